/**
 * The scan page: the scanner reads a point's QR code and opens a new scan page with the code's
 * text as `id`; that page fills itself from the point whose `patrol_points_id` is the text, with
 * the signed-in user's nickname as inspector, and "提交" adds the scan record (the cloud stamps the
 * inspector and the time from the login token). A form that no scan has filled is not submitted.
 */
import { useStore } from 'vuex'
import { eq, type JsonRecord } from '@community/protocol'
import { createLogger } from '@/common/log'
import { cloud, nav, onLoad, scanner, ui } from '@/platform'
import type { UserInfo } from '@/store'
import type { FieldRules } from '@/validators'
import { patrolScans } from './records.ts'
import { useRecordAdd } from './useRecordPages.ts'

const log = createLogger('composables/patrol/useScanPage.ts')

/** The scan page's rules: the scan record's, with the point id required as its mark shows. */
export function scanPageRules(rules: FieldRules): FieldRules {
  const entry = rules.patrol_points_id
  return { ...rules, patrol_points_id: { ...entry, rules: [{ required: true }, ...(entry?.rules ?? [])] } }
}

/** The scan page's own address for a scanned text; the text is encoded, whatever it holds. */
export const scanPageUrl = (text: string): string => './add?id=' + encodeURIComponent(text)

export function useScanPage() {
  const store = useStore()
  const { formData, submit } = useRecordAdd(patrolScans, { pageRules: scanPageRules })

  async function fillFromPoint(id: string): Promise<void> {
    try {
      const { data } = await cloud.database().collection('pq-patrol-points').where(eq('patrol_points_id', id)).get()
      const point = (data as JsonRecord[])[0]
      if (!point) {
        ui.showToast({ title: '查询错误，请稍后再试！', icon: 'error' })
        return
      }
      formData.value = {
        patrol_points_id: id,
        patrol_points_name: typeof point.patrol_points_name === 'string' ? point.patrol_points_name : '',
        inspector: (store.getters['user/info'] as UserInfo).nickname ?? '',
      }
    } catch (error) {
      log.error('读取巡更点失败', error)
    }
  }

  onLoad((query) => {
    if (query.id) void fillFromPoint(query.id)
  })

  /** Scans a QR code and opens a scan page for its text; a cancelled or failed scan does nothing. */
  async function patrolScan(): Promise<void> {
    let text: string
    try {
      text = (await scanner.scanCode({ scanType: ['qrCode'] })).result
    } catch (error) {
      log.info('扫码未完成', error)
      return
    }
    nav.navigateTo({ url: scanPageUrl(text) }).catch(() => undefined)
  }

  return { formData, patrolScan, submit }
}
