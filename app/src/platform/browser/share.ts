import { h, render, type Component } from 'vue'
import './share.css'
import { loadControls } from './controls.ts'
import type { Clipboard, Share, ShareContent, SharePayload, ShareTarget, Ui } from '../types.ts'
import { frameAsset } from './assets.ts'

/** What a browser cannot share to, by name for the user. */
const NATIVE_ONLY: Record<'weixin' | 'sinaweibo' | 'qq', string> = { weixin: '微信', sinaweibo: '新浪微博', qq: 'QQ' }

/** The least width of one target: its 48 px icon and a label of five characters. */
const LEAST_OPTION_WIDTH = 62
/** The padding left and right of the targets' row, in share.css. */
const OPTIONS_PADDING = 4

/**
 * Columns of the panel's targets for a screen `width` wide: all in one row when each gets its least
 * width, otherwise rows of equal length (six targets on a 320 px phone: two rows of three), so that
 * every target is whole and none hides off screen.
 */
export function shareColumns(count: number, width: number, least = LEAST_OPTION_WIDTH): number {
  const fit = Math.max(1, Math.floor(width / least))
  if (count <= fit) return Math.max(1, count)
  return Math.ceil(count / Math.ceil(count / fit))
}

const shareFailure = (reason: string) => Object.assign(new Error(`share:fail ${reason}`), { errMsg: `share:fail ${reason}` })

/**
 * Sharing in the web build. The panel is the control library's share sheet under a card of the
 * content; copying the link goes through the clipboard, the system share through the browser's
 * own where it has one. WeChat, Weibo and QQ have no client here: the user is told so.
 */
export function createBrowserShare(ui: Ui, clipboard: Clipboard, win: Window = window): Share {
  const doc = win.document
  let container: HTMLElement | null = null
  let shown = false

  async function shareTo(target: ShareTarget, content: ShareContent): Promise<void> {
    switch (target.provider) {
      case 'copyurl': {
        if (!content.href) {
          ui.showToast({ title: '没有可复制的链接', icon: 'none' })
          throw shareFailure('no link')
        }
        try {
          await clipboard.setText(content.href)
        } catch (error) {
          ui.showToast({ title: '复制失败', icon: 'none' })
          throw error
        }
        ui.showToast({ title: '复制成功', icon: 'none' })
        return
      }
      case 'shareSystem': {
        const nav = win.navigator as Navigator & { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> }
        if (typeof nav.share !== 'function') {
          ui.showToast({ title: '当前浏览器不支持系统分享', icon: 'none' })
          throw shareFailure('system share not available')
        }
        await nav.share({ title: content.title, text: content.summary, ...(content.href ? { url: content.href } : {}) })
        return
      }
      default:
        ui.showToast({ title: `浏览器中无法分享到${NATIVE_ONLY[target.provider]}`, icon: 'none' })
        throw shareFailure(`${target.provider} not available`)
    }
  }

  const share: Share = {
    showMenu({ content, menus, cancelText }) {
      container ??= doc.body.appendChild(doc.createElement('div'))
      shown = true
      const card = () =>
        h('div', { class: 'ph-share__card' }, [
          content.imageUrl ? h('img', { class: 'ph-share__image', src: frameAsset(content.imageUrl), alt: '' }) : null,
          h('div', { class: 'ph-share__texts' }, [
            h('div', { class: 'ph-share__title' }, content.title),
            content.summary ? h('div', { class: 'ph-share__summary' }, content.summary) : null,
            h('div', { class: 'ph-share__link' }, content.href),
          ]),
        ])
      // the share sheet comes with the called controls' chunk; drawn once that is loaded
      const draw = (show: boolean) =>
        loadControls().then(
          ({ ShareSheet }) => drawSheet(ShareSheet, show),
          (error: unknown) => console.error('[platform/share] the share panel could not be shown', error),
        )
      const drawSheet = (ShareSheet: Component, show: boolean) =>
        render(
          h(
            ShareSheet,
            {
              show,
              class: 'ph-share',
              style: { '--ph-share-columns': String(shareColumns(menus.length, win.innerWidth - 2 * OPTIONS_PADDING)) },
              options: menus.map((item) => ({ name: item.text, icon: frameAsset(item.img) })),
              cancelText,
              closeOnClickOverlay: true,
              closeOnPopstate: false,
              'onUpdate:show': (value: boolean) => {
                if (!value) share.hideMenu()
              },
              onCancel: () => share.hideMenu(),
              onSelect: (_option: unknown, index: number) => {
                share.hideMenu()
                const item = menus[index]
                if (item) share.share({ ...content, target: item.target }).catch(() => undefined)
              },
            },
            { title: card },
          ),
          container as HTMLElement,
        )
      redraw = (show) => void draw(show)
      void draw(true)
      win.removeEventListener('resize', onResize)
      win.addEventListener('resize', onResize)
    },
    hideMenu() {
      if (!shown) return
      shown = false
      win.removeEventListener('resize', onResize)
      redraw(false)
    },
    isMenuShown: () => shown,
    share(payload: SharePayload) {
      const { target, ...content } = payload
      return shareTo(target, content)
    },
  }
  let redraw: (show: boolean) => void = () => {}
  // a turned phone gets the columns of its new width
  const onResize = () => {
    if (shown) redraw(true)
  }
  return share
}
