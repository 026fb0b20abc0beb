// The smallest server of the same kind as the cloud service, for bench/memory.ts: Fastify and
// better-sqlite3 in plain JavaScript, one table of a few records, one POST route that reads them
// and answers JSON. It prints "listening on <address> " once it listens.
//   DATA_DIR=… PORT=0 node bench/minimal-server.mjs
import path from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'

const db = new Database(path.join(process.env.DATA_DIR ?? '.', 'minimal.sqlite'))
db.pragma('journal_mode = WAL')
db.exec('CREATE TABLE IF NOT EXISTS records (id INTEGER PRIMARY KEY, doc TEXT NOT NULL)')
if (db.prepare('SELECT count(*) FROM records').pluck().get() === 0) {
  const insert = db.prepare('INSERT INTO records (doc) VALUES (?)')
  db.transaction(() => {
    for (let i = 0; i < 20; i++) insert.run(JSON.stringify({ title: `banner ${i}`, url: `/static/banner-${i}.png`, sort: i }))
  })()
}
const read = db.prepare('SELECT id, doc FROM records ORDER BY id LIMIT ?')

const app = Fastify()
app.post('/api/db', async (request) => {
  const limit = Number(request.body?.limit ?? 10)
  return { code: 0, message: 'ok', data: read.all(limit).map((r) => ({ _id: String(r.id), ...JSON.parse(r.doc) })) }
})
const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) })
console.log(`minimal server listening on ${address} `)
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close()
      process.exit(0)
    })
  })
}
