import { FILE_PATH, type JsonValue } from '@community/protocol'
import { IMAGE_TYPES } from '../files/image-type.ts'
import { isBlank } from './checks.ts'

/** A picture the caller uploaded to the cloud's own file storage (its file id or address), or none. */
export function isOwnUploadedFile(value: JsonValue | undefined, uid: string): boolean {
  if (isBlank(value)) return true
  if (typeof value !== 'object' || value === null || Array.isArray(value) || typeof value.url !== 'string') return false
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(uid)) return false
  const types = Object.keys(IMAGE_TYPES).join('|')
  return new RegExp(`^(?:${FILE_PATH})?${uid}/[A-Za-z0-9_-]{1,64}\\.(?:${types})$`).test(value.url)
}
