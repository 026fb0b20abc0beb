/**
 * The has-housing test: the user's first resident record must list at least one house. A user
 * without an id, or a failed read, has none.
 */
import { residentRecordOf } from './household.ts'
import { createLogger } from '@/common/log'

const log = createLogger('registry/checkHousing.ts')

export async function checkHousing(uid: string | undefined): Promise<boolean> {
  if (!uid) return false
  try {
    const first = await residentRecordOf(uid)
    return Array.isArray(first?.housing_name) && first.housing_name.length > 0
  } catch (e) {
    log.error('读取住户信息失败', e)
    return false
  }
}
