import { useStore } from 'vuex'
import { useI18n } from 'vue-i18n'
import { CALLER, FILE_PATH, eq, type JsonRecord } from '@community/protocol'
import { cloud, imagePicker, nav, signIn, ui } from '@/platform'
import type { FileObject, UserInfo } from '@/store'
import { createLogger } from '@/common/log'
import { addResidentRecord } from '@/registry/household'
import { callAccount } from '@/composables/useAccountService'

const log = createLogger('pages/ucenter/userinfo/useProfile.ts')

export const BIND_MOBILE_PATH = '/pages/ucenter/userinfo/bind-mobile/bind-mobile'
/** One-tap login failures after which the number is bound by SMS code instead. */
const USE_SMS_CODES = [30001, 30002]
/** The avatar as the picker crops it. */
export const AVATAR_CROP = { width: 600, height: 600, quality: 100 } as const

/** The part of a picked file's path after its last "."; "" when it has none. */
export function extensionOf(path: string): string {
  const at = path.lastIndexOf('.')
  return at < 0 ? '' : path.slice(at + 1)
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '')
const isCancel = (error: unknown): boolean => /cancel/.test(String((error as { errMsg?: unknown })?.errMsg ?? messageOf(error)))

/**
 * The profile's changes: nickname (also into the caller's resident record), avatar (picked,
 * cropped, uploaded to the cloud file storage) and the phone number by one-tap login. Every
 * write selects the caller's own records by the database's notion of the caller.
 */
export function useProfile() {
  const store = useStore()
  const { t } = useI18n()
  const user = (): UserInfo => store.getters['user/info'] as UserInfo
  const setUserInfo = (payload: Partial<UserInfo>) => store.commit('user/login', payload)
  const db = () => cloud.database()

  /**
   * Renames the caller's resident record, or creates it when he has none. The creation is
   * conditional on the record being absent, so one account never gets two; when another page
   * created it in between, that record is renamed instead.
   */
  async function renameResident(nickname: string): Promise<void> {
    const residents = db().collection('ov-ren')
    const mine = eq('uni_id_ov_users', CALLER)
    const { updated } = await residents.where(mine).update({ set: { uni_id_ov_username: nickname } })
    if (updated > 0) return
    const uid = user()._id
    if (!uid) return
    const { created } = await addResidentRecord(uid, nickname, mine)
    if (!created) await residents.where(mine).update({ set: { uni_id_ov_username: nickname } })
  }

  /** The nickname dialog, holding the current nickname, or the text of a refused try. */
  async function askNickname(value = user().nickname ?? ''): Promise<void> {
    const answer = await ui.showModal({
      title: t('userinfo.setNickname'),
      placeholderText: t('userinfo.setNicknamePlaceholder'),
      content: value,
      editable: true,
    })
    if (answer.confirm) await setNickname(answer.content ?? '')
  }

  /**
   * An empty text (or one of blanks only) opens the nickname dialog (again); any other text,
   * without its outer blanks, becomes the nickname. A refused write is shown, then the dialog
   * opens again with the typed text, so nothing typed is lost.
   */
  async function setNickname(typed: string): Promise<void> {
    const text = typed.trim()
    if (text === '') return askNickname()
    // the cloud counts the records a write matched, not those it changed: the same name is no change
    if (text === user().nickname) {
      ui.showToast({ title: t('userinfo.noChange'), icon: 'none' })
      return
    }
    let updated: number
    try {
      ;({ updated } = await db().collection('uni-id-users').where(eq('_id', CALLER)).update({ set: { nickname: text } }))
    } catch (error) {
      await ui.showModal({ content: messageOf(error) || t('userinfo.nicknameFail'), showCancel: false })
      return askNickname(typed)
    }
    if (updated === 0) {
      ui.showToast({ title: t('userinfo.noChange'), icon: 'none' })
      return
    }
    renameResident(text).catch((error) => log.warn('住户记录的姓名未能更新', error))
    ui.showToast({ title: t('common.updateSucceeded'), icon: 'none' })
    setUserInfo({ nickname: text })
  }

  async function setAvatarFile(avatarFile: FileObject): Promise<void> {
    ui.showLoading({ title: t('userinfo.setting'), mask: true })
    try {
      const { updated } = await db().collection('uni-id-users').where(eq('_id', CALLER)).update({ set: { avatar_file: { ...avatarFile } } })
      if (updated === 0) throw new Error(t('userinfo.requestFail'))
      ui.showToast({ title: t('userinfo.setSucceeded'), icon: 'none' })
      setUserInfo({ avatar_file: avatarFile })
    } catch (error) {
      await ui.showModal({ content: messageOf(error) || t('userinfo.requestFail'), showCancel: false })
    } finally {
      ui.hideLoading()
    }
  }

  /** Picks and crops a picture, uploads it (the cloud chooses where it is kept) and makes it the avatar. */
  async function uploadAvatarImg(): Promise<void> {
    let file: Blob
    try {
      const { files } = await imagePicker.chooseImage({ count: 1, crop: { ...AVATAR_CROP } })
      if (!files[0]) return
      file = files[0]
    } catch (error) {
      // the picker's reasons read "chooseImage:fail …" or "clip:fail …": the user sees only the reason
      if (!isCancel(error)) ui.showToast({ title: messageOf(error).replace(/^\w+:fail\s*/, '') || t('userinfo.requestFail'), icon: 'none' })
      return
    }
    const extname = extensionOf(file instanceof File ? file.name : '')
    const name = `${user()._id ?? ''}${Date.now()}`
    ui.showLoading({ title: t('userinfo.uploading'), mask: true })
    let url: string
    try {
      ;({ url } = await cloud.uploadFile({ file, name }))
    } catch (error) {
      ui.hideLoading()
      ui.showToast({ title: messageOf(error) || t('userinfo.requestFail'), icon: 'none' })
      return
    }
    ui.hideLoading()
    // only the cloud's own file addresses become avatars
    if (!url.startsWith(FILE_PATH)) {
      ui.showToast({ title: t('userinfo.requestFail'), icon: 'none' })
      return
    }
    await setAvatarFile({ extname, name, url })
  }

  /** One-tap binding of this phone's number; where that cannot be had, the SMS-code page. */
  async function bindMobile(): Promise<void> {
    try {
      await signIn.preLogin('univerify')
    } catch {
      await nav.navigateTo({ url: BIND_MOBILE_PATH }).catch(() => undefined)
      return
    }
    let authResult: unknown
    try {
      const result = await signIn.login('univerify', {
        univerifyStyle: { authButton: { title: t('userinfo.bindPhoneNumber') }, otherLoginButton: { title: t('userinfo.bindOtherLogin') } },
      })
      authResult = result.authResult
    } catch (error) {
      const code = Number((error as { code?: unknown; errCode?: unknown })?.code ?? (error as { errCode?: unknown })?.errCode)
      if (USE_SMS_CODES.includes(code)) await nav.navigateTo({ url: BIND_MOBILE_PATH }).catch(() => undefined)
      return
    }
    const answer = await callAccount('bindMobileByUniverify', (authResult ?? {}) as JsonRecord)
    if (answer && answer.code === 0) {
      if (typeof answer.mobile === 'string') setUserInfo({ mobile: answer.mobile })
    } else if (answer) {
      await ui.showModal({ content: answer.msg || t('userinfo.requestFail'), showCancel: false })
    }
    signIn.closeAuthView()
  }

  return { setNickname, uploadAvatarImg, bindMobile, setAvatarFile }
}
