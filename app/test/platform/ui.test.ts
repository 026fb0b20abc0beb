/*
 * Checks the browser ui service against the real document: loading indicator, toast, modal and
 * action sheet. The tests call the service, wait for Vue and Vant to render, then find the
 * elements by class and click them as a user would. The document is shared by all tests, and
 * hidden Vant elements can stay in it, so toasts and dialogs are filtered by their display style.
 * The chunk with the controls must be loaded before the first test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserUi } from '@/platform/browser/ui'
import { loadControls } from '@/platform/browser/controls'

/** Vant's dialogs and toasts open and close with transitions; this waits them out. */
async function rendered(): Promise<void> {
  // Pending promises are flushed, then a timer turn lets queued tasks run, and the second flush
  // settles what those tasks started.
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

// the toasts' and dialogs' chunk is loaded, as the app loads it once the first screen is up
beforeAll(async () => {
  await loadControls()
})

// Vant keeps one dialog instance in the body for the whole run: leave the body as it is
afterEach(() => {
  // Removes only buttons placed directly in the body, which are the ones the tests add; Vant's
  // buttons sit deeper and stay.
  document.querySelectorAll('body > button').forEach((b) => b.remove())
})

describe('loading indicator', () => {
  it('with a mask, blocks every tap until it is hidden; a toast being hidden leaves it', async () => {
    const ui = createBrowserUi()
    const button = document.body.appendChild(document.createElement('button'))
    const tapped = vi.fn()
    button.addEventListener('click', tapped)

    ui.showLoading({ title: '提交中', mask: true })
    expect(document.querySelector('.ph-loading__mask')).not.toBeNull()
    expect(document.querySelector('.ph-loading__title')?.textContent).toBe('提交中')
    button.click()
    // A second way to click, as a dispatched event that bubbles. The mask can't stop either by
    // merely lying on top, since both go straight to the button, so the clicks have to be
    // intercepted as events.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).not.toHaveBeenCalled()

    // Toast and loading indicator are independent here: hiding the one must not end the wait shown
    // by the other.
    ui.hideToast()
    expect(document.querySelector('.ph-loading')).not.toBeNull()

    ui.hideLoading()
    expect(document.querySelector('.ph-loading')).toBeNull()
    button.click()
    // One call in total: the two earlier clicks were dropped, not held back until the mask went.
    expect(tapped).toHaveBeenCalledTimes(1)
  })

  it('without a mask, taps go through', () => {
    const ui = createBrowserUi()
    const button = document.body.appendChild(document.createElement('button'))
    const tapped = vi.fn()
    button.addEventListener('click', tapped)
    ui.showLoading({ title: '加载中' })
    expect(document.querySelector('.ph-loading__mask')).toBeNull()
    button.click()
    expect(tapped).toHaveBeenCalledTimes(1)
    ui.hideLoading()
  })
})

describe('toast', () => {
  it('has no icon unless one is named, replaces a visible toast and hides after 1500 ms', async () => {
    const ui = createBrowserUi()
    // A closed toast may remain in the document with display none, so counting the elements alone
    // would count old ones too.
    const visible = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
    ui.showToast({ title: '请先登录' })
    await rendered()
    expect(visible()).toHaveLength(1)
    expect(visible()[0].classList.contains('van-toast--text')).toBe(true)
    expect(visible()[0].querySelector('.van-toast__icon')).toBeNull()

    // Switched on only now, because rendered() above waits on a real timer and would hang under
    // fake ones.
    vi.useFakeTimers()
    ui.showToast({ title: '新增成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(10)
    expect(visible()).toHaveLength(1)
    expect(visible()[0].textContent).toBe('新增成功')
    expect(visible()[0].querySelector('.van-toast__icon')).not.toBeNull()
    // 10 + 1400 = 1410 ms have passed, still short of 1500.
    await vi.advanceTimersByTimeAsync(1400)
    expect(visible()).toHaveLength(1)
    // Now 1810 ms, past the limit with some room for the closing steps.
    await vi.advanceTimersByTimeAsync(400)
    vi.useRealTimers()
    // Real time again, so that what remains of the closing transition can finish before the count.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(visible()).toHaveLength(0)
  })
})

describe('modal', () => {
  it('answers confirm or cancel, and a second modal waits until the first is answered', async () => {
    const ui = createBrowserUi()
    // Neither promise is awaited yet: both modals are requested at once, which is what puts the
    // second in the queue.
    const first = ui.showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' })
    const second = ui.showModal({ content: '系统错误请稍后再试！', showCancel: false, confirmText: '知道了' })
    await rendered()
    const dialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].textContent).toContain('确定删除吗？')
    dialogs()[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    // Cancelling resolves the promise with cancel set; it does not reject, unlike the action
    // sheet.
    expect(await first).toEqual({ confirm: false, cancel: true })

    await rendered()
    // Found by its text and not by position, since the first dialog may still be on its way out.
    const shown = dialogs().find((d) => d.textContent?.includes('系统错误请稍后再试！'))!
    expect(shown.querySelector('.van-dialog__cancel')).toBeNull()
    shown.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('an editable modal answers the typed text', async () => {
    const ui = createBrowserUi()
    const answer = ui.showModal({ title: '修改昵称', editable: true, placeholderText: '请输入', content: '旧' })
    await rendered()
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')!
    const input = dialog.querySelector<HTMLInputElement>('input')!
    // In an editable modal, content is the starting value of the input and not a message.
    expect(input.value).toBe('旧')
    input.value = '新昵称'
    // Setting value from a script fires no event, so without this one Vue would not learn of the
    // new text and the answer would miss it.
    input.dispatchEvent(new Event('input'))
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toEqual({ confirm: true, cancel: false, content: '新昵称' })
  })
})

describe('action sheet', () => {
  it('resolves the tapped index and rejects on cancel', async () => {
    const ui = createBrowserUi()
    const chosen = ui.showActionSheet({ itemList: ['English', '简体中文'] })
    await rendered()
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    // The index counts from zero, so the second item gives 1.
    expect(await chosen).toEqual({ tapIndex: 1 })

    const cancelled = ui.showActionSheet({ itemList: ['拍照', '相册'] })
    await rendered()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    // The rejection is an error whose message contains "cancel".
    await expect(cancelled).rejects.toThrow('cancel')
  })
})
