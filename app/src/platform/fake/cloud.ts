import type { AccountAnswer, DbRequest } from '@community/protocol'
import { CloudRequestError, NETWORK_ERROR } from '../core/cloudError.ts'
import { createDatabase, createDatabaseEvents } from '../core/database.ts'
import { callWithInterceptors } from '../core/functionCall.ts'
import { storedTokenClaims } from '../core/tokenClaims.ts'
import type { CallFunctionInterceptor, CallFunctionOptions, Cloud, Storage } from '../types.ts'
import { createMemoryDb, type MemoryDb } from './memoryDb.ts'

export type FakeFunction = (data: Record<string, any>, options: CallFunctionOptions) => AccountAnswer | Promise<AccountAnswer>

export interface FakeCloud extends Cloud {
  readonly db: MemoryDb
  /** Every database request, in order. */
  readonly dbRequests: DbRequest[]
  /** Every cloud-function call as it went out (after the interceptors). */
  readonly functionCalls: CallFunctionOptions[]
  readonly uploads: { file: Blob; name?: string }[]
  /** Answers calls of this function; a handler that throws fails the call with that error. */
  onFunction(name: string, handler: FakeFunction): void
  /** The next `times` database requests fail with this code (and raise the 'error' event). */
  failDb(code: string, message?: string, times?: number): void
  /** The next successful database answer renews the token (raises 'refreshToken'). */
  renewToken(token: string, tokenExpired: number): void
  /** The caller's id for `CALLER` placeholders; by default the stored token's uid. */
  uid: string | null
}

/** A cloud whose database lives in memory and whose functions are test handlers. */
export function createFakeCloud(storage: Storage): FakeCloud {
  const db = createMemoryDb()
  const events = createDatabaseEvents()
  const interceptors: CallFunctionInterceptor[] = []
  const functions = new Map<string, FakeFunction>()
  const failures: { code: string; message: string }[] = []
  let renewal: { token: string; tokenExpired: number } | null = null
  let uploadCount = 0

  const cloud: FakeCloud = {
    db,
    dbRequests: [],
    functionCalls: [],
    uploads: [],
    uid: null,
    onFunction: (name, handler) => void functions.set(name, handler),
    failDb(code, message = '请求服务失败', times = 1) {
      for (let i = 0; i < times; i++) failures.push({ code, message })
    },
    renewToken(token, tokenExpired) {
      renewal = { token, tokenExpired }
    },
    database: () => database,
    callFunction(options) {
      return callWithInterceptors(interceptors, options, async (o) => {
        cloud.functionCalls.push(structuredClone({ name: o.name, data: o.data }))
        const handler = functions.get(o.name)
        if (!handler) throw new CloudRequestError(NETWORK_ERROR, '请求服务失败')
        return handler(o.data, o)
      })
    },
    addInterceptor: (_operation, interceptor) => void interceptors.push(interceptor),
    async uploadFile({ file, name }) {
      cloud.uploads.push({ file, name })
      uploadCount += 1
      return { fileID: `fake-file-${uploadCount}`, url: `/api/file/fake-file-${uploadCount}` }
    },
    getCurrentUserInfo: () => storedTokenClaims(storage),
  }

  const database = createDatabase(async (request) => {
    cloud.dbRequests.push(structuredClone(request))
    const failure = failures.shift()
    if (failure) {
      events.error(failure)
      throw new CloudRequestError(failure.code, failure.message)
    }
    let answer: Record<string, unknown>
    try {
      answer = db.execute(request, cloud.uid ?? storedTokenClaims(storage)?.uid ?? null)
    } catch (error) {
      const e = error instanceof CloudRequestError ? error : new CloudRequestError('INVALID_REQUEST', String((error as Error).message))
      events.error({ code: e.code, message: e.message })
      throw e
    }
    if (renewal) {
      events.refreshToken(renewal)
      renewal = null
    }
    return { code: 0, message: '', ...answer }
  }, events)

  return cloud
}
