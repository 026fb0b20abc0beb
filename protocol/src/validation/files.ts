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

/** The app's own placeholder picture, under the address the web build is served from. */
export const NOT_UPLOADED_IMAGE_PATH = '/own/static/images/not-uploaded.png'

/** The name and extension of the placeholder an add page stores in a file field left empty. */
export const NOT_UPLOADED_NAME = '未上传'
export const NOT_UPLOADED_EXTNAME = 'png'

/**
 * The not-uploaded placeholder: named "未上传", a png, at the app's placeholder picture (the path
 * alone, or behind an http(s) origin), and nothing more.
 */
export function isNotUploadedPlaceholder(value: unknown): boolean {
  if (!isFileObject(value)) return false
  const members = Object.keys(value)
  if (members.length !== 3 || value.name !== NOT_UPLOADED_NAME || value.extname !== NOT_UPLOADED_EXTNAME) return false
  if (value.url === NOT_UPLOADED_IMAGE_PATH) return true
  const match = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?(\/.*)$/.exec(value.url)
  return match !== null && match[1] === NOT_UPLOADED_IMAGE_PATH
}
