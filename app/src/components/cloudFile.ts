import { FILE_PATH } from '@community/protocol'
import { assetUrl } from '@/common/assets'

/** A file id of the cloud file storage: "<account id>/<stored name>". */
const FILE_ID = /^[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9_.-]{1,128}$/

/** The address of a picture given as a cloud file id, a cloud file address or an app picture path. */
export function cloudFileUrl(source: string | undefined | null): string {
  if (!source) return ''
  if (FILE_ID.test(source) && !source.startsWith('static/')) return FILE_PATH + source
  return assetUrl(source)
}
