import { settings } from '@/config/settings'

/** The value of a file field; the picker may add further members, which are stored unchanged. */
export interface FileObject {
  /** Extension without the dot, such as "png". */
  extname: string
  /** The file's name as shown. */
  name: string
  /** Address of the stored file in cloud file storage. */
  url: string
  [member: string]: unknown
}

/** A file value: an object whose `url` is a text. */
export function isFileObject(value: unknown): value is FileObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { url?: unknown }).url === 'string'
}

/** The placeholder picture an add page stores in a file field left empty; a fresh object each call. */
export function notUploadedFile(): FileObject {
  return { extname: 'png', name: '未上传', url: settings.notUploadedImageUrl }
}
