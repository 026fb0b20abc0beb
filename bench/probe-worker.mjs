// The open-loop latency probe, in its own thread: one POST every `intervalMs`, at the times set
// when it starts, whatever the answers do (a request is sent when its time comes even if earlier
// ones are still waiting), so a service that stalls shows it in full. Each latency is measured
// from the time the request was due, not from when it went out. Bounded: `requests` requests,
// then it waits for the answers (at most `maxSeconds` in all). Loopback addresses only.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { base, target, intervalMs, requests, maxSeconds } = workerData
const origin = new URL(base)
if (!['127.0.0.1', 'localhost', '[::1]'].includes(origin.hostname)) throw new Error(`not a loopback address: ${base}`)
const agent = new http.Agent({ keepAlive: true, maxSockets: 512 })
const url = new URL(target.path, origin)
const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(target.body), ...target.headers }

const latencies = []
let failures = 0
let firstFailure
const answered = []

function send(due) {
  return new Promise((resolve) => {
    const settle = (ok, text) => {
      latencies.push(performance.now() - due)
      if (!ok) {
        failures++
        firstFailure ??= text.slice(0, 200)
      }
      resolve()
    }
    const request = http.request(url, { method: 'POST', agent, headers }, (response) => {
      let text = ''
      response.setEncoding('utf8')
      response.on('data', (c) => (text += c))
      response.on('end', () => {
        let code
        try {
          code = JSON.parse(text).code
        } catch {
          code = undefined
        }
        settle(response.statusCode === 200 && code === 0, text)
      })
      response.on('error', (e) => settle(false, String(e)))
    })
    request.on('error', (e) => settle(false, String(e)))
    request.end(target.body)
  })
}

const started = performance.now()
let next = 0
await new Promise((resolve) => {
  const tick = () => {
    const now = performance.now()
    // Every request whose time has come goes now; the late ones count their lateness.
    while (next < requests && started + next * intervalMs <= now) answered.push(send(started + next++ * intervalMs))
    if (next >= requests || now - started > maxSeconds * 1000) return resolve()
    setTimeout(tick, Math.max(0, started + next * intervalMs - performance.now()))
  }
  tick()
})
const deadline = new Promise((resolve) => setTimeout(resolve, Math.max(0, maxSeconds * 1000 - (performance.now() - started))).unref())
await Promise.race([Promise.all(answered), deadline])
agent.destroy()
const unanswered = next - latencies.length
const sorted = latencies.sort((a, b) => a - b)
const at = (q) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))])
parentPort.postMessage({ sent: next, count: sorted.length, failures: failures + unanswered, firstFailure: firstFailure ?? (unanswered > 0 ? `${unanswered} unanswered` : undefined), p50: at(0.5), p99: at(0.99), max: at(1) })
