/** Pieces the household modules (move-in, car space, vehicle) share. */
import { ApplicationStatus as S } from '@/validators'
import { lookupCarSpaces, lookupHouses } from '@/registry/household'
import { ensureResidentRecord } from '@/registry/household'
import { ANY_STATUS as ANY, defineDecisionTable } from '../decisionTable.ts'
import type { LookupSpec, SectionKey, SectionMode, WorkflowStep } from '../types.ts'

export { MAIN_AREA } from '../sections.ts'

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Houses of the form's area whose name contains the typed text. */
export const houseLookup: LookupSpec = {
  choices: 'housing_items',
  field: 'housing_name',
  run: (form, text) => lookupHouses(textOf(form.pma_name), text),
}

/** Car spaces whose name contains the typed text, within the form's car park or its area. */
export function carSpaceLookup(scope: 'park_name' | 'pma_name'): LookupSpec {
  return {
    choices: 'carspace_items',
    field: 'carspace_name',
    run: (form, text) => lookupCarSpaces({ field: scope, value: textOf(form[scope]) }, text),
  }
}

/** The applicant's empty resident record, made at the submit when he has none (before validation). */
export const ensureApplicantRecord: WorkflowStep = async (_form, { user }) => {
  await ensureResidentRecord(user)
}

const E: SectionMode = 'edit'
const R: SectionMode = 'readonly'
const H: SectionMode = 'hidden'

/** The edit sections of the move-in and car-space pages, by role and, for residents, status. */
export const householdEditSections = defineDecisionTable<SectionKey, SectionMode>(
  ['basic', 'process', 'rating', 'admin'],
  [
    //  role          status            basic process rating admin
    ['admin', ANY, E, E, E, E],
    ['staff', ANY, H, E, H, H],
    ['resident', S.notAgreed, R, R, H, H],
    ['resident', S.awaitingRating, H, H, E, H],
    ['resident', ANY, H, H, H, H],
  ],
  H,
)
