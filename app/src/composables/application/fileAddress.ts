/**
 * The address a record's file value may be shown or opened from: only the cloud's own file
 * addresses (a file id, `/api/file/<id>`, the same address on the app's own origin) and the
 * not-uploaded placeholder. Anything else (another host, `javascript:`, `data:` …) gives an empty
 * text, so it never reaches an image source or a link.
 */
import { FILE_PATH, NOT_UPLOADED_IMAGE_PATH } from '@community/protocol'
import { assetUrl } from '@/common/assets'
import { settings } from '@/config/settings'

/** "<account id>/<stored name>", as the upload route names a stored file. */
const FILE_ID = /^[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9_-]{1,128}\.[A-Za-z0-9]{1,8}$/

function ownPath(path: string): string {
  if (path.startsWith(FILE_PATH) && FILE_ID.test(path.slice(FILE_PATH.length))) return path
  if (path === NOT_UPLOADED_IMAGE_PATH) return path
  return ''
}

export function ownFileUrl(url: unknown): string {
  if (typeof url !== 'string' || url === '') return ''
  if (url === settings.notUploadedImageUrl) return assetUrl(url)
  if (FILE_ID.test(url)) return FILE_PATH + url
  if (url.startsWith('/')) return ownPath(url)
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : ''
  if (origin && url.startsWith(origin + '/')) return ownPath(url.slice(origin.length)) ? url : ''
  return ''
}
