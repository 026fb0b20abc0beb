import { defineComponent, h, nextTick, onMounted, ref, vShow, watch, withDirectives, type PropType } from 'vue'
import { Loading } from 'vant'
import 'vant/es/loading/style/index'
import { providePageContext } from '../page.ts'
import type { OpenPage } from './nav.ts'

const REACH_BOTTOM_DISTANCE = 50
const PULL_TRIGGER = 60
const WHEEL_TRIGGER = 120

/**
 * One open page: its own scroll area (so a hidden page keeps its scroll offset), hidden with
 * v-show while it is not on top, the page context provided to everything inside, the reach-bottom
 * event and, on routes with pull-down refresh, the pull gesture and its indicator.
 */
export default defineComponent({
  name: 'PageView',
  props: {
    page: { type: Object as PropType<OpenPage>, required: true },
    visible: { type: Boolean, required: true },
    pullDownRefresh: { type: Boolean, default: false },
    top: { type: String, default: '0px' },
    bottom: { type: String, default: '0px' },
    background: { type: String, default: '' },
  },
  setup(props) {
    const { page } = props
    const context = page.context
    providePageContext(context)
    const scroller = ref<HTMLElement | null>(null)
    const pull = ref(0)
    let atBottom = false
    let savedScroll = 0

    onMounted(() => {
      // a tab page built ahead of its first switch is opened, hooks and all, by that switch
      if (page.prepared) return
      context.load()
      if (props.visible) context.show()
      void nextTick(() => context.ready())
    })

    watch(
      () => props.visible,
      (visible) => {
        if (!visible) {
          savedScroll = scroller.value?.scrollTop ?? 0
          return
        }
        // a page shown again starts at the top; one that was not scrolled has nothing to restore,
        // and asking for its offset would make the browser lay the page out before its frame
        if (savedScroll === 0) return
        void nextTick(() => {
          if (scroller.value && scroller.value.scrollTop !== savedScroll) scroller.value.scrollTop = savedScroll
        })
      },
    )

    function onScroll(): void {
      const el = scroller.value
      if (!el) return
      page.scrollTop.value = el.scrollTop
      const distance = el.scrollHeight - el.scrollTop - el.clientHeight
      if (distance <= REACH_BOTTOM_DISTANCE) {
        if (!atBottom) {
          atBottom = true
          context.reachBottom()
        }
      } else {
        atBottom = false
      }
    }

    function refresh(): void {
      if (page.refreshing.value) return
      page.refreshing.value = true
      context.pullDownRefresh()
    }

    let startY: number | null = null
    let wheelPull = 0
    let wheelTimer: ReturnType<typeof setTimeout> | undefined
    const pullHandlers = {
      onTouchstart(e: TouchEvent) {
        startY = (scroller.value?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null
      },
      onTouchmove(e: TouchEvent) {
        if (startY === null) return
        const dy = (e.touches[0]?.clientY ?? startY) - startY
        pull.value = dy > 0 ? Math.min(dy / 2, 80) : 0
      },
      onTouchend() {
        if (startY !== null && pull.value >= PULL_TRIGGER / 2) refresh()
        startY = null
        pull.value = 0
      },
      onWheel(e: WheelEvent) {
        if ((scroller.value?.scrollTop ?? 0) > 0 || e.deltaY >= 0) return
        wheelPull += -e.deltaY
        clearTimeout(wheelTimer)
        wheelTimer = setTimeout(() => (wheelPull = 0), 300)
        if (wheelPull >= WHEEL_TRIGGER) {
          wheelPull = 0
          refresh()
        }
      },
    }

    return () => {
      const indicatorHeight = page.refreshing.value ? 48 : pull.value
      const children = [
        props.pullDownRefresh
          ? h('div', { class: 'ph-pull', style: { height: `${indicatorHeight}px` } }, indicatorHeight > 0 ? [h(Loading, { size: '20px' })] : [])
          : null,
        h(page.component, { key: page.entry.id }),
      ]
      // A tab page built ahead of its first switch is laid out but invisible (neither seen, nor
      // tapped, nor read out), so that the switch only has to paint it; hidden later, it is taken
      // out of the layout like any hidden page.
      const ahead = page.prepared && !props.visible
      return withDirectives(
        h(
          'div',
          {
            class: 'ph-page',
            'data-route': page.record.path,
            style: { top: props.top, bottom: props.bottom, background: props.background || undefined, visibility: ahead ? 'hidden' : undefined },
          },
          [
            h(
              'div',
              { class: 'ph-page__scroll', ref: scroller, onScroll, ...(props.pullDownRefresh ? pullHandlers : {}) },
              children,
            ),
          ],
        ),
        [[vShow, props.visible || ahead]],
      )
    }
  },
})
