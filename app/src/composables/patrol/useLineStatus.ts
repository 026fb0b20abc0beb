/**
 * The line status page: for one line, which of its points the signed-in inspector has scanned
 * today. Today is the calendar day of the phone's clock in its own time zone, compared as a date
 * text with the local date of the inspector's newest scan of the point. Scans by other nicknames,
 * the tasks' dates and their cycle plans play no part.
 */
import { ref } from 'vue'
import { useStore } from 'vuex'
import { and, eq, type JsonRecord } from '@community/protocol'
import { createLogger } from '@/common/log'
import { cloud, onLoad, ui } from '@/platform'
import type { UserInfo } from '@/store'

const log = createLogger('composables/patrol/useLineStatus.ts')

export const DONE = '已完成'
export const NOT_DONE = '未完成'

export interface PointState {
  inspector: string
  patrol_points_name: string
  /** The local date of the newest scan, or empty. */
  patrol_time: string
  patrol_status: typeof DONE | typeof NOT_DONE
}

export interface LocationData {
  patrol_lines_name: string
  patrol_lines: PointState[]
}

/** The local date of a time as "2026年1月5日", without leading zeros; an empty time gives "无". */
export function fomatDate(time: number | '' | null | undefined): string {
  if (time === '' || time === null || time === undefined) return '无'
  const date = new Date(time)
  if (Number.isNaN(date.getTime())) return '无'
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`
}

/** The state of one point of the line, from the inspector's newest scan of it (if any). */
export function pointState(name: string, nickname: string, newest: JsonRecord | undefined, today: string): PointState {
  if (!newest) return { inspector: nickname, patrol_points_name: name, patrol_time: '', patrol_status: NOT_DONE }
  const time = typeof newest.create_date === 'number' ? newest.create_date : ''
  const patrolTime = fomatDate(time)
  return {
    inspector: nickname,
    patrol_points_name: typeof newest.patrol_points_name === 'string' ? newest.patrol_points_name : name,
    patrol_time: patrolTime,
    patrol_status: patrolTime === today ? DONE : NOT_DONE,
  }
}

const pointNames = (line: JsonRecord): string[] =>
  (Array.isArray(line.patrol_lines) ? line.patrol_lines : []).map((entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry)))

export function useLineStatus() {
  const store = useStore()
  const locationData = ref<LocationData | null>(null)

  async function handleLoad(id: string): Promise<void> {
    ui.showLoading({ title: '数据读取中', mask: true })
    const today = fomatDate(Date.now())
    const nickname = (store.getters['user/info'] as UserInfo).nickname ?? ''
    const db = cloud.database()
    try {
      const { data: lines } = await db.collection('pq-patrol-lines').where(eq('_id', id)).get()
      const line = (lines as JsonRecord[])[0]
      if (!line) {
        ui.hideLoading()
        ui.showToast({ title: '请稍后再试!', icon: 'error' })
        return
      }
      const states: PointState[] = []
      // One read per point, one after the other, so the cards keep the line's walking order.
      for (const name of pointNames(line)) {
        const { data: scans } = await db
          .collection('pq-patrol-tasks-log')
          .where(and(eq('inspector', nickname), eq('patrol_points_name', name)))
          .orderBy('create_date', 'desc')
          .limit(1)
          .get()
        states.push(pointState(name, nickname, (scans as JsonRecord[])[0], today))
      }
      locationData.value = { patrol_lines_name: typeof line.patrol_lines_name === 'string' ? line.patrol_lines_name : '', patrol_lines: states }
      ui.hideLoading()
    } catch (error) {
      log.error('读取巡检线路失败', error)
      ui.hideLoading()
    }
  }

  onLoad((query) => void handleLoad(query.id ?? ''))

  return { locationData, handleLoad }
}
