import { savedFiles, ui } from '@/platform'
import { createLogger } from '@/common/log'

const log = createLogger('pages/ucenter/settings/clearSavedFiles.ts')

/**
 * Clears the app's saved files under a blocking indicator. Every file is removed, then the files
 * are listed again: the success text is shown only when none is left, otherwise the failure text.
 */
export async function clearSavedFiles(t: (key: string) => string): Promise<boolean> {
  ui.showLoading({ title: t('settings.clearing'), mask: true })
  let cleared = false
  try {
    for (const file of await savedFiles.list()) {
      await savedFiles.remove(file.filePath).catch((e: unknown) => log.warn('删除文件失败', e))
    }
    cleared = (await savedFiles.list()).length === 0
  } catch (e) {
    log.warn('读取已保存文件失败', e)
  } finally {
    ui.hideLoading()
  }
  ui.showToast({ title: t(cleared ? 'settings.clearedSuccessed' : 'settings.clearFailed'), icon: 'none' })
  return cleared
}
