/**
 * The one place of the app that calls `fetch`. Tests replace `http.send` (vi.spyOn) to answer
 * requests without a network.
 */
export const http = {
  send(url: string, init: RequestInit): Promise<Response> {
    return globalThis.fetch(url, init)
  },
}

/** Sends a request that is aborted after `timeout` ms (0 = no limit). */
export async function sendWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  if (!timeout) return http.send(url, init)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await http.send(url, { ...init, signal: controller.signal })
  } finally {
    clearTimeout(timer)
  }
}

/** Reads a JSON answer; null when the body is not JSON. */
export async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown
  } catch {
    return null
  }
}
