/**
 * The staff search of an application list, as the app sends it: the OR of a case-sensitive
 * `contains` over the complaint list's seven search fields, newest first, a page of 20 (21 asked),
 * through the whole service over HTTP on 127.0.0.1 with a staff token, one request at a time, at
 * 10k, 100k and 1M complaints. The texts searched change from request to request: a whole
 * subject (one record), a resident's name (one record in a thousand) and a house; each kind's
 * p50 and p99 are printed, and the worst kind's p99 (no lower than the p99 of them all) is the
 * figure held against the goal.
 *
 * Against it, alternating round by round where that is practical (up to BENCH_SEARCH_SCAN_MAX
 * records; reading every record of 1M takes seconds a search): the same searches with the
 * substring index left aside, on a connection of the benchmark's own to the same file, so that
 * every record is read. That side skips HTTP, the token check and the access rules, which only
 * flatters it. Beside it, alternating as well, the cheapest read the service answers (one record
 * by id), so that the service's own cost on a busy machine shows apart from the search's.
 * And, alternating with the service as well, the same searches through the engine alone, on the
 * benchmark's own SQLite driver over the same file: once on a reader connection in this thread
 * (the engine's work), once through the driver's reader threads (what handing a read to a thread
 * adds); what the service adds beyond that is HTTP, the token check, the access rules and the
 * answer.
 * Goal: the search's p99 through the service at most 5 ms at 1M records.
 *
 *   npm run bench
 *   BENCH_SIZES=10000,100000 BENCH_ROUNDS=3 tsx bench/search.ts
 *   BENCH_SEARCHES=200 BENCH_SEARCH_SCAN_MAX=10000 tsx bench/search.ts
 */
import path from 'node:path'
import { contains, or, type Condition, type JsonRecord } from '@community/protocol'
import { DATABASE_FILE } from '../cloud/src/db/index.ts'
import { Connection } from '../cloud/src/db/sqlite/connection.ts'
import { SqliteDriver } from '../cloud/src/db/sqlite/driver.ts'
import { SEARCH_FIELDS } from '../cloud/src/db/searchFields.ts'
import { alternate, formatRatio, median, positiveInts, roundsFromEnv, verdict } from './rounds.ts'
import { assertNoFailures, dbTarget, makeAccounts, ms, startBenchService, startLoad, type Target } from './service.ts'

const SIZES = positiveInts(process.env.BENCH_SIZES, [10_000, 100_000, 1_000_000])
const [SEARCHES] = positiveInts(process.env.BENCH_SEARCHES, [400])
const [SCAN_MAX] = positiveInts(process.env.BENCH_SEARCH_SCAN_MAX, [100_000])
const ROUNDS = roundsFromEnv(5)
const COLLECTION = 'ap-complaint'
const GOAL_SIZE = 1_000_000
const GOAL_P99_MS = 5
const SEED_CHUNK = 10_000
/** How many searches one round of the index-off side makes, at most, and for how long. */
const SCAN_SEARCHES = 20
const SCAN_SECONDS = 20

// The complaint list's search fields, in the app's order.
const FIELDS = ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment']
for (const field of FIELDS) {
  if (!SEARCH_FIELDS.get(COLLECTION)?.exact.includes(field)) throw new Error(`${field} is not a declared search field of ${COLLECTION}`)
}

const houseOf = (i: number) => `${(i % 33) + 1}栋${(i % 4) + 1}单元${(i % 97) + 101}`

function complaint(i: number, start: number): JsonRecord {
  return {
    create_date: start + i * 1000,
    pma_name: '岚溪国际城',
    housing_name: houseOf(i),
    applicant_subject: `投诉 ${i} 楼道噪音`,
    applicant_comment: '晚上十点以后楼上装修，噪音很大，请物业处理。',
    applicant_id: `bench-user-${i % 1000}`,
    applicant_name: `住户${i % 1000}`,
    contact: `住户${i % 1000}`,
    contact_tel: '13800000000',
    applicant_status: i % 3 === 0 ? '物业处理' : '物业归档',
    process_log: '',
    applicant_reword_comment: '',
    valid: true,
  }
}

/** The texts searched, by kind, spread over the records. */
const KINDS = {
  subject: { label: 'a whole subject (one record)', text: (i: number) => `投诉 ${i} ` },
  name: { label: "a resident's name (1 in 1000)", text: (i: number) => `住户${100 + ((i * 7) % 900)}` },
  house: { label: 'a house (1 in 12804)', text: (i: number) => houseOf(i * 13 + 5) },
} as const
type Kind = keyof typeof KINDS
const KIND_NAMES = Object.keys(KINDS) as Kind[]

function searchTexts(size: number): { kind: Kind; text: string }[] {
  const texts: { kind: Kind; text: string }[] = []
  for (let k = 0; k < 12; k++) {
    const i = Math.floor(((k + 0.5) / 12) * size)
    for (const kind of KIND_NAMES) texts.push({ kind, text: KINDS[kind].text(i) })
  }
  return texts
}

const staffSearch = (text: string): Condition => or(...FIELDS.map((field) => contains(field, text)))
const request = (text: string) => ({
  action: 'get',
  collection: COLLECTION,
  where: staffSearch(text),
  orderBy: [{ field: 'create_date', direction: 'desc' }],
  skip: 0,
  limit: 21,
})

const percentile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]

async function runSize(size: number): Promise<void> {
  let staff = ''
  const seeding = performance.now()
  const service = await startBenchService(async (engine) => {
    await engine.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
    ;[staff] = await makeAccounts(engine, [{ username: 'bench_staff', role: ['psestaff'] }])
    const start = Date.now() - size * 1000
    await engine.transaction(async (tx) => {
      for (let from = 0; from < size; from += SEED_CHUNK) {
        await tx.insert(COLLECTION, Array.from({ length: Math.min(SEED_CHUNK, size - from) }, (_, k) => complaint(from + k, start)))
      }
    })
  })
  const seedSeconds = (performance.now() - seeding) / 1000
  const file = path.join(service.dataDir, DATABASE_FILE)
  const scanning = Connection.open(file, 5000, { searchIndex: false })
  const engine = SqliteDriver.open(file)
  const direct = Connection.openReader(file, 5000)
  try {
    const token = await service.tokenOf(staff)
    const texts = searchTexts(size)
    const targets: Target[] = texts.map(({ kind, text }) => dbTarget(kind, request(text), token))

    // Every search is answered, before anything is timed.
    const check = startLoad(service.base, targets, { concurrency: 1, maxRequests: targets.length, maxSeconds: 60 })
    assertNoFailures(await check.done, 'search')

    const figures = { floor: { p50: [] as number[], p99: [] as number[] }, ...Object.fromEntries(KIND_NAMES.map((k) => [k, { p50: [] as number[], p99: [] as number[] }])) } as Record<
      Kind | 'floor',
      { p50: number[]; p99: number[] }
    >
    const scan50: number[] = []
    const inEngine = { thread: { p50: [] as number[], p99: [] as number[] }, readers: { p50: [] as number[], p99: [] as number[] } }
    /** One round of the same searches through the engine alone: in this thread, or through its reader threads. */
    const viaEngine = (where: 'thread' | 'readers') => async () => {
      const latencies: Record<Kind, number[]> = { subject: [], name: [], house: [] }
      for (let i = 0; i < SEARCHES; i++) {
        const { kind, text } = texts[i % texts.length]
        const query = { where: staffSearch(text), orderBy: [{ field: 'create_date', direction: 'desc' as const }], skip: 0, limit: 21 }
        const t0 = performance.now()
        if (where === 'thread') direct.select(COLLECTION, query)
        else await engine.select(COLLECTION, query)
        latencies[kind].push(performance.now() - t0)
      }
      let worst = 0
      const all = Object.values(latencies).flat().sort((a, b) => a - b)
      for (const values of Object.values(latencies)) {
        values.sort((a, b) => a - b)
        worst = Math.max(worst, percentile(values, 0.99))
      }
      inEngine[where].p50.push(percentile(all, 0.5))
      inEngine[where].p99.push(worst)
      return worst
    }
    /** One round through the service; answers the worst p99 of the kinds run (the p99 of them all is no higher). */
    const viaService = (chosen: Target[]) => async () => {
      const run = startLoad(service.base, chosen, { concurrency: 1, maxRequests: SEARCHES, maxSeconds: 30 })
      const measured = await run.done
      assertNoFailures(measured, 'search')
      let worst = 0
      for (const [name, f] of Object.entries(measured.byName)) {
        figures[name as Kind | 'floor'].p50.push(f.p50)
        figures[name as Kind | 'floor'].p99.push(f.p99)
        worst = Math.max(worst, f.p99)
      }
      return worst
    }
    const search = viaService(targets)
    // The floor: a read of one record by id, the cheapest read the service answers.
    const floor = viaService([dbTarget('floor', { action: 'get', collection: COLLECTION, where: { field: '_id', op: 'eq', value: 'none' }, limit: 21 }, token)])
    const withoutIndex = async () => {
      const latencies: number[] = []
      const started = performance.now()
      for (let i = 0; i < SCAN_SEARCHES && performance.now() - started < SCAN_SECONDS * 1000; i++) {
        const t0 = performance.now()
        scanning.select(COLLECTION, { where: staffSearch(texts[i % texts.length].text), orderBy: [{ field: 'create_date', direction: 'desc' }], skip: 0, limit: 21 })
        latencies.push(performance.now() - t0)
      }
      latencies.sort((a, b) => a - b)
      scan50.push(percentile(latencies, 0.5))
      return percentile(latencies, 0.99)
    }

    const lines = [`records ${size} (seeded in ${seedSeconds.toFixed(1)} s), ${texts.length} texts searched in turn, ${ROUNDS} rounds of ${SEARCHES} searches`]
    const overFloor = await alternate(ROUNDS, search, floor)
    const p99 = median(overFloor.a)
    const line = (label: string, f: { p50: number[]; p99: number[] }) => `    ${label.padEnd(42)} p50 ${ms(median(f.p50))}, p99 ${ms(median(f.p99))}`
    lines.push(
      '  through the service (medians of the rounds):',
      ...KIND_NAMES.map((kind) => line(`search for ${KINDS[kind].label}`, figures[kind])),
      line('read of one record by id', figures.floor),
      `  worst search p99 / read-by-id p99:  ${formatRatio(overFloor)}`,
    )
    const overThread = await alternate(ROUNDS, search, viaEngine('thread'))
    const overReaders = await alternate(ROUNDS, viaEngine('readers'), viaEngine('thread'))
    lines.push(
      `  same searches, engine alone (all kinds p50, worst kind p99, medians of the rounds):`,
      `    in this thread                             p50 ${ms(median(inEngine.thread.p50))}, p99 ${ms(median(inEngine.thread.p99))}`,
      `    through a reader thread                    p50 ${ms(median(inEngine.readers.p50))}, p99 ${ms(median(inEngine.readers.p99))}`,
      `  worst p99 through the service / engine in this thread: ${formatRatio(overThread)}`,
      `  worst p99 through a reader thread / in this thread:    ${formatRatio(overReaders)}`,
    )
    if (size <= SCAN_MAX) {
      const overIndex = await alternate(ROUNDS, withoutIndex, search)
      lines.push(
        `  same searches, index left aside:    p50 ${ms(median(scan50))}, p99 ${ms(median(overIndex.a))} (engine alone, up to ${SCAN_SEARCHES} a round)`,
        `  p99 without the index / worst with: ${formatRatio(overIndex, 1)}`,
      )
    } else {
      lines.push(`  same searches, index left aside:    not measured above ${SCAN_MAX} records (BENCH_SEARCH_SCAN_MAX)`)
    }
    if (size === GOAL_SIZE) lines.push(`  goal search p99 ≤ ${GOAL_P99_MS} ms at ${GOAL_SIZE} records (worst kind): ${ms(p99)}, ${verdict(p99 <= GOAL_P99_MS)}`)
    else lines.push(`  search p99 ≤ ${GOAL_P99_MS} ms (worst kind; the goal is set at ${GOAL_SIZE} records): ${ms(p99)}, ${verdict(p99 <= GOAL_P99_MS)}`)
    console.log(lines.join('\n'))
  } finally {
    scanning.close()
    direct.close()
    await engine.close()
    await service.close()
  }
}

console.log('staff search (contains over seven fields) through the service')
for (const size of SIZES) await runSize(size)
// The service's timers (token renewal, limits) would keep the process alive: the run is over.
process.exit(0)
