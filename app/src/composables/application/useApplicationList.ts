/**
 * The list page of an application module: the condition by role, the staff search, the list
 * view over the collection (newest first, a page at a time) and the navigation to add and detail.
 *
 * Residents list their own records; staff and administrators list every record and get the
 * search bar. The search is the OR of literal contains tests over the module's search fields:
 * the wire contract's `contains` takes the typed text as it is (no pattern syntax), so a dot or a
 * bracket only ever matches itself. `create_date` holds a number and so never contains a text.
 */
import { ref, shallowRef } from 'vue'
import { useStore } from 'vuex'
import { contains, or, type Condition } from '@community/protocol'
import { isStaff, resolveAccessRole } from '@/common/accessRole'
import { useCollection } from '@/composables/useCollection'
import { nav, onLoad, onReachBottom, ui } from '@/platform'
import type { UserInfo } from '@/store'
import type { ApplicationModule } from './types.ts'

/** The condition of the list for the signed-in user's role; undefined lists every record. */
export async function listCondition(module: ApplicationModule, user: UserInfo): Promise<{ condition: Condition | undefined; showSearch: boolean }> {
  if (isStaff(resolveAccessRole())) return { condition: undefined, showSearch: true }
  return { condition: await module.list.residentCondition(user), showSearch: false }
}

/** The search condition: any search field contains the text literally; an empty text lists everything. */
export function searchCondition(fields: readonly string[], text: string): Condition | undefined {
  if (text === '') return undefined
  return or(...fields.map((field) => contains(field, text)))
}

export function useApplicationList(module: ApplicationModule) {
  const store = useStore()
  const condition = shallowRef<Condition | undefined>(undefined)
  const showSearch = ref(false)
  const searchValue = ref('')
  const list = useCollection({
    collection: module.collection,
    where: condition,
    orderBy: [['create_date', 'desc']],
    manual: true,
  })

  /** Sets the condition and reloads from the first page (once, whether or not it changed). */
  function applyCondition(next: Condition | undefined): void {
    const same = JSON.stringify(next ?? null) === JSON.stringify(condition.value ?? null)
    condition.value = next
    // A changed condition reloads through the list view's own watcher.
    if (same) void list.load()
  }

  onLoad(async () => {
    const decided = await listCondition(module, store.getters['user/info'] as UserInfo)
    showSearch.value = decided.showSearch
    applyCondition(decided.condition)
  })
  onReachBottom(() => void list.loadMore())

  function search(text: string = searchValue.value): void {
    ui.showToast({ title: '搜索：' + text })
    applyCondition(searchCondition(module.list.searchFields, text))
  }

  function cancel(): void {
    ui.showToast({ title: '取消搜索' })
    searchValue.value = ''
    applyCondition(undefined)
  }

  /** Opens the add page; a save there reloads the list from its first page. */
  function openAdd(): void {
    nav.navigateTo({ url: './add', events: { refreshData: () => void list.load() } }).catch(() => undefined)
  }

  function openDetail(id: string): void {
    nav.navigateTo({ url: './detail?id=' + id }).catch(() => undefined)
  }

  return { list, condition, showSearch, searchValue, search, cancel, openAdd, openDetail }
}
