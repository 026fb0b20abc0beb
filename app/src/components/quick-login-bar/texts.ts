/** The quick-login bar's own texts, by language. */
export const quickLoginTexts = {
  'zh-Hans': {
    accountLogin: '账号登录',
    SMSLogin: '短信验证码',
    wechatLogin: '微信登录',
    appleLogin: '苹果登录',
    oneClickLogin: '一键登录',
    QQLogin: 'QQ登录',
    xiaomiLogin: '小米登录',
    getProviderFail: '获取服务供应商失败',
    loginErr: '登录服务初始化错误',
    chooseOtherLogin: '点击了第三方登录',
    weibo: '微博',
    noAgree: '你未同意隐私政策协议',
    gotIt: '知道了',
  },
  en: {
    accountLogin: 'Account',
    SMSLogin: 'SMS',
    wechatLogin: 'wechat',
    appleLogin: 'Apple',
    oneClickLogin: 'One click login',
    QQLogin: 'QQ',
    xiaomiLogin: 'Xiaomi',
    getProviderFail: 'Failed to get service provider',
    loginErr: 'Login service initialization error',
    chooseOtherLogin: 'Click the third-party login',
    weibo: 'weibo',
    noAgree: 'You have not agreed to the privacy policy agreement',
    gotIt: 'got it',
  },
} as const

/**
 * The key set comes from the 'zh-Hans' table alone, yet quickLoginText reads `en` with the same
 * type. A text added to one table therefore needs its twin in the other.
 */
export type QuickLoginTextKey = keyof (typeof quickLoginTexts)['zh-Hans']

export function quickLoginText(locale: string, key: QuickLoginTextKey): string {
  // Only the exact text 'en' picks the English table. 'en-US', 'zh-Hant' or an empty locale gets
  // the simplified Chinese texts, so a lookup has a table for every locale.
  const table = locale === 'en' ? quickLoginTexts.en : quickLoginTexts['zh-Hans']
  return table[key]
}
