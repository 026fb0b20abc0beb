import { FIRST_RECORD_ORDER, eq, type JsonRecord } from '@community/protocol'
import type { Engine } from '../db/types.ts'
import { asText, textList } from './checks.ts'

/** Records the rules look at besides the one being checked. */

/**
 * The account's resident record: the first `ov-ren` record of the account, in the order the
 * app reads it too (oldest first, then by id).
 */
export async function residentRecordOf(engine: Engine, uid: string): Promise<JsonRecord | undefined> {
  if (uid === '') return undefined
  const found = await engine.find('ov-ren', {
    where: eq('uni_id_ov_users', uid),
    orderBy: [...FIRST_RECORD_ORDER],
    limit: 1,
  })
  return found[0]
}

/** The house names of the account's resident record. */
export async function housesOf(engine: Engine, uid: string): Promise<string[]> {
  return textList((await residentRecordOf(engine, uid))?.housing_name)
}

/** The houses the account holds as owner ("业主") or household member ("住户"): the ones billed to it. */
export async function billedHousesOf(engine: Engine, uid: string): Promise<string[]> {
  const record = await residentRecordOf(engine, uid)
  if (!record) return []
  const houses = Array.isArray(record.housing_name) ? record.housing_name : []
  const roles = Array.isArray(record.housing_role) ? record.housing_role : []
  const out: string[] = []
  houses.forEach((house, i) => {
    if (typeof house === 'string' && (roles[i] === '业主' || roles[i] === '住户')) out.push(house)
  })
  return out
}

/** The unit names of the account's resident record (they select the unit doors). */
export async function unitsOf(engine: Engine, uid: string): Promise<string[]> {
  return textList((await residentRecordOf(engine, uid))?.unit_name)
}

/** The name the account shows to others: its nickname, else its username, else nothing. */
export async function displayNameOf(engine: Engine, uid: string): Promise<string> {
  if (uid === '') return ''
  const [user] = await engine.find('uni-id-users', { where: eq('_id', uid), fields: ['nickname', 'username'], limit: 1 })
  if (!user) return ''
  const nickname = asText(user.nickname)
  if (nickname) return nickname
  return asText(user.username) ?? ''
}

/** The first record of a collection whose field equals the value. */
export async function firstWhere(engine: Engine, collection: string, field: string, value: string): Promise<JsonRecord | undefined> {
  const [found] = await engine.find(collection, { where: eq(field, value), limit: 1 })
  return found
}
