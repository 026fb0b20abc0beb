import { COLLECTION_PATTERN, ProtocolError } from '@community/protocol'
/** Record ids: url-safe, as the engine makes them (and as the demo seed brings them). */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export function isCollectionName(name: unknown): name is string {
  return typeof name === 'string' && COLLECTION_PATTERN.test(name)
}

export function assertCollectionName(name: unknown): string {
  if (!isCollectionName(name)) throw new ProtocolError('UNKNOWN_COLLECTION', `没有这个集合: ${String(name).slice(0, 80)}`)
  return name
}

export function isRecordId(id: unknown): id is string {
  return typeof id === 'string' && ID_PATTERN.test(id)
}
