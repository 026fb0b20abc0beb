import { describe, expect, it } from 'vitest'
import { loadPage } from '@/pages'

// Page-only logic sits beside its page as .ts files: the loader must take only .vue files for pages.
describe('page loader', () => {
  it.each([
    ['pages/ucenter/settings/settings', true],
    ['/pages/main_page/main_page', true],
    ['pages/ucenter/settings/languageSwitch', false],
    ['pages/ucenter/read-news-log/useReadingLog', false],
    ['pages/main_page/useHomeRole', false],
  ])('%s is a page: %s', async (route, isPage) => {
    const load = loadPage(route)
    expect(load !== null).toBe(isPage)
    if (load) expect(await load).toHaveProperty('setup')
  }, 30_000) // the first load of a page transforms its whole module graph
})
