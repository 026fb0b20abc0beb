import type { ResidentRecord } from '@/validators'

/** One row of "我的资产": its cells from left to right. */
export type AssetRow = string[]

export interface AssetSections {
  houses: AssetRow[]
  carSpaces: AssetRow[]
  vehicles: AssetRow[]
}

type AssetFields = Pick<ResidentRecord, 'pma_name' | 'housing_name' | 'housing_role' | 'carspace_name' | 'carspace_role' | 'motorvehicle_name' | 'motorvehicle_role'>

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const cell = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/**
 * The rows of each section, each section from its own parallel lists: one row per house
 * (community, house, role), per car space (car space, role) and per vehicle (plate, role).
 * The row count follows the section's name list, so a short companion list leaves an empty cell
 * and never drops or invents an entry of another section.
 */
export function assetSections(record: Partial<AssetFields> | undefined): AssetSections {
  const pma = list(record?.pma_name)
  const housingRole = list(record?.housing_role)
  const carspaceRole = list(record?.carspace_role)
  const vehicleRole = list(record?.motorvehicle_role)
  return {
    houses: list(record?.housing_name).map((name, i) => [cell(pma[i]), cell(name), cell(housingRole[i])]),
    carSpaces: list(record?.carspace_name).map((name, i) => [cell(name), cell(carspaceRole[i])]),
    vehicles: list(record?.motorvehicle_name).map((name, i) => [cell(name), cell(vehicleRole[i])]),
  }
}
