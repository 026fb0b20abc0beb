// Load generator for the benchmarks, in its own thread so that the client does not share the
// server's event loop: a bounded number of POST requests over a few keep-alive connections.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, body, headers, requests, concurrency, warmup } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
const target = new URL(url)

function post() {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    const request = http.request(
      target,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (c) => (text += c))
        // Only a body that begins exactly with {"code":0 passes, so the server must write code as
        // its first key. A bad answer is counted, while a connection error rejects and ends the
        // run.
        response.on('end', () => resolve({ ms: performance.now() - t0, ok: response.statusCode === 200 && text.startsWith('{"code":0') }))
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

// Warmup requests go one after another, and their times and failures are dropped.
for (let i = 0; i < warmup; i++) await post()
const latencies = []
let failures = 0
let sent = 0
const started = performance.now()
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    // No await stands between the test and the increment, so the loops together send exactly the
    // requested number.
    while (sent < requests) {
      sent++
      const result = await post()
      latencies.push(result.ms)
      if (!result.ok) failures++
    }
  }),
)
const seconds = (performance.now() - started) / 1000
agent.destroy()
latencies.sort((a, b) => a - b)
/**
 * With 2000 sorted latencies, 0.99 reads index 1980; the min keeps a q of 1 inside the array.
 */
const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
parentPort.postMessage({ rps: requests / seconds, p50: at(0.5), p99: at(0.99), failures })
