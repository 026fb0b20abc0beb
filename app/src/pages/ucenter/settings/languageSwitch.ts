import { nav, storage, ui } from '@/platform'
import { i18n } from '@/lang'
import { emitGlobalEvent } from '@/composables/useGlobalEvent'
import { HOME_TAB_PATH } from '@/session/loginSuccess'

export const LANGUAGE_KEY = 'CURRENT_LANG'

const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'zh-Hans', name: '简体中文' },
] as const

/** The name of the stored language: "English" for "en", else "简体中文". */
export const languageName = (code: unknown): string => (code === 'en' ? 'English' : '简体中文')

/**
 * The language switch: an action sheet of the two languages. Only a change from the stored one
 * ("zh-Hans" → English, "en" → 简体中文) acts: it stores and sets the new locale, then relaunches the
 * app at the home tab and tells every listener `changeLanguage`. Answers the new name, or null.
 */
export async function switchLanguage(): Promise<string | null> {
  let tapIndex: number
  try {
    ;({ tapIndex } = await ui.showActionSheet({ itemList: LANGUAGES.map((l) => l.name) }))
  } catch {
    return null
  }
  const chosen = LANGUAGES[tapIndex]
  const stored = storage.getStorageSync(LANGUAGE_KEY)
  if (!chosen || (stored !== 'en' && stored !== 'zh-Hans') || stored === chosen.code) return null
  storage.setStorageSync(LANGUAGE_KEY, chosen.code)
  // only the Chinese texts are shipped; other locales fall back to them
  ;(i18n.global.locale as unknown as { value: string }).value = chosen.code
  nav
    .reLaunch({ url: HOME_TAB_PATH })
    .then(() => emitGlobalEvent('changeLanguage', chosen.code))
    .catch(() => undefined)
  return chosen.name
}
