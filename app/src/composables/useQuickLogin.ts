import { toValue, type MaybeRefOrGetter } from 'vue'
import type { AccountAnswer, JsonRecord } from '@community/protocol'
import { signIn, ui } from '@/platform'
import { loginSuccess } from '@/session/loginSuccess'
import { answerMessage, callAccount } from './useAccountService'
import type { QuickLoginTextKey } from '@/components/quick-login-bar/texts'

/**
 * The quick-login bar's sign-in flows. Services with a page open it; the others sign in through
 * the phone's sign-in services and then at the account service. The one-tap sign-in brings its own
 * authorisation view with the terms, so it does not wait for the agreements tick; WeChat and Apple do.
 */
export interface QuickLoginService {
  id: string
  text: QuickLoginTextKey
  /** A Vant icon name. */
  icon: string
  path?: string
}

export const QUICK_LOGIN_SERVICES: Record<string, Omit<QuickLoginService, 'id'>> = {
  username: { text: 'accountLogin', icon: 'user-o', path: '/pages/ucenter/login-page/pwd-login/pwd-login' },
  smsCode: { text: 'SMSLogin', icon: 'comment-o', path: '/pages/ucenter/login-page/index/index?type=smsCode' },
  univerify: { text: 'oneClickLogin', icon: 'phone-o' },
  weixin: { text: 'wechatLogin', icon: 'wechat' },
  apple: { text: 'appleLogin', icon: 'cluster-o' },
  qq: { text: 'QQLogin', icon: 'friends-o' },
  xiaomi: { text: 'xiaomiLogin', icon: 'phone-circle-o' },
  sinaweibo: { text: 'weibo', icon: 'eye-o' },
}

/** The services to offer: the configured login methods in their order, less the page's own. */
export function quickLoginServices(methods: readonly string[], hide?: string): QuickLoginService[] {
  return methods.filter((id) => id !== hide && QUICK_LOGIN_SERVICES[id]).map((id) => ({ id, ...QUICK_LOGIN_SERVICES[id] }))
}

/** The account-service action of each sign-in service. */
const ACTIONS: Record<string, string> = { univerify: 'loginByUniverify', weixin: 'loginByWeixin', apple: 'loginByApple' }

async function providerLogin(type: string): Promise<AccountAnswer | null> {
  if (type === 'univerify') {
    await signIn.preLogin('univerify')
    try {
      const auth = await signIn.login('univerify', {
        univerifyStyle: { authButton: { title: '本机号码一键登录' }, otherLoginButton: { title: '其他登录方式' } },
      })
      const authResult = (auth.authResult ?? auth) as JsonRecord
      return await callAccount(ACTIONS.univerify, authResult)
    } finally {
      signIn.closeAuthView()
    }
  }
  if (type === 'weixin') {
    const auth = await signIn.login('weixin')
    return callAccount(ACTIONS.weixin, { code: String(auth.code ?? '') })
  }
  if (type === 'apple') {
    const auth = await signIn.login('apple')
    return callAccount(ACTIONS.apple, (auth.appleInfo ?? auth) as JsonRecord)
  }
  throw new Error(`no sign-in flow for ${type}`)
}

export interface QuickLoginOptions {
  agree: MaybeRefOrGetter<boolean>
  text: (key: QuickLoginTextKey) => string
}

export function useQuickLogin(options: QuickLoginOptions) {
  async function login_before(type: string): Promise<void> {
    if (type !== 'univerify' && !toValue(options.agree)) {
      ui.showToast({ title: options.text('noAgree'), icon: 'none' })
      return
    }
    ui.showLoading({ mask: true })
    let answer: AccountAnswer | null
    try {
      answer = await providerLogin(type)
    } catch {
      ui.showToast({ title: options.text('loginErr'), icon: 'none' })
      return
    } finally {
      ui.hideLoading()
    }
    if (!answer) return
    if (answer.code === 0) loginSuccess(answer)
    else ui.showToast({ title: answerMessage(answer), icon: 'none' })
  }

  return { login_before }
}
