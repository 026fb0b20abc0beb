/**
 * A plain list read under abuse and load, through the whole service over HTTP on 127.0.0.1,
 * measured by an open-loop probe: a resident's list read every few milliseconds whatever the
 * answers do, each latency taken from the time the read was due (a stalled service shows in
 * full, as it would to the people using it). Its p99 beside each of these, against its p99 alone
 * in the same run, alternating over rounds (min, median and max of the ratio; the verdict on the
 * median):
 * - a stream of staff searches (`contains` over the seven search fields of the complaint list,
 *   the way the app sends them, of a text found nowhere, so every record is read): goal ≤ 2×;
 * - the costliest condition the service still accepts, again and again (case-folding `contains`
 *   tests, or tests on a list path, as many as one condition may hold): goal < 5×;
 * - 20 password sign-ins at once, again and again: goal ≤ 2× (and < 2×); with the sign-ins per
 *   second against the machine's cores and what the hash slots could do at most.
 *
 *   npm run bench
 *   BENCH_ROUNDS=1 BENCH_ABUSE_RECORDS=5000 BENCH_PROBE_REQUESTS=300 tsx bench/abuse.ts
 *   BENCH_ABUSE_PARTS=sign-ins tsx bench/abuse.ts      (any of searches, worst, sign-ins)
 */
import { availableParallelism } from 'node:os'
import { CALLER, contains, eq, or, type JsonRecord } from '@community/protocol'
import { hashPassword } from '../cloud/src/accounts/passwords.ts'
import { MAX_COSTLY_TESTS } from '../cloud/src/db/sqlite/compile.ts'
import { hashSlots } from '../cloud/src/threadpool.ts'
import { assertProbeAnswered, probe } from './probe.ts'
import { alternate, formatRatio, roundsFromEnv, verdict, type RatioSummary } from './rounds.ts'
import { assertNoFailures, dbTarget, makeAccounts, ms, signInTarget, startBenchService, startLoad, type LoadRun, type Target } from './service.ts'

function positiveInt(raw: string | undefined, fallback: number): number {
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a positive whole number: ${raw}`)
  return n
}

const RECORDS = positiveInt(process.env.BENCH_ABUSE_RECORDS, 20_000)
const PROBE_INTERVAL_MS = positiveInt(process.env.BENCH_PROBE_INTERVAL_MS, 5)
const PROBE_REQUESTS = positiveInt(process.env.BENCH_PROBE_REQUESTS, 600)
const SEARCHERS = positiveInt(process.env.BENCH_SEARCHERS, 4)
const ROUNDS = roundsFromEnv(3)
const PARTS = new Set((process.env.BENCH_ABUSE_PARTS ?? 'searches,worst,sign-ins').split(',').map((p) => p.trim()))
for (const part of PARTS) if (!['searches', 'worst', 'sign-ins'].includes(part)) throw new Error(`BENCH_ABUSE_PARTS: no part named ${part}`)
const SIGN_INS = 20
const COLLECTION = 'ap-repairing'
const SEARCHED = 'ap-complaint'
/** The complaint list's search fields, as its module declares them. */
const COMPLAINT_SEARCH_FIELDS = ['housing_name', 'create_date', 'applicant_name', 'applicant_subject', 'applicant_status', 'process_log', 'applicant_reword_comment']
const WORST_FIELDS = ['applicant_name', 'applicant_subject', 'housing_name', 'contact', 'contact_tel', 'applicant_comment', 'applicant_status']
const SURNAMES = ['Zhang', 'Wang', 'Li', 'Zhao', 'Chen', 'Liu', 'Yang', 'Huang']

let reader = ''
let staff = ''
const signIns = Array.from({ length: SIGN_INS }, (_, i) => `bench_signin_${String(i).padStart(2, '0')}`)

function applications(count: number, applicant: (i: number) => string): JsonRecord[] {
  const start = Date.now() - count * 1000
  return Array.from({ length: count }, (_, i) => ({
    pma_name: 'Lanxi Garden',
    housing_name: `${(i % 30) + 1}-${(i % 6) + 1}-${(i % 20) + 101}`,
    applicant_subject: `Repair request ${i}: kitchen tap`,
    applicant_comment: 'The kitchen tap is leaking, please send someone soon.',
    applicant_id: applicant(i),
    applicant_name: `${SURNAMES[i % SURNAMES.length]} ${i % 1000}`,
    contact: `${SURNAMES[i % SURNAMES.length]} ${i % 1000}`,
    contact_tel: '13800000000',
    applicant_status: i % 3 === 0 ? '物业处理' : '物业归档',
    process_log: `${i % 7 === 0 ? 'Visited on Monday, ' : ''}waiting for parts`,
    applicant_reword_comment: i % 5 === 0 ? 'Quick and friendly' : '',
    permission: ['resident', `house-${i % 30}`],
    valid: true,
    create_date: start + i * 1000,
  }))
}

const service = await startBenchService(async (engine) => {
  await engine.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
  ;[reader, staff] = await makeAccounts(engine, [{ username: 'bench_reader' }, { username: 'bench_staff', role: ['psestaff'] }])
  await makeAccounts(engine, signIns.map((username) => ({ username })))
  const listed = applications(RECORDS, (i) => (i % 50 === 0 ? reader : `bench-user-${i % 1000}`))
  const searched = applications(RECORDS, (i) => `bench-user-${i % 1000}`)
  await engine.transaction(async (tx) => {
    for (let from = 0; from < RECORDS; from += 5000) {
      await tx.insert(COLLECTION, listed.slice(from, from + 5000))
      await tx.insert(SEARCHED, searched.slice(from, from + 5000))
    }
  })
})

/** Measures the background `load` against nothing, alternating; answers the ratio of the p99s. */
async function besideAlone(plainRead: Target, load: () => LoadRun, what: string): Promise<{ ratio: RatioSummary; alone: number[]; beside: number[]; background: number }> {
  let background = 0
  const probeOnce = async (label: string) => {
    const figures = await probe(service.base, plainRead, { intervalMs: PROBE_INTERVAL_MS, requests: PROBE_REQUESTS, maxSeconds: 120 })
    assertProbeAnswered(figures, label)
    return figures.p99
  }
  const ratio = await alternate(
    ROUNDS,
    async () => {
      const run = load()
      // Let the background reach its pace before the probe starts.
      await new Promise((r) => setTimeout(r, 300))
      const p99 = await probeOnce(`list reads beside ${what}`)
      run.stop()
      const figures = await run.done
      assertNoFailures(figures, what)
      background += Object.values(figures.byName).reduce((n, t) => n + t.count, 0)
      return p99
    },
    () => probeOnce('list reads alone'),
  )
  return { ratio, alone: ratio.b, beside: ratio.a, background }
}

function report(what: string, result: Awaited<ReturnType<typeof besideAlone>>, goal: string, holds: boolean, extra = ''): void {
  console.log(
    `  beside ${what.padEnd(30)} p99 ${formatRatio(result.ratio)}× alone (p99 alone ${ms(median(result.alone))}, beside ${ms(median(result.beside))}); ` +
      `goal ${goal}: ${verdict(holds)}${extra}`,
  )
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]

try {
  const readerToken = await service.tokenOf(reader)
  const staffToken = await service.tokenOf(staff)
  const plainRead = dbTarget('list read', { action: 'get', collection: COLLECTION, where: eq('applicant_id', CALLER), orderBy: [{ field: 'create_date', direction: 'desc' }], limit: 10 }, readerToken)
  const search = dbTarget('staff search', {
    action: 'get',
    collection: SEARCHED,
    where: or(...COMPLAINT_SEARCH_FIELDS.map((field) => contains(field, '找不到的住户'))),
    orderBy: [{ field: 'create_date', direction: 'desc' }],
    limit: 21,
  }, staffToken)
  // Texts found nowhere, so that every test of every record is run.
  const worst: Target[] = [
    dbTarget(`${MAX_COSTLY_TESTS} case-folding contains`, {
      action: 'count',
      collection: COLLECTION,
      where: or(...Array.from({ length: MAX_COSTLY_TESTS }, (_, i) => contains(WORST_FIELDS[i % WORST_FIELDS.length], `qx${i}`, { ignoreCase: true }))),
    }, staffToken),
    dbTarget(`${MAX_COSTLY_TESTS} list-path tests`, {
      action: 'count',
      collection: COLLECTION,
      where: or(...Array.from({ length: MAX_COSTLY_TESTS }, (_, i) => eq('permission', `nobody-${i}`))),
    }, staffToken),
  ]

  const warm = await startLoad(service.base, [plainRead, search, ...worst], { concurrency: 4, maxRequests: 200, maxSeconds: 60 }).done
  assertNoFailures(warm, 'warm-up')
  console.log(
    `abuse: ${RECORDS} records in ${COLLECTION} and in ${SEARCHED}; open-loop probe: a list read every ${PROBE_INTERVAL_MS} ms, ` +
      `${PROBE_REQUESTS} per measure, ${ROUNDS} rounds alternating; p99 ratio to alone as median (min, max)`,
  )

  if (PARTS.has('searches')) {
    const searching = await besideAlone(plainRead, () => startLoad(service.base, [search], { concurrency: SEARCHERS, maxRequests: 1_000_000, maxSeconds: 120 }), 'staff searches')
    report(`${SEARCHERS} staff searching`, searching, '≤ 2×', searching.ratio.median <= 2, `; ${searching.background} searches meanwhile`)
  }

  for (const query of PARTS.has('worst') ? worst : []) {
    const own = await startLoad(service.base, [query], { concurrency: 1, maxRequests: 10, maxSeconds: 60 }).done
    assertNoFailures(own, query.name)
    const result = await besideAlone(plainRead, () => startLoad(service.base, [query], { concurrency: 1, maxRequests: 1_000_000, maxSeconds: 120 }), query.name)
    report(query.name, result, '< 5×', result.ratio.median < 5, `; the query itself p50 ${ms(own.byName[query.name].p50)}, ${result.background} sent meanwhile`)
  }

  if (PARTS.has('sign-ins')) await signInsBeside(plainRead)
} finally {
  await service.close()
}
// The service's timers (token renewal, limits) would keep the process alive: the run is over.
process.exit(0)

async function signInsBeside(plainRead: Target): Promise<void> {
  const signInTargets = signIns.map((username) => signInTarget('sign-in', username))
  let signedIn = 0
  let signingSeconds = 0
  let signInP50 = 0
  const signing = await besideAlone(
    plainRead,
    () => {
      const run = startLoad(service.base, signInTargets, { concurrency: SIGN_INS, maxRequests: 1_000_000, maxSeconds: 120 })
      void run.done.then((figures) => {
        signedIn += figures.byName['sign-in'].count
        signingSeconds += figures.seconds
        signInP50 = figures.byName['sign-in'].p50
      })
      return run
    },
    `${SIGN_INS} sign-ins`,
  )
  report(`${SIGN_INS} password sign-ins`, signing, '≤ 2× and < 2×', signing.ratio.median < 2)

  // What the hash slots could do at most: one hash alone, times the slots.
  const hashStart = performance.now()
  for (let i = 0; i < 5; i++) await hashPassword('bench-password-123')
  const oneHashMs = (performance.now() - hashStart) / 5
  const cores = availableParallelism()
  const perSecond = signedIn / signingSeconds
  const ceiling = (hashSlots() * 1000) / oneHashMs
  console.log(
    `  sign-ins: ${perSecond.toFixed(0)} per second (p50 ${ms(signInP50)}) on ${cores} cores = ${(perSecond / cores).toFixed(1)} per core; ` +
      `${hashSlots()} hashes at once on threads of their own, one hash alone ${ms(oneHashMs)}: ` +
      `${(perSecond / ceiling).toFixed(2)} of what the slots could do at most (${ceiling.toFixed(0)} per second)`,
  )
}
