import { CALLER, eq } from '@community/protocol'
import { cloud, ui } from '@/platform'
import { createLogger } from '@/common/log'

const log = createLogger('pages/ucenter/score.ts')

export interface ScoreTexts {
  checkScore: string
  currentScore: string
  noScore: string
}

/**
 * Shows the caller's score: the balance of his newest score record, read as the database's caller
 * (never by an id the app sends). Signed out, only the hint is shown and nothing is read; a failed
 * read shows nothing.
 */
export async function getScore(hasLogin: boolean, texts: ScoreTexts): Promise<void> {
  if (!hasLogin) {
    ui.showToast({ title: texts.checkScore, icon: 'none' })
    return
  }
  ui.showLoading({ mask: true })
  try {
    const { data } = await cloud
      .database()
      .collection('uni-id-scores')
      .where(eq('user_id', CALLER))
      .field(['score', 'balance'])
      .orderBy('create_date', 'desc')
      .limit(1)
      .get()
    const newest = Array.isArray(data) ? (data[0] as { balance?: unknown } | undefined) : undefined
    ui.showToast({ title: newest ? texts.currentScore + String(newest.balance ?? '') : texts.noScore, icon: 'none' })
  } catch (error) {
    log.warn('积分读取失败', error)
  } finally {
    ui.hideLoading()
  }
}
