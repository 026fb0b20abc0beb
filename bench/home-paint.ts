/**
 * The home page on a slow phone: Debian's Chromium at a phone's size with the CPU slowed 4× and
 * the network at 150 ms latency and 1.6 Mbit/s down (750 kbit/s up), the built app served by the
 * compiled cloud service with the demo community (resident view, signed out). Each round:
 *   cold   a fresh browser context opens the home page: bytes transferred, LCP, and LCP against
 *          the transfer floor (the time those bytes take on that network, plus one round trip),
 *          and the first frame after the whole resident view is in the page (no goal: it shows
 *          how far the view's lower parts trail its top picture); which element the LCP was (the
 *          first screen prebuilt into index.html, or the app's own) and the layout shifts until then
 *   tap    once the page is idle (network and main thread), a tap on "我的": time from the
 *          touch to the first frame that shows the user center
 *   warm   a new page in the same context opens the home page again (its cache kept): bytes,
 *          LCP against its own floor, and the tap again
 * The report gives min/median/max over the rounds and each goal's verdict on the median.
 *
 *   npx tsx bench/home-paint.ts                       (also part of npm run bench)
 *   BENCH_ROUNDS=2 npx tsx bench/home-paint.ts        quick
 *   BENCH_CPU_SLOWDOWN=1 …                            the same without the slower CPU
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath, serveBuiltApp } from './browser.ts'
import { formatRatio, roundsFromEnv, summarise, verdict } from './rounds.ts'

const ROUNDS = roundsFromEnv(5)
/** BENCH_DETAIL=1: progress, and where each visit's main thread spends its time before LCP (a performance trace, which slows it a little). */
const DETAIL = !!process.env.BENCH_DETAIL
const trace = (what: string) => (DETAIL ? console.error(`[home-paint] ${what}`) : undefined)
export const NETWORK = { latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 }
/** BENCH_CPU_SLOWDOWN=1 shows what the CPU's share of a figure is. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4)
if (!(CPU_SLOWDOWN >= 1)) throw new Error(`BENCH_CPU_SLOWDOWN must be 1 or more, got ${process.env.BENCH_CPU_SLOWDOWN}`)
const GOALS = { coldBytes: 250_000, coldLcpMs: 2000, warmLcpMs: 500, tapMs: 100 }
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** The least time `bytes` take on the network: one round trip, then the bytes at its speed. */
export function transferFloorMs(bytes: number, network = NETWORK): number {
  return network.latencyMs + (bytes * 8 * 1000) / network.downBitsPerSecond
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latencyMs,
    downloadThroughput: NETWORK.downBitsPerSecond / 8,
    uploadThroughput: NETWORK.upBitsPerSecond / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** Counts the bytes of the page's requests that went to the network (not the cache, not data: addresses). */
function countBytes(cdp: CDPSession): { bytes: number; requests: number } {
  const counted = { bytes: 0, requests: 0 }
  const urls = new Map<string, string>()
  const cached = new Set<string>()
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url))
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) cached.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (cached.has(e.requestId) || /^(data|blob):/.test(urls.get(e.requestId) ?? '')) return
    counted.bytes += e.encodedDataLength
    counted.requests++
  })
  return counted
}

// Runs in the page before its scripts: keeps the latest largest-contentful-paint time (and whether
// its element was the prebuilt first screen's, written into index.html, or the app's), the sum of
// the layout shifts (the prebuilt first screen and the app that replaces it must not move), and the
// time of the first frame after the resident view is whole (its last part, the community card, in
// the page), since the view's parts below its top picture may come a frame after it.
// Text, not a function: tsx would wrap a function's inner named closures in a helper that the
// page does not have.
const OBSERVE_PAINTS = `
  window.__lcp = 0
  window.__whole = 0
  window.__shift = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // when the app's mount took the prebuilt first screen out: a paint before it was the prebuilt one's
  window.__swap = 0
  let prebuilt = false
  const swap = new MutationObserver(() => {
    if (document.getElementById('first-screen')) prebuilt = true
    else if (prebuilt) {
      window.__swap = performance.now()
      swap.disconnect()
    }
  })
  swap.observe(document, { childList: true, subtree: true })
  const watcher = new MutationObserver(() => {
    if (!document.querySelector('.community-card')) return
    watcher.disconnect()
    // the time the frame's callbacks run, just before its paint (the callback's own argument is
    // the frame's scheduled time, which lies before a long task that delayed the frame)
    requestAnimationFrame(() => (window.__whole = performance.now()))
  })
  watcher.observe(document, { childList: true, subtree: true })
`

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** Records Chromium's performance trace of the page (the timeline's categories) until `stop`. */
async function startTrace(cdp: CDPSession): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,loading,blink.user_timing', transferMode: 'ReportEvents' })
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
      await cdp.send('Tracing.end')
      await complete
      return events
    },
  }
}

/** What the work of the page's main thread was between the navigation and the LCP, in ms by kind. */
const WORK_KINDS: Record<string, string> = {
  'v8.compileModule': 'script compile and evaluation',
  'v8.evaluateModule': 'script compile and evaluation',
  EvaluateScript: 'script compile and evaluation',
  RunMicrotasks: 'script callbacks',
  FunctionCall: 'script callbacks',
  TimerFire: 'script callbacks',
  FireAnimationFrame: 'script callbacks',
  EventDispatch: 'script callbacks',
  ParseHTML: 'HTML parsing',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Commit: 'paint',
}

export function describeMainThread(events: TraceEvent[], lcpMs: number): string {
  const start = events.find((e) => e.name === 'navigationStart')
  if (!start) return 'no navigation in the trace'
  const main = (e: TraceEvent) => e.pid === start.pid && e.tid === start.tid
  const end = start.ts + lcpMs * 1000
  const within = events.filter((e) => main(e) && e.ph === 'X' && e.ts >= start.ts && e.ts < end).sort((a, b) => a.ts - b.ts)
  const totals = new Map<string, number>()
  const add = (kind: string, us: number) => totals.set(kind, (totals.get(kind) ?? 0) + us)
  // only the outermost event of a kind counts (a layout forced by a script is the script's time)
  let outerEnd = 0
  for (const e of within) {
    const dur = Math.min(e.dur ?? 0, end - e.ts)
    const kind = WORK_KINDS[e.name]
    if (!kind || e.ts < outerEnd) continue
    outerEnd = e.ts + dur
    add(kind, dur)
  }
  const named = [...totals.values()].reduce((a, b) => a + b, 0)
  add('the rest (waiting for the network, idle, other work)', Math.max(0, end - start.ts - named))
  return [...totals].map(([kind, us]) => `${kind} ${(us / 1000).toFixed(0)}`).join(', ')
}

interface Visit {
  bytes: number
  lcpMs: number
  /** The first frame after the whole resident view is in the page. */
  wholeMs: number
  /** The layout shifts until the view was whole and idle (cumulative layout shift). */
  shift: number
  lcpFrom: string
  tapMs: number
  /** Requests that went to the network between the tap and the paint. */
  tapRequests: number
}

/** Opens the home page in a new, throttled page of `context`, waits until it is idle, then taps "我的". */
async function visit(context: BrowserContext, address: string): Promise<Visit> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await throttle(cdp)
    const counted = countBytes(cdp)
    await page.addInitScript(OBSERVE_PAINTS)
    const tracing = DETAIL ? await startTrace(cdp) : null
    trace('opening')
    await page.goto(`${address}/own/`, { waitUntil: 'load', timeout: 120_000 })
    await page.locator('.resident-picture').first().waitFor({ state: 'visible', timeout: 60_000 })
    await page.waitForLoadState('networkidle', { timeout: 120_000 })
    trace('loaded')
    await page.locator('.community-card').first().waitFor({ state: 'visible', timeout: 60_000 })
    const { lcpMs, wholeMs, shift, lcpFrom } = await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __whole: number; __shift: number; __swap: number }
      return { lcpMs: w.__lcp, wholeMs: w.__whole, shift: w.__shift, lcpFrom: w.__swap > 0 && w.__lcp < w.__swap ? 'prebuilt' : 'app' }
    })
    if (!(lcpMs > 0)) throw new Error('the page reported no largest contentful paint')
    if (tracing) trace(`main thread before LCP (${lcpMs.toFixed(0)} ms): ${describeMainThread(await tracing.stop(), lcpMs)}`)
    const bytes = counted.bytes
    // the tap comes when the page has nothing left to do, as a person's would after looking at it
    await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(null), { timeout: 5000 }))')
    const before = counted.requests
    const tapMs = await tapMine(page)
    return { bytes, lcpMs, wholeMs, shift, lcpFrom, tapMs, tapRequests: counted.requests - before }
  } finally {
    await page.close()
  }
}

/**
 * Taps the "我的" tab and answers the time from the touch's pointerdown to the end of the first
 * frame in which the user center is visible (a message posted from that frame's animation
 * callback arrives after the frame has been painted).
 */
async function tapMine(page: Page): Promise<number> {
  // Text, not a function: tsx would wrap a function's inner named closures in a helper that the
  // page does not have.
  await page.evaluate(`
    window.__tap = new Promise((resolve) => {
      document.addEventListener('pointerdown', (event) => {
        const start = event.timeStamp
        const frame = () => {
          const shown = document.querySelector('.ucenter')
          if (shown && shown.checkVisibility({ visibilityProperty: true }) && shown.getBoundingClientRect().height > 0) {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now() - start)
            channel.port2.postMessage(null)
          } else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }, { capture: true, once: true })
    })
    null
  `)
  await page.locator('.ph-tabbar__item', { hasText: '我的' }).tap({ timeout: 30_000 })
  const shown = page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap)
  const late = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the user center did not show within 30 s of the tap')), 30_000).unref())
  return Promise.race([shown, late])
}

async function round(browser: Browser, address: string): Promise<{ cold: Visit; warm: Visit }> {
  const context = await browser.newContext(PHONE)
  try {
    const cold = await visit(context, address)
    const warm = await visit(context, address)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

const served = await serveBuiltApp('home-paint')
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
try {
  const rounds: { cold: Visit; warm: Visit }[] = []
  for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, served.address))

  const of = (pick: (r: { cold: Visit; warm: Visit }) => number) => summarise(rounds.map(pick))
  const range = (s: ReturnType<typeof summarise>, unit: string, digits = 0) => `${s.median.toFixed(digits)} ${unit} (min ${s.min.toFixed(digits)}, max ${s.max.toFixed(digits)})`
  const coldBytes = of((r) => r.cold.bytes / 1000)
  const warmBytes = of((r) => r.warm.bytes / 1000)
  const coldLcp = of((r) => r.cold.lcpMs)
  const warmLcp = of((r) => r.warm.lcpMs)
  const coldFloor = of((r) => r.cold.lcpMs / transferFloorMs(r.cold.bytes))
  const warmFloor = of((r) => r.warm.lcpMs / transferFloorMs(r.warm.bytes))
  const coldWhole = of((r) => r.cold.wholeMs)
  const warmWhole = of((r) => r.warm.wholeMs)
  const shifts = (pick: (r: { cold: Visit; warm: Visit }) => number) => rounds.map((r) => pick(r).toFixed(4)).join(', ')
  const coldTap = of((r) => r.cold.tapMs)
  const warmTap = of((r) => r.warm.tapMs)
  const tapRequests = (pick: (r: { cold: Visit; warm: Visit }) => number) => rounds.map(pick).join(', ')
  console.log(
    [
      `home page on a slow phone: ${PHONE.viewport.width}×${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x, CPU slowed ${CPU_SLOWDOWN}×, ` +
        `${NETWORK.latencyMs} ms latency, ${NETWORK.downBitsPerSecond / 1e6} Mbit/s down; ${ROUNDS} rounds, median (min, max)`,
      `  cold transfer  ${range(coldBytes, 'kB', 1)}; goal ≤ ${GOALS.coldBytes / 1000} kB: ${verdict(coldBytes.median <= GOALS.coldBytes / 1000)}`,
      `  cold LCP       ${range(coldLcp, 'ms')}; goal ≤ ${GOALS.coldLcpMs} ms: ${verdict(coldLcp.median <= GOALS.coldLcpMs)}`,
      `                 ${formatRatio(coldFloor)} of the transfer floor (its bytes at that speed plus one round trip)`,
      `  cold, whole resident view shown     ${range(coldWhole, 'ms')}`,
      `  warm transfer  ${range(warmBytes, 'kB', 1)}`,
      `  warm LCP       ${range(warmLcp, 'ms')}; goal ≤ ${GOALS.warmLcpMs} ms: ${verdict(warmLcp.median <= GOALS.warmLcpMs)}`,
      `                 ${formatRatio(warmFloor)} of its transfer floor`,
      `  warm, whole resident view shown     ${range(warmWhole, 'ms')}`,
      `  LCP element by round: cold ${rounds.map((r) => r.cold.lcpFrom).join(', ')}; warm ${rounds.map((r) => r.warm.lcpFrom).join(', ')} (prebuilt: the first screen written into index.html)`,
      `  layout shift (CLS) by round: cold ${shifts((r) => r.cold.shift)}; warm ${shifts((r) => r.warm.shift)}`,
      `  tap on 我的 to paint, after the cold visit  ${range(coldTap, 'ms')}; goal ≤ ${GOALS.tapMs} ms: ${verdict(coldTap.median <= GOALS.tapMs)}`,
      `  tap on 我的 to paint, after the warm visit  ${range(warmTap, 'ms')}; goal ≤ ${GOALS.tapMs} ms: ${verdict(warmTap.median <= GOALS.tapMs)}`,
      `                 requests to the network during the tap, by round: after cold ${tapRequests((r) => r.cold.tapRequests)}; after warm ${tapRequests((r) => r.warm.tapRequests)}`,
    ].join('\n'),
  )
} finally {
  await browser.close()
  await served.close()
}
