/** Demo-like news for the news page tests: published articles by one author, a draft, an orphan. */
import type { FakePlatform } from '@/platform/fake'

export const AUTHOR = { _id: 'u-admin', username: 'admin' }

export const article = (id: string, title: string, more: Record<string, unknown> = {}) => ({
  _id: id,
  title,
  excerpt: `${title}摘要`,
  avatar: { extname: 'png', name: `${id}.png`, url: `/own/static/news/${id}.png` },
  content: `# ${title}\n\n正文`,
  user_id: AUTHOR._id,
  article_status: 1,
  last_modify_date: 1_700_000_000_000,
  ...more,
})

export function seedNews(p: FakePlatform, articles: ReturnType<typeof article>[]): void {
  p.cloud.db.seed('uni-id-users', [AUTHOR])
  p.cloud.db.seed('opendb-news-articles', articles)
}
