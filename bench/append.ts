/**
 * The conditional append of the household registration: five parallel lists of a resident record
 * (`ov-ren`) gain one entry each, unless `housing_name` holds it already
 * (`and(eq('_id', id), neq('housing_name', name))` with `push`). Measured through the engine on the
 * service's own database file and settings (WAL, synchronous FULL), against the raw SQLite
 * transaction doing the same append with better-sqlite3 directly (BEGIN IMMEDIATE, one UPDATE with
 * json_insert and a json_each test, COMMIT) on a second connection to the same file, so both
 * write the same table with its indexes.
 * Before each measure the record is put back to the size, so every append of it meets that size.
 *
 * Also shown: the rate at the largest size to the rate at the smallest (the engine's and the raw
 * transaction's: how far an append's cost grows with the list), and the same append through the
 * database route's write with the access rules of a staff member (which read the stored record).
 *
 *   npm run bench
 *   BENCH_SIZES=0,4000 BENCH_APPENDS=50 BENCH_ROUNDS=3 tsx bench/append.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { HOUSE_LISTS, and, eq, neq, type JsonRecord, type JsonValue } from '@community/protocol'
import { DATABASE_FILE, openEngine } from '../cloud/src/db/index.ts'
import type { Engine } from '../cloud/src/db/types.ts'
import { updateRecords } from '../cloud/src/db/write.ts'
import { rules } from '../cloud/src/rules/index.ts'
import { alternate, formatRatio, roundsFromEnv, summarise, verdict } from './rounds.ts'

function wholeNumbers(raw: string | undefined, fallback: number[], least: number): number[] {
  if (!raw) return fallback
  const values = raw.split(',').map((s) => Number(s.trim()))
  if (values.some((n) => !Number.isSafeInteger(n) || n < least)) throw new Error(`not a list of whole numbers from ${least}: ${raw}`)
  return values
}

const SIZES = wholeNumbers(process.env.BENCH_SIZES, [0, 1000, 4000], 0)
const [APPENDS] = wholeNumbers(process.env.BENCH_APPENDS, [200], 1)
const ROUNDS = roundsFromEnv(5)
const COLLECTION = 'ov-ren'
const TABLE = `"c_${COLLECTION}"`
const GOAL_OF_RAW = 0.6
/** What "flat in list length" is taken to mean: the largest size keeps nine tenths of the rate at the smallest. */
const GOAL_FLAT = 0.9

/** The value each list of the house group gains for the `k`-th house. */
function entry(k: number): Record<(typeof HOUSE_LISTS)[number], string> {
  return { pma_name: '蓝溪花园', building_name: `${(k % 30) + 1}栋`, unit_name: `${(k % 6) + 1}单元`, housing_name: `${(k % 30) + 1}栋${(k % 6) + 1}单元${k}室`, housing_role: k % 2 ? '业主' : '住户' }
}

function listsOf(size: number, from: number): Record<string, JsonValue[]> {
  const lists: Record<string, JsonValue[]> = {}
  for (const list of HOUSE_LISTS) lists[list] = []
  for (let k = from; k < from + size; k++) for (const [list, value] of Object.entries(entry(k))) lists[list].push(value)
  return lists
}

const recordId = (size: number) => `resident-${size}`
const residentRecord = (size: number): JsonRecord => ({ _id: recordId(size), uni_id_ov_users: `user-${size}`, uni_id_ov_username: `住户${size}`, ov_role: [], ...listsOf(size, 0) })

// New houses are numbered past every size, so an append never meets its own entry.
let nextHouse = 10_000_000

interface Side {
  reset(size: number): Promise<void>
  append(size: number): Promise<void>
}

function engineSide(engine: Engine): Side {
  return {
    async reset(size) {
      await engine.update(COLLECTION, eq('_id', recordId(size)), { set: listsOf(size, 0) })
    },
    async append(size) {
      const values = entry(nextHouse++)
      const push = Object.fromEntries(Object.entries(values).map(([list, v]) => [list, [v]]))
      const changed = await engine.update(COLLECTION, and(eq('_id', recordId(size)), neq('housing_name', values.housing_name)), { push })
      if (changed !== 1) throw new Error(`the append changed ${changed} records`)
    },
  }
}

/** The same append through the route's write: the staff member's rules check the stored record first. */
function routeSide(engine: Engine): Side {
  const caller = { uid: 'bench-staff', role: 'staff' as const, roles: ['staff'], permissions: [] }
  return {
    reset: engineSide(engine).reset,
    async append(size) {
      const values = entry(nextHouse++)
      const push = Object.fromEntries(Object.entries(values).map(([list, v]) => [list, [v]]))
      const changed = await updateRecords(
        { engine, rules, caller },
        { collection: COLLECTION, where: and(eq('_id', recordId(size)), neq('housing_name', values.housing_name)), update: { push } },
      )
      if (changed !== 1) throw new Error(`the append through the rules changed ${changed} records`)
    },
  }
}

/** A second connection on the engine's own file: the same table, its indexes and the same records. */
function rawSide(file: string): Side & { close(): void } {
  const db = new Database(file, { timeout: 5000 })
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  const reset = db.prepare(`UPDATE ${TABLE} SET doc = json_set(doc, ${HOUSE_LISTS.map((l) => `'$.${l}', json(?)`).join(', ')}) WHERE id = ?`)
  const append = db.prepare(
    `UPDATE ${TABLE} SET doc = json_insert(doc, ${HOUSE_LISTS.map((l) => `'$.${l}[#]', ?`).join(', ')}) ` +
      `WHERE id = ? AND NOT EXISTS (SELECT 1 FROM json_each(doc, '$.housing_name') WHERE value = ?)`,
  )
  const begin = db.prepare('BEGIN IMMEDIATE')
  const commit = db.prepare('COMMIT')
  return {
    async reset(size) {
      const lists = listsOf(size, 0)
      reset.run(...HOUSE_LISTS.map((l) => JSON.stringify(lists[l])), recordId(size))
    },
    async append(size) {
      const values = entry(nextHouse++)
      begin.run()
      const { changes } = append.run(...HOUSE_LISTS.map((l) => values[l]), recordId(size), values.housing_name)
      commit.run()
      if (changes !== 1) throw new Error(`the raw append changed ${changes} records`)
    },
    close: () => db.close(),
  }
}

/** Appends per second at a size, the record put back to that size first. */
function rateOf(side: Side, size: number): () => Promise<number> {
  return async () => {
    await side.reset(size)
    const start = performance.now()
    for (let i = 0; i < APPENDS; i++) await side.append(size)
    return APPENDS / ((performance.now() - start) / 1000)
  }
}

const perSecond = (rates: number[]) => `${Math.round(rates.reduce((a, b) => a + b, 0) / rates.length)}/s`

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-append-'))
  const engine = await openEngine({ dataDir: dir })
  await engine.insert(COLLECTION, SIZES.map(residentRecord))
  const raw = rawSide(path.join(dir, DATABASE_FILE))
  try {
    const viaEngine = engineSide(engine)
    const viaRoute = routeSide(engine)
    console.log(`conditional append of five house lists, ${APPENDS} appends per measure, ${ROUNDS} rounds (engine / raw SQLite transaction)`)
    for (const size of SIZES) {
      const r = await alternate(ROUNDS, rateOf(viaEngine, size), rateOf(raw, size))
      console.log(`  ${String(size).padStart(5)} entries: ${formatRatio(r)} of the raw rate (engine ${perSecond(r.a)}, raw ${perSecond(r.b)}); goal ≥ ${GOAL_OF_RAW} (median): ${verdict(r.median >= GOAL_OF_RAW)}`)
    }
    const smallest = Math.min(...SIZES)
    const largest = Math.max(...SIZES)
    if (largest > smallest) {
      const flat = await alternate(ROUNDS, rateOf(viaEngine, largest), rateOf(viaEngine, smallest))
      const rawFlat = await alternate(ROUNDS, rateOf(raw, largest), rateOf(raw, smallest))
      console.log(`  engine rate at ${largest} entries / at ${smallest}: ${formatRatio(flat)}; goal flat (≥ ${GOAL_FLAT}, median): ${verdict(flat.median >= GOAL_FLAT)}`)
      console.log(`  raw transaction rate at ${largest} / at ${smallest}, for comparison: ${formatRatio(rawFlat)}`)
      // 1 when the engine adds nothing that grows with the list beyond what SQLite itself does
      const slope = summarise(flat.rounds.map((x, i) => x / rawFlat.rounds[i]))
      console.log(`  the engine's ratio over the raw transaction's (1 = no growth of its own): ${formatRatio(slope)}`)
    }
    console.log('through the route\'s write with a staff member\'s rules / raw SQLite transaction (no goal: the rules read the stored record)')
    for (const size of SIZES) {
      const r = await alternate(ROUNDS, rateOf(viaRoute, size), rateOf(raw, size))
      console.log(`  ${String(size).padStart(5)} entries: ${formatRatio(r)} of the raw rate (route ${perSecond(r.a)}, raw ${perSecond(r.b)})`)
    }
  } finally {
    raw.close()
    await engine.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
