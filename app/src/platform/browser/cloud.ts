/*
 * Talks to the cloud service over HTTP POST. Database requests, function calls and uploads all go
 * through `post`, which adds the headers and turns transport trouble into a `CloudRequestError`;
 * each caller then applies its own test of success to the parsed answer. Database requests also
 * report renewed tokens and failures as events, while function calls and uploads only resolve or
 * reject.
 */
import { AUTH_HEADER, DB_PATH, DEVICE_HEADER, FUNCTION_PATH, UPLOAD_PATH, type AccountAnswer, type DbRequest } from '@community/protocol'
import { createDatabase, createDatabaseEvents } from '../core/database.ts'
import { CloudRequestError, DEFAULT_FAILURE_MESSAGE, NETWORK_ERROR } from '../core/cloudError.ts'
import { callWithInterceptors } from '../core/functionCall.ts'
import { storedTokenClaims, TOKEN_KEY } from '../core/tokenClaims.ts'
import type { CallFunctionInterceptor, Cloud, Database, FrameConfig, Storage } from '../types.ts'
import { deviceId } from './deviceId.ts'
import { readJson, sendWithTimeout } from './http.ts'

type Answer = Record<string, unknown>

/** The cloud client: database requests, cloud-function calls and uploads to the cloud service. */
export function createBrowserCloud(storage: Storage, timeouts: FrameConfig['networkTimeout']): Cloud {
  const events = createDatabaseEvents()
  const interceptors: CallFunctionInterceptor[] = []

  // Built anew for each request, so a token stored or removed in between counts from the next
  // request on. Without a token the header is left out altogether.
  function headers(json: boolean): Record<string, string> {
    const result: Record<string, string> = { [DEVICE_HEADER]: deviceId(storage) }
    // A form upload must not set the type itself: the browser adds it together with the multipart
    // boundary, without which the body cannot be parsed.
    if (json) result['content-type'] = 'application/json'
    const token = storage.getStorageSync(TOKEN_KEY)
    if (typeof token === 'string' && token !== '') result[AUTH_HEADER] = `Bearer ${token}`
    return result
  }

  /** Posts and reads the JSON answer; a transport failure or an answer that is not JSON is NETWORK_ERROR. */
  async function post(path: string, body: BodyInit, json: boolean, timeout: number): Promise<{ ok: boolean; answer: Answer }> {
    let response: Response
    try {
      response = await sendWithTimeout(path, { method: 'POST', headers: headers(json), body }, timeout)
    } catch {
      throw new CloudRequestError(NETWORK_ERROR, DEFAULT_FAILURE_MESSAGE)
    }
    const answer = await readJson(response)
    // `readJson` gives null for a body that is not JSON, so this covers it along with arrays and
    // bare values. An error status with a JSON object still passes, with `ok` false, so that
    // callers can read its code.
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new CloudRequestError(NETWORK_ERROR, DEFAULT_FAILURE_MESSAGE)
    return { ok: response.ok, answer: answer as Answer }
  }

  function failureOf(answer: Answer): CloudRequestError {
    // Codes become text, so a numeric 403 is thrown as "403"; an answer with no usable code counts
    // as NETWORK_ERROR.
    const code = typeof answer.code === 'string' || typeof answer.code === 'number' ? String(answer.code) : NETWORK_ERROR
    return new CloudRequestError(code, typeof answer.message === 'string' ? answer.message : DEFAULT_FAILURE_MESSAGE)
  }

  async function sendDb(request: DbRequest): Promise<Answer> {
    try {
      const { ok, answer } = await post(DB_PATH, JSON.stringify(request), true, timeouts.request)
      if (!ok || answer.code !== 0) throw failureOf(answer)
      // A successful answer may carry a renewed token. It is only announced here, and only when
      // both fields are present; this client does not write it to storage.
      if (typeof answer.token === 'string' && answer.token && typeof answer.tokenExpired === 'number') {
        events.refreshToken({ token: answer.token, tokenExpired: answer.tokenExpired })
      }
      return answer
    } catch (failure) {
      // Whatever failed, the error event is raised first and the same error is then thrown, so the
      // caller still has to handle the rejection.
      const error = failure instanceof CloudRequestError ? failure : new CloudRequestError(NETWORK_ERROR, DEFAULT_FAILURE_MESSAGE)
      events.error({ code: error.code, message: error.message })
      throw error
    }
  }

  const database: Database = createDatabase(sendDb, events)

  async function sendFunction(name: string, data: Record<string, unknown>): Promise<AccountAnswer> {
    const { ok, answer } = await post(FUNCTION_PATH + encodeURIComponent(name), JSON.stringify(data ?? {}), true, timeouts.request)
    // The function's answer is the body itself, with a numeric code; a failure of the service
    // itself (unknown function, bad request, outage) carries a text code instead.
    if (!ok || typeof answer.code !== 'number') throw failureOf(answer)
    return answer as unknown as AccountAnswer
  }

  return {
    database: () => database,
    // The array itself is handed over at each call, so an interceptor added later takes part in
    // the calls made after it.
    callFunction: (options) => callWithInterceptors(interceptors, options, (o) => sendFunction(o.name, o.data)),
    addInterceptor(_operation, interceptor) {
      interceptors.push(interceptor)
    },
    async uploadFile({ file, name }) {
      const form = new FormData()
      form.append('file', file, name ?? (file instanceof File ? file.name : 'upload'))
      const { ok, answer } = await post(UPLOAD_PATH, form, false, timeouts.uploadFile)
      // Unlike a function call, an upload needs code 0 as well as a file id; a missing `url` is
      // tolerated and becomes "".
      if (!ok || answer.code !== 0 || typeof answer.fileID !== 'string') throw failureOf(answer)
      return { fileID: answer.fileID, url: typeof answer.url === 'string' ? answer.url : '' }
    },
    getCurrentUserInfo: () => storedTokenClaims(storage),
  }
}
