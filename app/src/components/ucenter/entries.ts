import { FEEDBACK_PAGE } from '@/pages'

/** What an entry of the user center does: open a page, or one of the page's own actions. */
export type EntryAction = { url: string } | { run: 'signIn' | 'getScore' | 'guestbook' }

export interface UcenterEntry {
  text: string
  /** Icon name of the control library. */
  icon: string
  action: EntryAction
}

export interface EntryGroup {
  title: string
  entries: UcenterEntry[]
}

export interface EntrySection {
  title: string
  groups: EntryGroup[]
}

/** The user center's fixed entries, in their order. */
export const UCENTER_SECTIONS: EntrySection[] = [
  {
    title: '我的基础信息',
    groups: [{ title: '我的资产', entries: [{ text: '我的资产', icon: 'gold-coin-o', action: { url: '/pages/ov-ren/detail?ucenter=yes' } }] }],
  },
  {
    title: '我的更多功能',
    groups: [
      {
        title: '我的积分',
        entries: [
          { text: '普通签到', icon: 'calendar-o', action: { run: 'signIn' } },
          { text: '阅读过的文章', icon: 'records-o', action: { url: '/pages/ucenter/read-news-log/read-news-log' } },
          { text: '我的积分', icon: 'point-gift-o', action: { run: 'getScore' } },
        ],
      },
      {
        title: '我的设置',
        entries: [
          { text: '留言板', icon: 'chat-o', action: { run: 'guestbook' } },
          { text: '问题与反馈', icon: 'question-o', action: { url: '/' + FEEDBACK_PAGE } },
          { text: '设置', icon: 'setting-o', action: { url: '/pages/ucenter/settings/settings' } },
        ],
      },
      { title: '关于', entries: [{ text: '关于', icon: 'info-o', action: { url: '/pages/ucenter/about/about' } }] },
    ],
  },
]
