import { NOT_UPLOADED_EXTNAME, NOT_UPLOADED_NAME, type FileObject } from '@community/protocol'
import { settings } from '@/config/settings'

export { isFileObject, type FileObject } from '@community/protocol'

/** The placeholder picture an add page stores in a file field left empty; a fresh object each call. */
export function notUploadedFile(): FileObject {
  return { extname: NOT_UPLOADED_EXTNAME, name: NOT_UPLOADED_NAME, url: settings.notUploadedImageUrl }
}
