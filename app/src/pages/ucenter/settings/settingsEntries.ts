import type { BiometricMode } from '@/platform'

/** The entries of the settings page; each is named by its language key under `settings`. */
export type SettingsEntry = 'userInfo' | 'changePassword' | 'clearTmp' | 'pushServer' | 'fingerPrint' | 'facial' | 'changeLanguage' | 'deactivate'

export interface SettingsView {
  /** The signed-in user's bound number ("" or absent: none). */
  mobile?: string
  /** The push state: null until it has been read. */
  pushOn: boolean | null
  /** The biometric modes the phone supports. */
  modes: readonly BiometricMode[]
  /** `appConfig`'s `i18n.enable`. */
  i18nEnabled: boolean
}

/** The three lists of the settings page with the entries each shows now. */
export function settingsLists(view: SettingsView): SettingsEntry[][] {
  const shown = (entry: SettingsEntry, when: boolean) => (when ? [entry] : [])
  return [
    ['userInfo', ...shown('changePassword', typeof view.mobile === 'string' && view.mobile !== '')],
    [
      'clearTmp',
      ...shown('pushServer', view.pushOn !== null),
      ...shown('fingerPrint', view.modes.includes('fingerPrint')),
      ...shown('facial', view.modes.includes('facial')),
      ...shown('changeLanguage', view.i18nEnabled),
    ],
    ['deactivate'],
  ]
}

/** The bottom line: sign out when signed in, else sign in. */
export const bottomEntry = (hasLogin: boolean): 'logOut' | 'login' => (hasLogin ? 'logOut' : 'login')
