/** The news list's condition, rows and hand-over of the search text. */
import { and, contains, eq, type Condition } from '@community/protocol'
import { getApp } from '@/startup/globalApp'
import { formatDate } from '@/common/formatDate'
import { authorName, coverUrl, type NewsArticle } from '@/composables/news/useNewsArticle'

export const NEWS_SEARCH_PATH = '/pages/opendb-news-articles/search/search'
export const NEWS_DETAIL_PATH = '/pages/opendb-news-articles/detail'

/** The relative-time thresholds of the news pages: just now under a minute, relative under 30 days. */
export const NEWS_TIME_THRESHOLD = [60000, 2592000000] as const

/**
 * Published articles, and with a keyword those whose title contains it: case-sensitive, and
 * literal (the keyword is a value, never a pattern).
 */
export function newsCondition(keyword: string): Condition {
  const published = eq('article_status', 1)
  return keyword ? and(published, contains('title', keyword)) : published
}

/** Takes over the search text the search page left in the global data, and clears it there. */
export function takeSearchText(): string {
  const globalData = getApp().globalData
  const text = typeof globalData.searchText === 'string' ? globalData.searchText : ''
  globalData.searchText = ''
  return text
}

export interface NewsRow {
  _id: string
  title: string
  author: string
  picture: string
  time: string
}

export function newsRow(article: NewsArticle, now = Date.now()): NewsRow {
  return {
    _id: article._id,
    title: article.title ?? '',
    author: authorName(article),
    picture: coverUrl(article),
    time: formatDate(article.last_modify_date, 'yyyy-MM-dd', NEWS_TIME_THRESHOLD, now),
  }
}

/** The detail page of a row; the id and the title are encoded, so any character reaches the page as it is. */
export const newsDetailUrl = (row: { _id: string; title?: string }): string =>
  `${NEWS_DETAIL_PATH}?id=${encodeURIComponent(row._id)}&title=${encodeURIComponent(row.title ?? '')}`

/** The search bar's placeholder, by the stored language. */
export const searchPlaceholder = (lang: unknown): string => (lang === 'en' ? 'Please enter the search content' : '请输入搜索内容')
