/**
 * The least a server can do to answer a resident's list read, and nothing else: one Fastify route
 * that checks the token with the service's own token verification, checks the body against the
 * protocol's schema, reads the page with one prepared SQLite statement on the service's index
 * (and the count with a second one when `withCount` asks for it), and answers the same JSON as
 * the service. No logging, no access rules, no query compiler. bench/list-query.ts runs it,
 * compiled, on the service's data folder.
 *
 *   DATA_DIR=… PORT=0 node bench/dist/minimal-list-route.js
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { AUTH_HEADER, DB_PATH, DbRequestBodySchema, type DbRequestBody, type JsonRecord } from '@community/protocol'
import { createTokenService } from '../cloud/src/accounts/tokens.ts'
import { DATABASE_FILE, openEngine } from '../cloud/src/db/index.ts'
import { readSettings } from '../cloud/src/settings.ts'

const settings = readSettings(process.env)
// The token check reads the account as the service does, through the service's engine.
const engine = await openEngine(settings)
const tokens = await createTokenService(settings, engine)

const db = new Database(path.join(settings.dataDir, DATABASE_FILE), { readonly: true })
const TABLE = '"c_ap-repairing"'
const MINE = `json_extract(doc, '$.applicant_id') = ?`
const page = db.prepare<[string, number, number], { id: string; doc: string }>(
  `SELECT id, doc FROM ${TABLE} WHERE ${MINE} ORDER BY json_extract(doc, '$.create_date') DESC LIMIT ? OFFSET ?`,
)
const count = db.prepare<[string], number>(`SELECT count(*) FROM ${TABLE} WHERE ${MINE}`).pluck()

const BEARER = /^Bearer +([A-Za-z0-9_.-]+)$/i
const app = Fastify({ ajv: { customOptions: { coerceTypes: false } } })

app.post(DB_PATH, { schema: { body: DbRequestBodySchema } }, async (request, reply) => {
  engine.inputArrived()
  const header = request.headers[AUTH_HEADER]
  const token = typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined
  const verified = token ? await tokens.verify(token) : undefined
  const uid = verified?.ok ? verified.caller.uid : null
  if (!uid) return reply.status(401).send({ code: 'TOKEN_INVALID', message: 'no valid token' })
  const body = request.body as DbRequestBody
  const data = page.all(uid, body.limit ?? settings.readLimitDefault, body.skip ?? 0).map((row) => ({ _id: row.id, ...(JSON.parse(row.doc) as JsonRecord) }))
  return body.withCount ? { code: 0, message: 'ok', data, total: count.get(uid) } : { code: 0, message: 'ok', data }
})

app.addHook('onClose', async () => {
  db.close()
  await engine.close()
})
const address = await app.listen({ host: '127.0.0.1', port: settings.port })
console.log(`minimal list route listening on ${address} `)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)))
}
