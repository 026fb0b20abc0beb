/**
 * The approvals of the household modules (move-in, car space, vehicle): the handler's decision
 * stamped into the application, and the registration that an approval makes in the registry.
 *
 * A registration reads the applicant's resident record and the house or car space afresh at the
 * submit and extends their lists with the registry's once-only append, so approving again
 * registers nothing twice and entries other writers added in between stay. A failed write stops
 * the submit with the service's message: nothing claims "修改成功" over a registration that did
 * not happen.
 */
import { appendProcessLog, processLogEntry } from '@community/protocol'
import {
  accountEntry,
  appendRole,
  carSpaceByName,
  carSpaceEntry,
  extendOnce,
  houseByName,
  houseEntry,
  residentRecordOf,
  vehicleEntry,
} from '@/registry/household'
import { ApplicationStatus as S } from '@/validators'
import type { StepContext, WorkflowStep } from './types.ts'

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The car role that puts an account among a car space's owners. */
export const OWNER_CAR_ROLE = '业主专用'

/** The house roles that put an account among a house's owners or residents (and into `ov_role`). */
const HOUSE_ACCOUNT_LIST: Record<string, 'owner' | 'resident'> = { 业主: 'owner', 住户: 'resident' }

/** Who handled the record and when. */
function stampHandler(form: Record<string, unknown>, { user, now }: StepContext): void {
  form.process_id = user._id ?? ''
  form.process_name = user.nickname ?? ''
  form.process_date = now
}

export interface DecisionOptions {
  approved: string
  refused: string
}

/**
 * The handler's decision by `process_agree`: true sets `approved`, `valid` true and appends "#同意:"
 * with the entry to the log; false sets `refused`, `valid` false and appends "拒绝:" with the entry;
 * without a decision only the handler is stamped. Answers whether the record was approved.
 */
export function decide(form: Record<string, unknown>, context: StepContext, options: DecisionOptions): boolean {
  stampHandler(form, context)
  const agree = form.process_agree
  if (agree !== true && agree !== false) return false
  const entry = processLogEntry(context.user.nickname ?? '', textOf(form.process_comment), context.now)
  form.process_log = appendProcessLog(textOf(form.process_log), entry, agree)
  form.applicant_status = agree ? options.approved : options.refused
  form.valid = agree
  return agree
}

/** Copies building and unit of the application's house into it (empty texts without a house record). */
export const copyHouseFields: WorkflowStep = async (form) => {
  const name = textOf(form.housing_name)
  const house = name ? await houseByName(name) : undefined
  form.building_name = textOf(house?.building_name)
  form.unit_name = textOf(house?.unit_name)
}

/**
 * Registers the applicant on the house: the house entry of the resident record, and for "业主" or
 * "住户" the account among the house's owners or residents with the role in `ov_role`. The house
 * is written first; the role follows only when that append took effect, so it is added once per
 * house and role. Without a house record the role goes with the house entry, in the same update.
 */
export async function registerMoveIn(form: Record<string, unknown>): Promise<void> {
  const name = textOf(form.housing_name)
  const uid = textOf(form.applicant_id)
  if (!name || !uid) return
  const resident = await residentRecordOf(uid)
  if (!resident) return
  const house = await houseByName(name)
  const role = textOf(form.applicant_role)
  const list = Object.hasOwn(HOUSE_ACCOUNT_LIST, role) ? HOUSE_ACCOUNT_LIST[role] : undefined
  const roleGained = list !== undefined && (house ? await extendOnce('ov-housing', house._id, accountEntry(list, uid, textOf(form.applicant_name))) : true)
  const entry = houseEntry(house ?? {}, name, role)
  if (roleGained) entry.values.ov_role = role
  const listed = await extendOnce('ov-ren', resident._id, entry)
  // the house was listed already (an earlier approval in another role): the new role alone
  if (house && roleGained && !listed) await appendRole(resident._id, role)
}

/** The move-in approval of staff and administrators: the house copied, the decision, the registration. */
export const moveInApproval: WorkflowStep = async (form, context) => {
  await copyHouseFields(form, context)
  if (decide(form, context, { approved: S.awaitingRating, refused: S.rejected })) await registerMoveIn(form)
}

/**
 * Registers the applicant on the car space: the car space in the resident record, then the account
 * among the car space's owners (car role "业主专用") or residents (any other role).
 */
export async function registerCarSpace(form: Record<string, unknown>): Promise<void> {
  const name = textOf(form.carspace_name)
  const uid = textOf(form.applicant_id)
  if (!name || !uid) return
  const resident = await residentRecordOf(uid)
  if (!resident) return
  const space = await carSpaceByName(name)
  const role = textOf(form.applicant_role)
  await extendOnce('ov-ren', resident._id, carSpaceEntry(name, role))
  if (space) await extendOnce('ov-carspace', space._id, accountEntry(role === OWNER_CAR_ROLE ? 'owner' : 'resident', uid, textOf(form.applicant_name)))
}

/** The car-space approval: the decision (only the handler while none is stored), the registration. */
export const carSpaceApproval: WorkflowStep = async (form, context) => {
  if (decide(form, context, { approved: S.awaitingRating, refused: S.rejected })) await registerCarSpace(form)
}

/** Adds the plate to the applicant's resident record, with the registration's role. */
export async function registerVehicle(form: Record<string, unknown>): Promise<void> {
  const plate = textOf(form.motorvehicle_name)
  const uid = textOf(form.applicant_id)
  if (!plate || !uid) return
  const resident = await residentRecordOf(uid)
  if (resident) await extendOnce('ov-ren', resident._id, vehicleEntry(plate, textOf(form.applicant_role)))
}

/**
 * The vehicle approval: the pass code is the plate, `valid` on; then the decision (the status
 * choice stays while none is made); a recorded passage sets "客户评价" over both; an approval
 * adds the plate to the resident record.
 */
export const vehicleApproval: WorkflowStep = async (form, context) => {
  form.valid = true
  form.visitor_code = textOf(form.motorvehicle_name)
  const approved = decide(form, context, { approved: S.approved, refused: S.rejected })
  if (form.entry_bool === true) form.applicant_status = S.awaitingRating
  if (approved) await registerVehicle(form)
}

/**
 * The vehicle add page's copies from the lookups: building and unit of the chosen house, and the
 * chosen car space with its car park, each as a list of one entry (empty lists without a car
 * space). A failed or empty read copies nothing and the submit goes on.
 */
export const copyVehiclePlaces: WorkflowStep = async (form) => {
  const houseName = textOf(form.housing_name)
  const house = houseName ? await houseByName(houseName).catch(() => undefined) : undefined
  if (house) {
    form.building_name = textOf(house.building_name)
    form.unit_name = textOf(house.unit_name)
  }
  const chosen = Array.isArray(form.carspace_name) ? textOf(form.carspace_name[0]) : textOf(form.carspace_name)
  const space = chosen ? await carSpaceByName(chosen).catch(() => undefined) : undefined
  const park = textOf(space?.park_name)
  form.carspace_name = chosen ? [chosen] : []
  form.park_name = park ? [park] : []
}
