/**
 * The has-housing test: the user's first resident record (oldest first, then by id, so "first" is
 * the same on every read) must list at least one house.
 */
import { eq } from '@community/protocol'
import { cloud } from '@/platform'
import { createLogger } from './log.ts'

const log = createLogger('common/checkHousing.ts')

export async function checkHousing(uid: string | undefined): Promise<boolean> {
  if (!uid) return false
  try {
    const { data } = await cloud
      .database()
      .collection('ov-ren')
      .where(eq('uni_id_ov_users', uid))
      .orderBy('create_date', 'asc')
      .orderBy('_id', 'asc')
      .limit(1)
      .get()
    const first = Array.isArray(data) ? data[0] : undefined
    return Array.isArray(first?.housing_name) && first.housing_name.length > 0
  } catch (e) {
    log.error('读取住户信息失败', e)
    return false
  }
}
