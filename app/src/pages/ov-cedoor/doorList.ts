/**
 * The door page's data: the doors the user may open (all of them for staff; for everybody else
 * the two gates and the doors of the units on his resident record) and his own door-opening log,
 * a page of five at a time.
 */
import { CALLER, DOOR_STATUS_TEXT, PERMISSIONS, eq, isIn, type Condition } from '@community/protocol'
import { cloud, storage, ui } from '@/platform'
import { hasPermission } from '@/common/permission'
import { createLogger } from '@/common/log'
import { CEDOOR_LIST_KEY, type DoorRecord } from './doorOpening'

const log = createLogger('pages/ov-cedoor/doorList.ts')

export const GATE_NAMES = ['A区大门', 'B区大门'] as const
/** Enough for every door of the community in one read. */
const DOOR_READ_LIMIT = 500
export const LOG_PAGE_SIZE = 5
export const LOG_FIELDS = ['_id', 'create_date', 'ce_door_id', 'ce_door_name', 'ce_door_status', 'opendoorren_id', 'opendoorren_name']

const isStaff = () => hasPermission(PERMISSIONS.staff) || hasPermission(PERMISSIONS.staffAdmin) || hasPermission(PERMISSIONS.admin)

async function readDoors(): Promise<DoorRecord[]> {
  const doors = cloud.database().collection('ov-cedoor')
  if (isStaff()) return (await doors.limit(DOOR_READ_LIMIT).get()).data as DoorRecord[]
  const ren = await cloud
    .database()
    .collection('ov-ren')
    .where(eq('uni_id_ov_users', CALLER))
    .field(['unit_name'])
    .orderBy('create_date', 'asc')
    .orderBy('_id', 'asc')
    .get({ getOne: true })
  const record = ren.data as { unit_name?: unknown } | undefined
  if (!record) return []
  const units = Array.isArray(record.unit_name) ? record.unit_name.filter((u): u is string => typeof u === 'string') : []
  return (await doors.where(isIn('unit_name', [...GATE_NAMES, ...units])).limit(DOOR_READ_LIMIT).get()).data as DoorRecord[]
}

/** Loads the doors under the loading indicator and keeps them under `cedoorList`; an empty list when the read fails. */
export async function loadDoors(): Promise<DoorRecord[]> {
  ui.showLoading()
  let doors: DoorRecord[] = []
  try {
    doors = await readDoors()
  } catch (e) {
    log.warn('读取门禁失败', e)
  } finally {
    ui.hideLoading()
  }
  storage.setStorageSync(CEDOOR_LIST_KEY, doors)
  return doors
}

/** The door choice: one entry per loaded door, its name as text and value, in the order read. */
export function unitItems(doors: DoorRecord[]): { text: string; value: string }[] {
  return doors.map((door) => ({ text: door.ce_door_name, value: door.ce_door_name }))
}

/** The log list's condition: the signed-in user's own openings. */
export const ownOpenings = (): Condition => eq('opendoorren_id', CALLER)

export interface DoorLogRow {
  _id: string
  create_date?: number
  ce_door_id?: string
  ce_door_name?: string
  ce_door_status?: number | string
  opendoorren_id?: string
  opendoorren_name?: string
}

/** Each row's status code turned into its text; any other value stays as it is. */
export function handle_load_format(rows: DoorLogRow[]): DoorLogRow[] {
  return rows.map((row) => {
    const status = row.ce_door_status
    return typeof status === 'number' && Object.hasOwn(DOOR_STATUS_TEXT, status) ? { ...row, ce_door_status: DOOR_STATUS_TEXT[status] } : row
  })
}

/** One page (1-based) of the log under `where`, newest first, with the total. */
export async function readLogPage(where: Condition, page: number): Promise<{ rows: DoorLogRow[]; total: number }> {
  const answer = await cloud
    .database()
    .collection('ov-cedoorlog')
    .where(where)
    .field(LOG_FIELDS)
    .orderBy('create_date', 'desc')
    .skip((page - 1) * LOG_PAGE_SIZE)
    .limit(LOG_PAGE_SIZE)
    .get({ getCount: true })
  return { rows: handle_load_format((answer.data ?? []) as DoorLogRow[]), total: answer.total ?? 0 }
}
