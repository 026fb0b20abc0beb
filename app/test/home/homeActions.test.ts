/*
 * Runs the home page's actions (community picker, butler phone modal, code scan, banner tap)
 * straight against a fake platform, and mounts the whole page only where loaded data must show up
 * on screen. Each test takes its platform from setUp, scripts what the user or the database will
 * answer, runs the action, then reads the recorded calls, storage or navigation. The script has to
 * be in place before the action runs, because the action picks up the answer while it is running.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/config/settings'
import { clickBannerItem, onCallCscTel, scan, showCity } from '@/components/home/homeActions'
import { MOVED_IN, STAFF, mountHome, seedResidents, setUp } from './fixture'
import { captureConsole } from '../support/console'

// Tests share one document, so markup left by one must not be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the community picker', () => {
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, ['岚溪国际城']],
    ['empty', [], ['岚溪国际城']],
    ['not a list', 'x', ['岚溪国际城']],
    ['stored', ['岚溪国际城', '岚溪二期'], ['岚溪国际城', '岚溪二期']],
  ])('offers the stored names or the home community (pmaList %s)', async (_case, stored, offered) => {
    const p = setUp(MOVED_IN)
    if (stored !== undefined) p.storage.setStorageSync('pmaList', stored)
    // Picks the last entry: index 1 of the two stored names, index 0 of the single fallback name.
    // With two names this shows that the tapped index decides what is stored, not a fixed first
    // entry.
    p.ui.answerActionSheet = (o) => o.itemList.length - 1
    await showCity()
    expect(p.ui.calls.find((c) => c.method === 'showActionSheet')).toMatchObject({ options: { itemList: offered } })
    expect(p.storage.getStorageSync('pmaItem')).toBe(offered[offered.length - 1])
  })

  it('stores nothing when the picker is cancelled', async () => {
    const p = setUp(MOVED_IN)
    // No sheet answer is scripted here, which counts as a cancel. The key was never written, so
    // reading it gives an empty string.
    await showCity()
    expect(p.storage.getStorageSync('pmaItem')).toBe('')
  })

  it('keeps the names the community loader read, in order, while the bar keeps its text', async () => {
    const p = setUp(STAFF)
    p.cloud.db.seed('ov-pma', [{ pma_name: '岚溪国际城' }, { pma_name: '岚溪二期' }])
    const { wrapper } = await mountHome(p)
    expect(p.storage.getStorageSync('pmaList')).toEqual(['岚溪国际城', '岚溪二期'])
    expect(wrapper.get('.home-navbar-city').text()).toBe('岚溪国际城')
  })
})

describe('the butler modal', () => {
  it.each<[string, boolean, string[]]>([
    ['拨打', true, [settings.butlerPhone]],
    ['取消', false, []],
  ])('"%s" %s', async (_button, confirm, calls) => {
    const p = setUp(MOVED_IN)
    p.ui.answerModal = () => ({ confirm, cancel: !confirm })
    await onCallCscTel()
    expect(p.ui.modals).toEqual([expect.objectContaining({ title: '管家电话', content: settings.butlerPhone, confirmText: '拨打', cancelText: '取消', showCancel: true })])
    expect(p.device.phoneCalls).toEqual(calls)
  })
})

describe('the scan icon', () => {
  it('shows the type of the scanned code, and nothing after a cancel', async () => {
    const p = setUp(MOVED_IN)
    const logged = captureConsole('log')
    await scan()
    expect(p.ui.toasts).toEqual([])
    // A cancel arrives as a failed scan; it is logged and goes no further, so the user sees no
    // toast.
    expect(logged.lines()).toEqual(['扫码未完成 Error: scanCode:fail cancel'])
    p.scanner.next = { value: { result: 'point-7', scanType: 'QR_CODE' } }
    await scan()
    // The toast carries the scanType, not the scanned content 'point-7'.
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['QR_CODE'])
  })
})

describe('a banner tap', () => {
  it('opens the address in the web viewer, both values encoded, and leaves the viewer open', () => {
    const p = setUp(MOVED_IN)
    clickBannerItem({ open_url: 'https://example.com/a?x=1&y=2#top', title: '物业 & 通知' })
    // The address has its own "&" and "#". Unencoded, "y=2" would become a parameter of the viewer
    // page and the rest would be cut off, hence %26 and %23.
    expect(p.nav.navigations).toEqual([
      expect.objectContaining({ operation: 'navigateTo', url: '/pages/common/webview/webview?url=https%3A%2F%2Fexample.com%2Fa%3Fx%3D1%26y%3D2%23top&title=%E7%89%A9%E4%B8%9A%20%26%20%E9%80%9A%E7%9F%A5' }),
    ])
    const [viewer] = p.nav.getCurrentPages().slice(-1)
    expect(viewer.options).toEqual({ url: 'https://example.com/a?x=1&y=2#top', title: '物业 & 通知' })
  })

  it('does nothing without an address', () => {
    const p = setUp(MOVED_IN)
    clickBannerItem({ open_url: '', title: '无链接' })
    expect(p.nav.navigations).toEqual([])
  })
})

describe('the latest news', () => {
  it('lists the two newest published articles, each linking to its detail', async () => {
    const p = setUp(MOVED_IN)
    seedResidents(p)
    const day = 86_400_000
    const now = Date.now()
    // Seeded out of date order, with the draft as the newest of all: status must drop 'n-draft',
    // and the limit of two must drop 'n-old' at 40 days.
    p.cloud.db.seed('opendb-news-articles', [
      { _id: 'n-old', title: '旧闻', article_status: 1, last_modify_date: now - 40 * day },
      { _id: 'n-draft', title: '草稿', article_status: 0, last_modify_date: now },
      { _id: 'n-new', title: '电梯检修 & 停水', article_status: 1, last_modify_date: now - 2 * day },
      { _id: 'n-mid', title: '垃圾分类', article_status: 1, last_modify_date: now - 10 * day },
    ])
    const { wrapper } = await mountHome(p)
    const rows = wrapper.findAll('.latest-news .van-cell')
    expect(rows.map((r) => r.get('.latest-news-title').text())).toEqual(['电梯检修 & 停水', '垃圾分类'])
    expect(rows.map((r) => r.get('.van-cell__label').text())).toEqual(['2天前', '10天前'])
    await rows[0].trigger('click')
    expect(p.nav.getCurrentPages().slice(-1)[0]).toMatchObject({ route: 'pages/opendb-news-articles/detail', options: { id: 'n-new', title: '电梯检修 & 停水' } })
    await flushPromises()
  })
})
