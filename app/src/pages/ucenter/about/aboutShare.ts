import type { Agreement, AppConfig } from '@/config/appConfig'
import type { ShareContent, ShareMenuItem } from '@/platform'
import { webviewPath } from '@/composables/webviewUrl'

/** Pictures of the share panel's entries. */
export const SHARE_MENU_IMAGES = '/static/app-plus/sharemenu/'
/** The cloud file storage's picture query that fills a picture to 100 by 100. */
export const SHARE_THUMBNAIL_QUERY = '?x-oss-process=image/resize,m_fill,h_100,w_100'

type Translate = (key: string) => string

/** The about page's card: the download link under the product's name, slogan and logo. */
export function aboutShareContent(about: AppConfig['about']): ShareContent {
  return { type: 0, href: about.download, title: about.appName, summary: about.slogan, imageUrl: about.logo + SHARE_THUMBNAIL_QUERY }
}

/** The about page's six targets, in their order, with the texts of the `common` group. */
export function aboutShareMenus(t: Translate): ShareMenuItem[] {
  return [
    { img: SHARE_MENU_IMAGES + 'wechatfriend.png', text: t('common.wechatFriends'), target: { provider: 'weixin', scene: 'WXSceneSession' } },
    { img: SHARE_MENU_IMAGES + 'wechatmoments.png', text: t('common.wechatBbs'), target: { provider: 'weixin', scene: 'WXSceneTimeline' } },
    { img: SHARE_MENU_IMAGES + 'weibo.png', text: t('common.weibo'), target: { provider: 'sinaweibo' } },
    { img: SHARE_MENU_IMAGES + 'qq.png', text: 'QQ', target: { provider: 'qq' } },
    { img: SHARE_MENU_IMAGES + 'copyurl.png', text: t('common.copy'), target: { provider: 'copyurl' } },
    { img: SHARE_MENU_IMAGES + 'more.png', text: t('common.more'), target: { provider: 'shareSystem' } },
  ]
}

/** The agreements line: each title in 《》, `and` between two neighbours and none after the last. */
export function agreementParts(agreements: Agreement[], and: string): ({ kind: 'agreement'; text: string; agreement: Agreement } | { kind: 'and'; text: string })[] {
  return agreements.flatMap((agreement, i) => [
    ...(i > 0 ? [{ kind: 'and' as const, text: and }] : []),
    { kind: 'agreement' as const, text: `《${agreement.title}》`, agreement },
  ])
}

/** The web viewer's address for an agreement; the viewer decodes the encoded values once. */
export const agreementPath = (agreement: Agreement): string => webviewPath(agreement.url, agreement.title)
