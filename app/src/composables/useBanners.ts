import { eq } from '@community/protocol'
import type { Ref } from 'vue'
import { useCollection } from './useCollection'

/** A banner record as the carousels show it. */
export interface Banner {
  _id: string
  bannerfile?: { url?: string }
  open_url?: string
  title?: string
  category_id?: string
}

/** What a carousel draws: the banners and whether they are still loading. */
export interface BannerSource {
  data: Readonly<Ref<Banner[]>>
  loading: Readonly<Ref<boolean>>
}

export interface BannerOptions {
  /** Only the banners of this category; all of them when left out. */
  category?: string
  /** Reads the field `category_id` too (default true). */
  withCategoryField?: boolean
}

/** The `opendb-banner` list read once, for one carousel or several that show the same banners. */
export function useBanners(options: BannerOptions = {}): BannerSource {
  const fields = options.withCategoryField === false ? ['_id', 'bannerfile', 'open_url', 'title'] : ['_id', 'bannerfile', 'open_url', 'title', 'category_id']
  const { data, loading } = useCollection<Banner>({
    collection: 'opendb-banner',
    fields,
    where: options.category ? eq('category_id', options.category) : undefined,
  })
  return { data, loading }
}
