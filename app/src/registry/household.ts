/**
 * The registry as the pages reach it: an account's resident record, the house and car-space
 * lookups, and the once-only extension of a record's parallel lists.
 *
 * "The first record" of an account is the same on every read, and the same the cloud reads:
 * `FIRST_RECORD_ORDER`, oldest first, then by `_id`.
 *
 * Lists are extended with one conditional update: the condition says "this record, and the entry
 * is not in its unique list yet", and the update appends to every parallel list at once. The test
 * and the append happen in one step on the stored record, so two writers never duplicate an entry
 * nor lose one another's, and the lists stay aligned.
 */
import { COLLECTION_DEFINITIONS, FIRST_RECORD_ORDER, and, contains, eq, neq, recordTemplate, type Condition, type JsonRecord, type JsonValue } from '@community/protocol'
import { cloud, ui } from '@/platform'
import type { CarSpaceRecord, HouseRecord, ResidentRecord } from '@/validators'
import type { UserInfo } from '@/store'

export interface Choice {
  text: string
  value: string
}


async function first<T>(collection: string, where: Condition, fields?: string[]): Promise<T | undefined> {
  let query = cloud.database().collection(collection).where(where)
  if (fields) query = query.field(fields)
  for (const { field, direction } of FIRST_RECORD_ORDER) query = query.orderBy(field, direction)
  const { data } = await query.limit(1).get()
  return Array.isArray(data) ? (data[0] as T | undefined) : undefined
}

/** The first resident record of the account, or undefined when it has none. */
export function residentRecordOf(uid: string): Promise<ResidentRecord | undefined> {
  return first<ResidentRecord>('ov-ren', eq('uni_id_ov_users', uid))
}

/** The house choices of a resident record: each house name as text and value, in the record's order. */
export function houseChoices(record: Pick<ResidentRecord, 'housing_name'> | undefined): Choice[] {
  const names = Array.isArray(record?.housing_name) ? record.housing_name : []
  return names.filter((n): n is string => typeof n === 'string').map((name) => ({ text: name, value: name }))
}

/** The house of that name (names are unique across all areas). */
export function houseByName(name: string): Promise<HouseRecord | undefined> {
  return first<HouseRecord>('ov-housing', eq('housing_name', name))
}

/** The car space of that name (names are unique). */
export function carSpaceByName(name: string): Promise<CarSpaceRecord | undefined> {
  return first<CarSpaceRecord>('ov-carspace', eq('carspace_name', name))
}

/**
 * A name lookup: the records whose `nameField` contains the typed text literally, within the
 * records whose `scope.field` equals `scope.value`, by name ascending, in one read. An empty text
 * shows `emptyMessage` and reads nothing (undefined).
 */
async function lookupNames(
  collection: string,
  nameField: string,
  scope: { field: string; value: string },
  text: string | undefined,
  emptyMessage: string,
): Promise<Choice[] | undefined> {
  if (!text) {
    ui.showToast({ title: emptyMessage, icon: 'error' })
    return undefined
  }
  const { data } = await cloud
    .database()
    .collection(collection)
    .where(and(eq(scope.field, scope.value), contains(nameField, text)))
    .field([nameField])
    .orderBy(nameField, 'asc')
    .get()
  const rows = Array.isArray(data) ? (data as Record<string, unknown>[]) : []
  return rows.map((r) => r[nameField]).filter((n): n is string => typeof n === 'string').map((name) => ({ text: name, value: name }))
}

/** Houses of the area whose name contains the text. */
export function lookupHouses(area: string, text: string | undefined): Promise<Choice[] | undefined> {
  return lookupNames('ov-housing', 'housing_name', { field: 'pma_name', value: area }, text, '请输入房屋名称后再试！')
}

/** Car spaces whose name contains the text, within a car park (`park_name`) or an area (`pma_name`). */
export function lookupCarSpaces(scope: { field: 'park_name' | 'pma_name'; value: string }, text: string | undefined): Promise<Choice[] | undefined> {
  return lookupNames('ov-carspace', 'carspace_name', scope, text, '请输入车位名称后再试！')
}

/** A resident record with nothing in it but the account and its name. */
export function emptyResidentRecord(uid: string, nickname: string): JsonRecord {
  // every field of the definition but the stamp, each list empty
  const { create_date: _stamped, ...empty } = recordTemplate(COLLECTION_DEFINITIONS['ov-ren'])
  return { ...(empty as JsonRecord), uni_id_ov_users: uid, uni_id_ov_username: nickname }
}

/**
 * Adds the account's empty resident record unless a record matches `ifAbsent`; the test and the
 * add are one step, so two submits at once still leave one record. `created` is false when a
 * record was there already.
 */
export function addResidentRecord(uid: string, nickname: string, ifAbsent: Condition): Promise<{ id: string; created: boolean }> {
  return cloud.database().collection('ov-ren').add(emptyResidentRecord(uid, nickname), { ifAbsent })
}

/** Creates the account's empty resident record unless it has one; answers the record's id. */
export async function ensureResidentRecord(user: Pick<UserInfo, '_id' | 'nickname'>): Promise<string> {
  const uid = user._id ?? ''
  const existing = await residentRecordOf(uid)
  if (existing) return existing._id
  const { id } = await addResidentRecord(uid, user.nickname ?? '', eq('uni_id_ov_users', uid))
  return id
}

/** One entry for a group of parallel lists: the value each list gains, the `unique` list among them. */
export interface ListEntry {
  /** The list that never holds a value twice; its value is tested. */
  unique: string
  /** The value appended to each list of the group, `unique` included. */
  values: Record<string, JsonValue>
}

/**
 * Appends the entry to the record's parallel lists, all in one update, unless the unique list
 * already holds its value. True when it was appended, false when it was there already.
 */
export async function extendOnce(collection: string, id: string, entry: ListEntry): Promise<boolean> {
  const value = entry.values[entry.unique]
  if (value === undefined) throw new Error(`the entry has no value for ${entry.unique}`)
  const push: Record<string, JsonValue[]> = {}
  for (const [list, v] of Object.entries(entry.values)) push[list] = [v]
  const { updated } = await cloud
    .database()
    .collection(collection)
    .where(and(eq('_id', id), neq(entry.unique, value)))
    .update({ push })
  return updated > 0
}

/** A house for the resident record: where it lies, its name, and the role the account holds it in. */
export function houseEntry(house: Partial<Pick<HouseRecord, 'pma_name' | 'building_name' | 'unit_name'>>, housingName: string, role: string): ListEntry {
  return {
    unique: 'housing_name',
    values: {
      pma_name: house.pma_name ?? '',
      building_name: house.building_name ?? '',
      unit_name: house.unit_name ?? '',
      housing_name: housingName,
      housing_role: role,
    },
  }
}

/** A car space for the resident record. */
export function carSpaceEntry(carspaceName: string, role: string): ListEntry {
  return { unique: 'carspace_name', values: { carspace_name: carspaceName, carspace_role: role } }
}

/** A vehicle (its plate) for the resident record. */
export function vehicleEntry(plate: string, role: string): ListEntry {
  return { unique: 'motorvehicle_name', values: { motorvehicle_name: plate, motorvehicle_role: role } }
}

/** An account among a house's or car space's owners or residents. */
export function accountEntry(list: 'owner' | 'resident', uid: string, nickname: string): ListEntry {
  return { unique: `${list}_id`, values: { [`${list}_id`]: uid, [`${list}_name`]: nickname } }
}

/**
 * Appends one role to the resident record's `ov_role`. Only for a role the account has just been
 * given on a house (its append to the house's owners or residents took effect), so it is added
 * once per house and role.
 */
export async function appendRole(id: string, role: string): Promise<void> {
  await cloud.database().collection('ov-ren').doc(id).update({ push: { ov_role: [role] } })
}
