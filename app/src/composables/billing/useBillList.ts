/**
 * The fee bill list: once, when the page loads, the bills of the houses that the signed-in user's
 * resident record holds as "业主" or "住户", split into the unpaid and the paid tab.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useStore } from 'vuex'
import { BILL_COLLECTION, isIn } from '@community/protocol'
import { cloud, nav, onLoad, ui } from '@/platform'
import { PWD_LOGIN_PATH } from '@/navigation/routes'
import { residentRecordOf } from '@/registry/household'
import { createLogger } from '@/common/log'
import type { UserInfo } from '@/store'
import { billedHouses, splitBills, type BillTab, type FeeBillRecord } from './bills.ts'

const log = createLogger('composables/billing/useBillList.ts')
const HOUSING_LIST_PATH = '/pages/ap-housing/list'

export interface BillList {
  current: Ref<BillTab>
  orderUnpaidList: ShallowRef<FeeBillRecord[]>
  orderPaidList: ShallowRef<FeeBillRecord[]>
  onClickItem(index: BillTab): void
  onClickDetail(id: string): void
  clickLeft(): void
}

/**
 * Navigation failures end here in the log, so callers neither await nor catch them.
 */
const open = (url: string) => void nav.navigateTo({ url }).catch((e: unknown) => log.error('打开页面失败', url, e))

export function useBillList(): BillList {
  const store = useStore()
  const current = ref<BillTab>(0)
  // Shallow refs react only to a whole new array; pushing into a list or editing a bill in place
  // would not refresh the page.
  const orderUnpaidList = shallowRef<FeeBillRecord[]>([])
  const orderPaidList = shallowRef<FeeBillRecord[]>([])

  async function load(): Promise<void> {
    const user = (store.getters['user/info'] ?? {}) as UserInfo
    // A missing user became `{}` above, so it lands here too; an empty-string nickname passes.
    if (user.nickname === undefined || user.nickname === null) {
      await ui.showModal({ title: '用户信息错误', content: '请登录后再试!' })
      open(PWD_LOGIN_PATH)
      return
    }
    const record = await residentRecordOf(user._id ?? '')
    if (!record) {
      await ui.showModal({ title: '账单查询错误', content: '您尚未办理房屋入住，请办理房屋入住', confirmText: '立即办理' })
      open(HOUSING_LIST_PATH)
      return
    }
    const houses = billedHouses(record)
    // Without a billed house there is nothing to match, so the query is skipped and both tabs keep
    // their initial empty lists.
    if (houses.length === 0) return
    const { data } = await cloud.database().collection(BILL_COLLECTION).where(isIn('housing_name', houses)).get()
    // Anything but an array counts as no bills. Bills with statuses UNPAID, PAYING, PAID and
    // PAYMENT_ERROR give two unpaid and one paid; the last is dropped.
    const split = splitBills(Array.isArray(data) ? (data as FeeBillRecord[]) : [])
    orderUnpaidList.value = split.unpaid
    orderPaidList.value = split.paid
  }

  onLoad(() => {
    // a failed read leaves both tabs empty; token errors are the database handler's business
    load().catch((e: unknown) => log.warn('读取账单失败', e))
  })

  return {
    current,
    orderUnpaidList,
    orderPaidList,
    // Switching tabs only changes the index; both lists were filled by the same read.
    onClickItem: (index) => void (current.value = index),
    // The detail page reads its id from `goodsOrderId`; under another key it would load no bill.
    onClickDetail: (id) => open('./detail?goodsOrderId=' + id),
    clickLeft: () => nav.navigateBack(),
  }
}
