/**
 * The task list: the tasks that name the signed-in user's nickname among their inspectors, each
 * completed with its line's id and number of points. Lines are matched by name; where several
 * lines carry the task's line name, the last one read wins.
 */
import { ref } from 'vue'
import { useStore } from 'vuex'
import type { JsonRecord } from '@community/protocol'
import { createLogger } from '@/common/log'
import { useCollection } from '@/composables/useCollection'
import { cloud, nav, onReachBottom } from '@/platform'
import type { UserInfo } from '@/store'
import { patrolTasks } from './records.ts'

const log = createLogger('composables/patrol/taskList.ts')

/** A task as read, with its line's id and number of points. */
export type ShownTask = Record<string, unknown> & { linesID?: string; piontlength?: number }

/** The tasks of `nickname`, in the order loaded, each with `linesID` and `piontlength` of its line. */
export function tasksOf(tasks: readonly JsonRecord[], lines: readonly JsonRecord[], nickname: string): ShownTask[] {
  const shown: ShownTask[] = []
  for (const task of tasks) {
    const inspectors = Array.isArray(task.inspector) ? task.inspector : []
    if (!inspectors.some((entry) => entry === nickname)) continue
    const item: ShownTask = { ...task }
    for (const line of lines) {
      if (line.patrol_lines_name !== task.patrol_lines_name) continue
      item.linesID = typeof line._id === 'string' ? line._id : undefined
      item.piontlength = Array.isArray(line.patrol_lines) ? line.patrol_lines.length : 0
    }
    shown.push(item)
  }
  return shown
}

export function useTaskList() {
  const store = useStore()
  const dataFormat = ref<ShownTask[]>([])
  let generation = 0

  const list = useCollection<JsonRecord>({
    collection: patrolTasks.collection,
    fields: patrolTasks.fields,
    onLoaded: () => void onLoadTask(list.data.value),
  })
  onReachBottom(() => void list.loadMore())

  /** Filters and completes the tasks of every page loaded so far; an older answer never replaces a newer one. */
  async function onLoadTask(tasks: readonly JsonRecord[]): Promise<void> {
    const mine = ++generation
    try {
      const { data: lines } = await cloud.database().collection('pq-patrol-lines').get()
      if (mine !== generation) return
      const nickname = (store.getters['user/info'] as UserInfo).nickname ?? ''
      dataFormat.value = tasksOf(tasks, lines as JsonRecord[], nickname)
    } catch (error) {
      // The shown list stays as it was.
      log.error('读取巡检线路失败', error)
    }
  }

  function handleItemClick(linesID: string | undefined): void {
    nav.navigateTo({ url: '../pq-patrol-lines/list?id=' + (linesID ?? '') }).catch(() => undefined)
  }

  return { list, dataFormat, handleItemClick }
}
