/*
 * Runs the database server as real child processes on one temporary data folder and checks what
 * they share through it. Each test starts its servers with startServer, talks to them over HTTP
 * through the db function it hands back, and reads the outcome through a server or an engine
 * opened here. The folder and the list of children are renewed around each test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { and, eq, neq, type JsonRecord } from '@community/protocol'
import { openEngine } from '../src/db/index.ts'
import { childEnv } from './engines.ts'

const SERVER = path.resolve(import.meta.dirname, 'db-child-server.ts')

interface Child {
  process: ChildProcess
  db(body: unknown): Promise<{ status: number; body: Record<string, unknown> }>
}

let dir: string
let children: ChildProcess[] = []
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'db-processes-'))
})
afterEach(() => {
  // A child ended by a signal keeps exitCode null and has signalCode set instead, so both must be
  // null for it to count as running.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  children = []
  rmSync(dir, { recursive: true, force: true })
})

async function startServer(): Promise<Child> {
  // The server itself is the child (no wrapper process in between), so a kill really ends it.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], { env: { ...process.env, ...(await childEnv(dir)) }, stdio: ['ignore', 'pipe', 'pipe'] })
  // Listed before the wait below, so that afterEach also ends a child that never reports its port.
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stderr!.on('data', (d) => (err += d))
    // This matters only while the port is awaited: once resolve has run, a later exit, such as the
    // one killHard causes, changes nothing.
    child.on('exit', (code) => reject(new Error(`server stopped (${code}): ${err}`)))
    child.stdout!.on('data', (d) => {
      out += d
      const port = /PORT (\d+)/.exec(out)?.[1]
      if (!port) return
      resolve({
        process: child,
        async db(body) {
          const response = await fetch(`http://127.0.0.1:${port}/api/db`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-test-uid': 'u1' },
            body: JSON.stringify(body),
          })
          return { status: response.status, body: (await response.json()) as Record<string, unknown> }
        },
      })
    })
  })
}

/**
 * The child must still be running, since the promise settles on its exit event; the listener goes
 * on before the signal is sent.
 */
function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
}

describe('separate processes on one data folder', () => {
  it('keeps every write that was answered when the process is killed', async () => {
    const server = await startServer()
    const ids: string[] = []
    // One add at a time, so ids holds the order in which the records were stored, which the
    // comparison below relies on.
    for (let i = 0; i < 20; i++) {
      const answer = await server.db({ action: 'add', collection: 'notes', data: { i } })
      expect(answer.status).toBe(200)
      ids.push(answer.body.id as string)
    }
    const updated = await server.db({ action: 'update', collection: 'notes', id: ids[0], update: { set: { last: true } } })
    expect(updated.body.updated).toBe(1)
    // SIGKILL cannot be caught, so the server gets no chance to flush or close anything first.
    await killHard(server.process)

    const engine = await openEngine({ dataDir: dir })
    try {
      const stored = await engine.find('notes', {})
      expect(stored.map((r) => r._id)).toEqual(ids)
      expect(stored[0]).toMatchObject({ i: 0, last: true })
    } finally {
      await engine.close()
    }
  })

  it('keeps the conditional append exact when two processes append at once', async () => {
    const [a, b] = await Promise.all([startServer(), startServer()])
    const added = await a.db({ action: 'add', collection: 'ov-ren', data: { housing_name: [], housing_role: [] } })
    const id = added.body.id as string
    const names = ['1-101', '1-102', '2-201', '2-202']
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? a : b).db({
          action: 'update',
          collection: 'ov-ren',
          where: and(eq('_id', id), neq('housing_name', names[i % names.length])),
          update: { push: { housing_name: [names[i % names.length]], housing_role: [`r${names[i % names.length]}`] } },
        }),
      ),
    )
    expect(answers.map((x) => x.status)).toEqual(Array(20).fill(200))
    // 20 requests over 4 names make 5 for each: the first to land appends and answers 1, the other
    // 4 find the name in the list and answer 0, so the sum is 4.
    expect(answers.reduce((sum, x) => sum + (x.body.updated as number), 0)).toBe(names.length)
    const read = await b.db({ action: 'get', collection: 'ov-ren', where: eq('_id', id) })
    const [record] = read.body.data as JsonRecord[]
    const houses = record.housing_name as string[]
    expect([...houses].sort()).toEqual([...names].sort())
    // Which request lands first is open, so the roles are checked against the stored order of the
    // names.
    expect(record.housing_role).toEqual(houses.map((n) => `r${n}`))
  })

  it('creates a record once when two processes create it if absent at once', async () => {
    const [a, b] = await Promise.all([startServer(), startServer()])
    const owners = ['u1', 'u2', 'u3']
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => {
        const owner = owners[i % owners.length]
        // Both processes ask for each owner: u1 comes with i = 0, 3, 6 and so on, from a, b, a in
        // turn.
        return (i % 2 === 0 ? a : b).db({ action: 'add', collection: 'notes', data: { owner, i }, ifAbsent: eq('owner', owner) })
      }),
    )
    expect(answers.map((x) => x.status)).toEqual(Array(24).fill(200))
    // The limit lies far above the 3 records expected, so duplicates would show in the page.
    const read = await a.db({ action: 'get', collection: 'notes', limit: 100 })
    const stored = read.body.data as JsonRecord[]
    expect(stored.map((r) => r.owner).sort()).toEqual([...owners].sort())
    // every answer names the one record of its owner
    for (const [i, answer] of answers.entries()) {
      expect(answer.body.id).toBe(stored.find((r) => r.owner === owners[i % owners.length])?._id)
    }
  })
})
