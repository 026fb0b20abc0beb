/*
 * Exercises the search page from typing to handing the word over. A search stores its text in
 * `globalData.searchText` and navigates back, and depending on where the word came from it also
 * enters the local history and the cloud search log. Typed, tapped and spoken words are logged,
 * while a suggestion, the default hot word and a cancel are not. Timers are faked because
 * suggestions wait for a short delay, so a case must advance the clock and then flush promises
 * before it can see them. The helpers at the top read the hand-over, history, log and word lists
 * in one form for the blocks below.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import NewsSearch from '@/pages/opendb-news-articles/search/search.vue'
import { getApp } from '@/startup/globalApp'
import { settings } from '@/config/settings'
import { createBench, mountPage, type Bench } from '../support/page'
import { gate, holdNextRead } from '../support/cloud'
import { captureConsole } from '../support/console'
import { article, seedNews } from './fixture'

const LIST = '/pages/opendb-news-articles/list'
const URL = '/pages/opendb-news-articles/search/search'
const HISTORY = '__local_search_history'
let b: Bench

beforeEach(() => {
  // Just the timeout functions are faked. `Date` stays real, which is why the log's `create_date`
  // is checked as some number and not as a fixed value.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  b = createBench({ pages: [LIST] })
  // The draft `ABC 草稿` matches the text `abc` when case is ignored, so it would turn up among the
  // suggestions if unpublished articles were not filtered out.
  seedNews(b.p, [article('n1', 'Abc.小区通知'), article('n2', 'xabc 公告'), article('n3', '停水[1]'), article('d1', 'ABC 草稿', { article_status: 0 })])
  // Two words share the date 300 and differ in count, so the count decides between them. The
  // oldest has by far the highest count and must still come last, because the date is compared
  // first.
  b.p.cloud.db.seed('opendb-search-hot', [
    { content: '电梯', create_date: 300, count: 1 },
    { content: '停车', create_date: 300, count: 9 },
    { content: '物业费', create_date: 100, count: 99 },
  ])
})
afterEach(() => void vi.useRealTimers())

const open = () => mountPage(b.p, NewsSearch, URL)
type Page = Awaited<ReturnType<typeof open>>

/** Types into the search input and lets the suggestions' delay pass. */
async function type(page: Page, text: string) {
  await page.wrapper.find('.news-search__input input').setValue(text)
  // Suggestions are read once the typing delay has run out. Without this step the timer would stay
  // pending and no request would be sent.
  vi.advanceTimersByTime(100)
  await flushPromises()
}
async function confirm(page: Page, text: string) {
  await page.wrapper.find('.news-search__input input').setValue(text)
  // Key code 13 is Enter. The clock is not advanced here, so a confirmed search does not have to
  // wait for the suggestions' delay.
  await page.wrapper.find('.news-search__input input').trigger('keypress', { keyCode: 13 })
  await flushPromises()
}
const logged = () => b.p.cloud.db.records('opendb-search-log').map((r) => r.content)
/**
 * `back` counts the returns since the bench was created, not since the page was opened. A case
 * that opens the page twice has to allow for the first return.
 */
const handedOver = () => ({ text: getApp().globalData.searchText, back: b.p.nav.navigations.filter((n) => n.operation === 'navigateBack').length })
const words = (page: Page, section: string) => page.wrapper.findAll(`${section} .news-search__word`).map((w) => w.text())
const suggestions = (page: Page) => page.wrapper.findAll('.news-search__suggestion').map((s) => s.text())

describe('searching', () => {
  it('a typed word goes back to the list, into the history and into the search log', async () => {
    const page = await open()
    await confirm(page, '停水')
    expect(handedOver()).toEqual({ text: '停水', back: 1 })
    expect(b.p.storage.getStorageSync(HISTORY)).toEqual(['停水'])
    expect(b.p.cloud.db.records('opendb-search-log')).toEqual([{ _id: expect.any(String), device_id: 'fake-uuid', content: '停水', create_date: expect.any(Number) }])
  })

  it('one word twice and then a second leaves two words, the second first', async () => {
    // Each word is confirmed on a newly opened page, so the history must come back from storage.
    // It goes from `['电梯']` to the same list again and then to `['停车', '电梯']`.
    for (const word of ['电梯', '电梯', '停车']) await confirm(await open(), word)
    expect(b.p.storage.getStorageSync(HISTORY)).toEqual(['停车', '电梯'])
  })

  it('an empty confirm searches the default hot word without history or log; without one nothing happens', async () => {
    await confirm(await open(), '')
    expect(handedOver()).toEqual({ text: settings.defaultHotWord, back: 1 })
    // '' means that the key was never written, which is stricter than finding an empty list.
    expect(b.p.storage.getStorageSync(HISTORY)).toBe('')
    expect(logged()).toEqual([])

    // `settings` is shared by the whole module graph, so the original word is put back when the
    // test ends, even if an expectation fails first.
    const original = settings.defaultHotWord
    ;(settings as { defaultHotWord: string }).defaultHotWord = ''
    onTestFinished(() => void ((settings as { defaultHotWord: string }).defaultHotWord = original))
    getApp().globalData.searchText = 'unchanged'
    await confirm(await open(), '')
    // The single return is the one from the first confirm above. The second confirm added none and
    // left the global text alone.
    expect(handedOver()).toEqual({ text: 'unchanged', back: 1 })
  })

  it.each([
    { name: 'a hot word', section: '.news-search__hot', word: '停车', log: ['停车'] },
    { name: 'a history word', section: '.news-search__history', word: '旧词', log: ['旧词'] },
  ])('a tap on $name searches it and logs it', async ({ section, word, log }) => {
    b.p.storage.setStorageSync(HISTORY, ['旧词'])
    const page = await open()
    // Looks the word up by its text, so the case does not depend on its position within the
    // section.
    const tapped = page.wrapper.findAll(`${section} .news-search__word`).find((w) => w.text() === word)!
    await tapped.trigger('click')
    await flushPromises()
    expect(handedOver()).toEqual({ text: word, back: 1 })
    expect(logged()).toEqual(log)
  })

  it('a failed log add is ignored and the search goes on', async () => {
    b.p.cloud.failDb('PERMISSION_DENIED')
    await confirm(await open(), '停水')
    expect(handedOver()).toEqual({ text: '停水', back: 1 })
  })

  it('cancel hands over the empty text', async () => {
    getApp().globalData.searchText = ''
    const page = await open()
    // Typed but never confirmed: the half-finished text must not be handed over by the cancel
    // button.
    await page.wrapper.find('.news-search__input input').setValue('半截')
    await page.wrapper.find('.van-search__action').trigger('click')
    expect(handedOver()).toEqual({ text: '', back: 1 })
    expect(logged()).toEqual([])
  })

  it.each([
    { name: 'the stored uni_id', storage: { uni_id: 'dev-stored' }, deviceInfo: { value: { uuid: 'u', imei: '', vendor: '' } }, id: /^dev-stored$/ },
    { name: 'the device uuid', storage: {}, deviceInfo: { value: { uuid: 'uuid-1', imei: '', vendor: '' } }, id: /^uuid-1$/ },
    { name: 'the system name and a random text', storage: {}, deviceInfo: { error: new Error('no') }, id: /^android_[0-9a-z]+$/ },
  ])('the log names the phone by $name', async ({ storage, deviceInfo, id }) => {
    // The three rows form an order of preference. A stored `uni_id` wins even though the device
    // also reports a uuid, the uuid comes next, and the generated name is used when the device
    // information fails.
    for (const [key, value] of Object.entries(storage)) b.p.storage.setStorageSync(key, value)
    b.p.device.deviceInfo = deviceInfo
    await confirm(await open(), '停水')
    expect(b.p.cloud.db.records('opendb-search-log')[0].device_id).toMatch(id)
  })
})

describe('history', () => {
  beforeEach(() => b.p.storage.setStorageSync(HISTORY, ['甲', '乙']))

  it('is hidden while empty', async () => {
    b.p.storage.removeStorageSync(HISTORY)
    expect((await open()).wrapper.find('.news-search__history').exists()).toBe(false)
  })

  it('clearing asks first: cancel keeps it, "删除" removes the key', async () => {
    const page = await open()
    await page.wrapper.find('[aria-label="删除搜索历史"]').trigger('click')
    // Finds the button again on each call, because the section may have been rendered anew after
    // the first answer.
    const clear = () => page.wrapper.findAll('.news-search__text-button').find((x) => x.text() === '全部删除')!.trigger('click')

    // The answer has to be in place before the tap, since the dialog is answered through this
    // function as it opens.
    b.p.ui.answerModal = () => ({ confirm: false, cancel: true })
    await clear()
    await flushPromises()
    expect(b.p.ui.modals.at(-1)).toMatchObject({ content: '确认清空搜索历史吗', confirmText: '删除', confirmColor: '#ee0a24' })
    expect(words(page, '.news-search__history')).toEqual(['甲', '乙'])

    b.p.ui.answerModal = () => ({ confirm: true, cancel: false })
    await clear()
    await flushPromises()
    // Clearing removes the key altogether, so the read gives ''. Deleting the words one by one, in
    // the next case, leaves an empty list in storage instead.
    expect(b.p.storage.getStorageSync(HISTORY)).toBe('')
    expect(page.wrapper.find('.news-search__history').exists()).toBe(false)
  })

  it('in delete mode a tap removes the word; removing the last ends delete mode and hides the section', async () => {
    const page = await open()
    await page.wrapper.find('[aria-label="删除搜索历史"]').trigger('click')
    await page.wrapper.findAll('.news-search__history .news-search__word')[0].trigger('click')
    expect(b.p.storage.getStorageSync(HISTORY)).toEqual(['乙'])
    // No return has been recorded, so the tap deleted the word and did not search for it.
    expect(handedOver().back).toBe(0)
    await page.wrapper.find('.news-search__history .news-search__word').trigger('click')
    expect(page.wrapper.find('.news-search__history').exists()).toBe(false)
    expect(b.p.storage.getStorageSync(HISTORY)).toEqual([])

    // A search after the last deletion starts a new history from the empty list.
    await confirm(page, '丙')
    expect(b.p.storage.getStorageSync(HISTORY)).toEqual(['丙'])
  })
})

describe('hot words', () => {
  it.each([
    { name: 'while reading', state: 'loading', note: '正在加载...', words: [], reload: true },
    { name: 'read: newest first, then by count', state: 'read', note: '', words: ['停车', '电梯', '物业费'], reload: true },
    { name: 'after a failed read', state: 'failed', note: '热词暂不可用', words: [], reload: true },
    { name: 'hidden', state: 'hidden', note: '当前搜索发现已隐藏', words: [], reload: false },
  ])('$name', async ({ state, note, words: shown, reload }) => {
    // The gate holds the hot-word read open for the loading row. It is released at the end, so the
    // page is still waiting when the note is checked.
    const held = gate()
    if (state === 'loading') holdNextRead(b.p, 'opendb-search-hot', held.held)
    // The error's own message is what the page is expected to show as its note.
    if (state === 'failed') b.p.cloud.failDb('SYSTEM_ERROR', '热词暂不可用')
    const page = await open()
    if (state === 'hidden') await page.wrapper.find('[aria-label="隐藏搜索发现"]').trigger('click')
    // A missing note element counts as '', so one table column serves the states with and without
    // a note.
    expect(page.wrapper.find('.news-search__hot .news-search__note').exists() ? page.wrapper.find('.news-search__hot .news-search__note').text() : '').toBe(note)
    expect(words(page, '.news-search__hot')).toEqual(shown)
    expect(page.wrapper.find('[aria-label="刷新搜索发现"]').exists()).toBe(reload)
    held.release()
  })

  it('the reload icon reads them again and shows the new words', async () => {
    const page = await open()
    // The date 900 is later than the 300 of the words from `beforeEach`, so the new word must come
    // first after the reload.
    b.p.cloud.db.seed('opendb-search-hot', [{ content: '新词', create_date: 900, count: 1 }])
    await page.wrapper.find('[aria-label="刷新搜索发现"]').trigger('click')
    await flushPromises()
    expect(words(page, '.news-search__hot')[0]).toBe('新词')
  })
})

describe('suggestions', () => {
  it('suggest published titles that contain the text literally, case ignored; a tap hands the title over without history or log', async () => {
    const page = await open()
    // The full stop must be literal. As a wildcard it would match the space in `xabc 公告` and give
    // two suggestions instead of one.
    await type(page, 'ABC.')
    expect(suggestions(page)).toEqual(['Abc.小区通知'])
    await type(page, 'abc')
    expect(suggestions(page)).toEqual(['Abc.小区通知', 'xabc 公告'])
    await type(page, '[1]')
    expect(suggestions(page)).toEqual(['停水[1]'])

    await page.wrapper.find('.news-search__suggestion').trigger('click')
    expect(handedOver()).toEqual({ text: '停水[1]', back: 1 })
    expect(logged()).toEqual([])
    // A tapped suggestion is an existing title and not a word the user searched for, so the
    // history key stays unwritten.
    expect(b.p.storage.getStorageSync(HISTORY)).toBe('')
  })

  it('an emptied input hides them and clears the global search text', async () => {
    const page = await open()
    await type(page, 'abc')
    // Set after the first typing, so the emptied input is what clears it and not an earlier step.
    getApp().globalData.searchText = 'left over'
    await type(page, '')
    expect(suggestions(page)).toEqual([])
    expect(getApp().globalData.searchText).toBe('')
  })

  it('an answer that arrives after a newer one is dropped', async () => {
    const page = await open()
    const slow = gate()
    holdNextRead(b.p, 'opendb-news-articles', slow.held)
    // The request for `abc` goes out here, but its answer waits behind the gate while the next
    // text is typed and answered.
    await type(page, 'abc')
    await type(page, '停水')
    expect(suggestions(page)).toEqual(['停水[1]'])
    slow.release()
    await flushPromises()
    // The late answer would bring back the two `abc` titles if the page accepted whichever answer
    // arrived last.
    expect(suggestions(page)).toEqual(['停水[1]'])
  })

  it('a failed read leaves the old suggestions in place', async () => {
    const page = await open()
    await type(page, 'abc')
    b.p.cloud.failDb('SYSTEM_ERROR')
    const warnings = captureConsole('warn')
    // A successful read for `abc.` would narrow the list to one title, so seeing both shows that
    // the old suggestions were left alone.
    await type(page, 'abc.')
    expect(suggestions(page)).toEqual(['Abc.小区通知', 'xabc 公告'])
    expect(warnings.lines()).toEqual(['读取搜索建议失败 CloudError: 请求服务失败'])
  })

  it('a text handed in at opening is put in the input and suggested for', async () => {
    // Must be set before the page opens. The clock then has to pass the same 100 ms as for typed
    // text before suggestions appear.
    getApp().globalData.searchText = 'xabc'
    const page = await open()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(page.wrapper.find('.news-search__input input').element).toHaveProperty('value', 'xabc')
    expect(suggestions(page)).toEqual(['xabc 公告'])
  })
})

describe('speech input', () => {
  it('searches the first text recognised, asking for the engine, no punctuation and 10 s', async () => {
    // Two alternatives are offered, and the page is expected to search the first without asking.
    b.p.speech.next = { results: ['电梯维修', '电梯'] }
    const page = await open()
    await page.wrapper.find('[aria-label="语音输入"]').trigger('click')
    await flushPromises()
    expect(b.p.speech.recognitions).toEqual([{ engine: 'iFly', punctuation: false, timeout: 10000 }])
    expect(handedOver()).toEqual({ text: '电梯维修', back: 1 })
    expect(logged()).toEqual(['电梯维修'])
  })

  it('a recognition error does nothing', async () => {
    const page = await open()
    await page.wrapper.find('[aria-label="语音输入"]').trigger('click')
    await flushPromises()
    // No text and no return: the user stays on the search page and can type instead.
    expect(handedOver()).toEqual({ text: '', back: 0 })
  })

  it('where speech cannot be recognised there is no microphone', async () => {
    // Changed before opening, because the page is checked as it first renders.
    b.p.speech.available = false
    expect((await open()).wrapper.find('[aria-label="语音输入"]').exists()).toBe(false)
  })
})
