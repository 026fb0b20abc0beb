/** Addresses and headers of the cloud service. */
export const DB_PATH = '/api/db'
export const FUNCTION_PATH = '/api/function/' // + function name
export const UPLOAD_PATH = '/api/file/upload'
export const FILE_PATH = '/api/file/' // + file id
/** The built app is served under this prefix. */
export const APP_PATH = '/own/'

/** `Authorization: Bearer <token>` carries the login token. */
export const AUTH_HEADER = 'authorization'
/** The device id the app keeps in its storage; captchas are bound to it. */
export const DEVICE_HEADER = 'x-device-id'

/** Answer of a file upload. */
export interface UploadAnswer {
  code: 0
  message: string
  fileID: string
  url: string
}
