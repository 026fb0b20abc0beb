// Load generator for the abuse and load benchmarks, in its own thread: POST requests to a few
// targets in turn over keep-alive connections, until it is told to stop, has sent its bound of
// requests or has run its bound of seconds, whichever comes first. Loopback addresses only.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { base, targets, concurrency, maxRequests, maxSeconds } = workerData
const origin = new URL(base)
if (!['127.0.0.1', 'localhost', '[::1]'].includes(origin.hostname)) throw new Error(`not a loopback address: ${base}`)
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })

let stopped = false
parentPort.on('message', (m) => {
  if (m === 'stop') stopped = true
})

/**
 * Resolves in every outcome and never rejects, so a refused connection or broken answer counts as
 * a failure instead of ending the `Promise.all` below.
 */
function post(target) {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const request = http.request(
      new URL(target.path, origin),
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(target.body), ...target.headers } },
      (response) => {
        let text = ''
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8')
        response.on('data', (c) => (text += c))
        response.on('end', () => {
          let answer
          try {
            answer = JSON.parse(text)
          } catch {
            // An answer that is not JSON fails the `code` check, even with status 200.
            answer = undefined
          }
          resolve({ ms: performance.now() - t0, ok: response.statusCode === 200 && answer?.code === 0, answer, text })
        })
        response.on('error', () => resolve({ ms: performance.now() - t0, ok: false, text: 'response error' }))
      },
    )
    request.on('error', (e) => resolve({ ms: performance.now() - t0, ok: false, text: String(e) }))
    request.end(target.body)
  })
}

const stats = Object.fromEntries(targets.map((t) => [t.name, { latencies: [], failures: 0, ids: [], firstFailure: undefined }]))
let sent = 0
const started = performance.now()
/**
 * Checked only between requests: one already in flight is awaited, so a run can last longer than
 * `maxSeconds`.
 */
const done = () => stopped || sent >= maxRequests || performance.now() - started > maxSeconds * 1000
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (!done()) {
      // No await separates `done()` from `sent++`, so the concurrent loops cannot overshoot
      // `maxRequests`. With 3 targets, sends 0, 1, 2, 3 go to targets 0, 1, 2, 0.
      const target = targets[sent++ % targets.length]
      const result = await post(target)
      const s = stats[target.name]
      // Failed requests add their latency too, so `count` and the percentiles include them.
      s.latencies.push(result.ms)
      if (!result.ok) {
        s.failures++
        s.firstFailure ??= result.text.slice(0, 200)
      } else if (typeof result.answer?.id === 'string') s.ids.push(result.answer.id)
    }
  }),
)
const seconds = (performance.now() - started) / 1000
agent.destroy()
const summary = {}
for (const [name, s] of Object.entries(stats)) {
  const sorted = s.latencies.sort((a, b) => a - b)
  // With 200 latencies, `at(0.99)` reads index 198; `at(1)` computes 200 and is clamped to 199,
  // the maximum. A target that got no request reports 0.
  const at = (q) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))])
  summary[name] = { count: sorted.length, failures: s.failures, firstFailure: s.firstFailure, p50: at(0.5), p99: at(0.99), max: at(1), ids: s.ids }
}
parentPort.postMessage({ seconds, byName: summary })
