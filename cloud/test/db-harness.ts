import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { ProtocolError, type Condition, type JsonRecord } from '@community/protocol'
import { VISITOR, type Caller } from '../src/caller.ts'
import { openEngine } from '../src/db/index.ts'
import { dbRoutes } from '../src/db/routes.ts'
import type { Engine } from '../src/db/types.ts'
import type { AccessRules, ReadGrant } from '../src/rules/types.ts'
import { readSettings, type Settings } from '../src/settings.ts'
import { serverOptions } from '../src/app.ts'

/**
 * A small service for the database route alone: the real engine on a temporary folder, the route,
 * a caller taken from the `x-test-uid` header and access rules given by the test.
 */
export interface DbHarness {
  app: FastifyInstance
  engine: Engine
  dir: string
  db(body: unknown, uid?: string): Promise<{ status: number; body: Record<string, unknown> }>
  close(): Promise<void>
}

export function callerOf(uid: string | undefined): Caller {
  return uid ? { uid, role: 'resident', roles: [], permissions: [] } : VISITOR
}

/** The database route alone, made as the service makes it, with the caller taken from `x-test-uid`. */
export async function dbRouteApp(engine: Engine, settings: Settings, rules: AccessRules): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(settings))
  app.decorateRequest('caller', null as never)
  app.addHook('onRequest', async (request) => {
    const uid = request.headers['x-test-uid']
    request.caller = callerOf(typeof uid === 'string' ? uid : undefined)
  })
  await app.register(dbRoutes, { engine, settings, rules })
  return app
}

export async function dbHarness(rules: AccessRules, env: Record<string, string> = {}): Promise<DbHarness> {
  const dir = mkdtempSync(path.join(tmpdir(), 'db-route-'))
  const settings = readSettings({ DATA_DIR: dir, DEMO_DATA: 'off', LOG_LEVEL: 'silent', ...env })
  const engine = await openEngine(settings)
  const app = await dbRouteApp(engine, settings, rules)
  return {
    app,
    engine,
    dir,
    async db(body, uid) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/db',
        headers: { 'content-type': 'application/json', ...(uid ? { 'x-test-uid': uid } : {}) },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      })
      return { status: response.statusCode, body: response.json() }
    },
    async close() {
      await app.close()
      await engine.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Rules for route tests: every collection named in `grants` is known and readable with its
 * grant; adds are stored as given; an update or removal of a record with `locked: true` is refused.
 */
export function fakeRules(grants: Record<string, ReadGrant>): AccessRules & { reads: string[] } {
  const reads: string[] = []
  const known = (collection: string) => {
    if (!Object.hasOwn(grants, collection)) throw new ProtocolError('UNKNOWN_COLLECTION', `没有这个集合: ${collection}`)
    return grants[collection]
  }
  const refuseLocked = (stored: JsonRecord) => {
    if (stored.locked === true) throw new ProtocolError('PERMISSION_DENIED', '记录已锁定')
  }
  return {
    reads,
    async read(_caller, collection) {
      reads.push(collection)
      return known(collection)
    },
    async add(_caller, collection, record) {
      known(collection)
      return record
    },
    async update(_caller, collection, stored) {
      known(collection)
      refuseLocked(stored)
    },
    async remove(_caller, collection, stored) {
      known(collection)
      refuseLocked(stored)
    },
  }
}

export const open = (filter?: Condition, hiddenFields: string[] = []): ReadGrant => ({ filter, hiddenFields })
