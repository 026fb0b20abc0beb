import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, loadPage, routes, tabBar } from '@/pages'

describe('route table', () => {
  it('has one entry page, the first tab, and tab flags that agree with the tab bar', () => {
    expect(routes.filter((r) => r.entry).map((r) => r.path)).toEqual([ENTRY_PAGE])
    const tabs = routes.filter((r) => r.tab !== undefined).map((r) => [r.tab, r.path])
    expect(tabs).toEqual(tabBar.list.map((item, i) => [i, item.pagePath]))
    expect(routes[0]).toMatchObject({ path: ENTRY_PAGE, tab: 0, title: '' })
  })

  it('names every page once, without a leading slash, and only the reading log reacts to a pull-down', () => {
    const paths = routes.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.filter((p) => !/^pages\/[\w/-]+$/.test(p))).toEqual([])
    expect(routes.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual(['pages/ucenter/read-news-log/read-news-log'])
  })

  it.each([
    { route: 'pages/feedback/feedback', built: true },
    { route: '/pages/uni-agree/uni-agree', built: true },
    { route: 'pages/not/built', built: false },
    { route: 'pages/../main', built: false },
  ])('loadPage($route) finds a page: $built', async ({ route, built }) => {
    const loading = loadPage(route)
    if (built) expect(typeof (await loading)).toBe('object')
    else expect(loading).toBeNull()
  })
})
