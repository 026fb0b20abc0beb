/** The article detail page's share panel: its content and its seven targets. */
import type { AppConfig } from '@/config/appConfig'
import type { ShareContent, ShareMenuItem } from '@/platform'
import { SHARE_MENU_IMAGES, SHARE_THUMBNAIL_QUERY } from '@/pages/ucenter/about/aboutShare'

type Translate = (key: string) => string

export const ARTICLE_ROUTE = '/pages/list/detail'

/** The route of an article with its id and title, both encoded. */
export const articlePath = (id: string, title: string): string => `${ARTICLE_ROUTE}?id=${encodeURIComponent(id)}&title=${encodeURIComponent(title)}`

export interface SharedArticle {
  _id: string
  title: string
  excerpt: string
  /** The cover picture's address. */
  picture: string
}

/**
 * What the panel shares: the article's page in the web build under its own id and title, headed
 * with the page's heading, the excerpt as summary and the cover filled to 100 by 100; the mini
 * program's entry opens the same page there.
 */
export function articleShareContent(article: SharedArticle, heading: string, config: Pick<AppConfig, 'h5' | 'mp'>): ShareContent {
  const path = articlePath(article._id, article.title)
  const href = `${config.h5.url}/#${path}`
  return {
    type: 0,
    href,
    title: heading,
    summary: article.excerpt,
    imageUrl: article.picture ? article.picture + SHARE_THUMBNAIL_QUERY : '',
    miniProgram: { id: config.mp.weixin.id, path, webUrl: href, type: 0 },
  }
}

/** The seven targets in their order, with the texts of the `common` group. */
export function articleShareMenus(t: Translate): ShareMenuItem[] {
  return [
    { img: SHARE_MENU_IMAGES + 'wechatfriend.png', text: t('common.wechatFriends'), target: { provider: 'weixin', scene: 'WXSceneSession' } },
    { img: SHARE_MENU_IMAGES + 'wechatmoments.png', text: t('common.wechatBbs'), target: { provider: 'weixin', scene: 'WXSceneTimeline' } },
    { img: SHARE_MENU_IMAGES + 'mp_weixin.png', text: t('common.wechatApplet'), target: { provider: 'weixin', scene: 'WXSceneSession', type: 5 } },
    { img: SHARE_MENU_IMAGES + 'weibo.png', text: t('common.weibo'), target: { provider: 'sinaweibo' } },
    { img: SHARE_MENU_IMAGES + 'qq.png', text: 'QQ', target: { provider: 'qq' } },
    { img: SHARE_MENU_IMAGES + 'copyurl.png', text: t('common.copy'), target: { provider: 'copyurl' } },
    { img: SHARE_MENU_IMAGES + 'more.png', text: t('common.more'), target: { provider: 'shareSystem' } },
  ]
}
