import { FILE_PATH, NOT_UPLOADED_IMAGE_PATH } from '@community/protocol'
import { assetUrl } from '@/common/assets'
import { settings } from '@/config/settings'

/** A file id of the cloud file storage: "<account id>/<stored name>". */
const FILE_ID = /^[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9_.-]{1,128}$/

/** The address of a picture given as a cloud file id, a cloud file address or an app picture path. */
export function cloudFileUrl(source: string | undefined | null): string {
  if (!source) return ''
  if (FILE_ID.test(source) && !source.startsWith('static/')) return FILE_PATH + source
  return assetUrl(source)
}

/** The address the app is served from ("/own"). */
const APP_BASE = (import.meta.env.BASE_URL ?? '/').replace(/\/$/, '')

/** A stored file's address as the upload answers it: the file path of the cloud and a file id. */
const CLOUD_FILE_PATH = new RegExp(`^${FILE_PATH.replace(/[/]/g, '\\/')}[A-Za-z0-9_-]{1,64}\\/[A-Za-z0-9_.-]{1,128}$`)

/**
 * The address under which a record's file may be shown or linked: a file of the cloud's own file
 * storage (its address or its bare file id), the not-uploaded picture, or a picture of the app
 * itself. Any other address (another host, `javascript:`, `data:` …) gives the empty text, so it
 * never reaches an image source or a link.
 */
export function recordFileUrl(url: unknown): string {
  if (typeof url !== 'string' || url === '' || url.includes('..')) return ''
  if (FILE_ID.test(url) && !url.startsWith('static/')) return FILE_PATH + url
  if (CLOUD_FILE_PATH.test(url) || url === settings.notUploadedImageUrl || url === NOT_UPLOADED_IMAGE_PATH) return assetUrl(url)
  const path = url.startsWith(APP_BASE + '/') ? url.slice(APP_BASE.length) : url
  if (/^(?:\.?\/)?static\/[A-Za-z0-9_./-]+$/.test(path)) return assetUrl(url)
  return ''
}
