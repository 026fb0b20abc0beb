/*
 * Checks the route table against the tab bar and the page loader, and holds the tab bar's label
 * colours to a minimum contrast with its background. Route paths are written without a leading
 * slash, while `loadPage` has to accept them with or without one.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, loadPage, routes, tabBar } from '@/pages'

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Scales each pair of hex digits to 0..1, then linearises it. White gives a luminance of 1 and
    // black 0, so their contrast is 1.05 / 0.05 = 21.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // The lighter colour goes on top of the fraction, so the order of the arguments does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('route table', () => {
  it('has one entry page, the first tab, and tab flags that agree with the tab bar', () => {
    expect(routes.filter((r) => r.entry).map((r) => r.path)).toEqual([ENTRY_PAGE])
    // Compared with undefined because the first tab has index 0, which a truthiness test would
    // drop.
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
    { route: 'pages/main_page/main_page', built: true },
    { route: '/pages/main_page/main_page', built: true },
    { route: 'pages/feedback/feedback', built: true },
    { route: '/pages/uni-agree/uni-agree', built: true },
    { route: 'pages/not/built', built: false },
    { route: 'pages/../main', built: false },
  ])('loadPage($route) finds a page: $built', async ({ route, built }) => {
    const loading = loadPage(route)
    if (built) expect(typeof (await loading)).toBe('object')
    else expect(loading).toBeNull()
  })

  // the labels are small (10px), so both colours need 4.5:1 on the bar
  it.each([
    { colour: 'color', value: tabBar.color },
    { colour: 'selectedColor', value: tabBar.selectedColor },
  ])('the tab bar $colour $value reads at 4.5:1 on its background', ({ value }) => {
    expect(contrast(value, tabBar.backgroundColor)).toBeGreaterThanOrEqual(4.5)
  })
})
