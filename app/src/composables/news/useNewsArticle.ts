import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { useI18n } from 'vue-i18n'
import { eq } from '@community/protocol'
import { cloud, frame, onLoad, onReady, ui } from '@/platform'
import { createLogger } from '@/common/log'
import { setReadNewsLog } from './readNewsLog'

const log = createLogger('composables/news/useNewsArticle.ts')

/** A news article as the detail pages read it, the author joined in place of `user_id`. */
export interface NewsArticle {
  _id: string
  title?: string
  excerpt?: string
  /** The cover picture: a file value whose `url` is shown. */
  avatar?: { url?: string } | null
  content?: string
  last_modify_date?: number
  comment_count?: number
  like_count?: number
  user_id?: { _id?: string; username?: string }[]
}

export const ARTICLE_FIELDS = ['user_id', 'avatar', 'excerpt', 'last_modify_date', 'comment_count', 'like_count', 'title', 'content']
export const AUTHOR_JOIN = { field: 'user_id', collection: 'uni-id-users', key: '_id', fields: ['_id', 'username'] }

/** The author's name of a read article; empty when the account no longer exists. */
export const authorName = (article: Pick<NewsArticle, 'user_id'> | undefined): string =>
  (Array.isArray(article?.user_id) ? article.user_id[0]?.username : undefined) ?? ''

/** The cover picture's address. */
export const coverUrl = (article: Pick<NewsArticle, 'avatar'> | undefined): string =>
  typeof article?.avatar?.url === 'string' ? article.avatar.url : ''

export interface NewsArticleState {
  id: Ref<string>
  /** The heading: the query's title, else the article's. */
  title: Ref<string>
  /** The article once read; undefined before, after a failed read and when no article has the id. */
  article: ShallowRef<NewsArticle | undefined>
}

/**
 * The opening of an article page: takes `id` and `title` from the query on load, reads the
 * article (with its author) once the page is ready, takes the heading from it when the query gave
 * none, and records the reading in the local reading log once the read has answered, also when no
 * article has the id. Without an id it shows the missing-id toast and reads nothing; a failed read
 * leaves the log as it was.
 */
export function useNewsArticle(): NewsArticleState {
  const { t } = useI18n()
  const id = ref('')
  const title = ref('')
  const article = shallowRef<NewsArticle | undefined>()

  onLoad((query) => {
    if (query.id) id.value = query.id
    if (query.title) {
      title.value = query.title
      frame.setNavigationBarTitle(query.title)
    }
  })

  onReady(() => {
    if (!id.value) {
      ui.showToast({ title: t('listDetail.newsErr'), icon: 'none' })
      return
    }
    void read(id.value)
  })

  async function read(articleId: string): Promise<void> {
    let found: NewsArticle | undefined
    try {
      const answer = await cloud
        .database()
        .collection('opendb-news-articles')
        .where(eq('_id', articleId))
        .field(ARTICLE_FIELDS)
        .join(AUTHOR_JOIN)
        .get({ getOne: true })
      found = (answer.data ?? undefined) as NewsArticle | undefined
    } catch (e) {
      log.error('读取文章失败', articleId, e)
      return
    }
    article.value = found
    if (!title.value && found?.title) {
      title.value = found.title
      frame.setNavigationBarTitle(found.title)
    }
    setReadNewsLog(articleId)
  }

  return { id, title, article }
}
