/**
 * A plain list read under abuse, through the whole service over HTTP on 127.0.0.1:
 * - its p99 alone, and while a staff member sends the costliest condition the service still
 *   accepts, again and again (goal: under 5× alone): case-folding `contains` tests, and tests on
 *   a list path, as many as one condition may hold;
 * - its p99 while 20 password sign-ins run at once, again and again (goal: under 2× alone), with
 *   the sign-ins per second against the machine's cores and the hash's thread pool.
 *
 *   npm run bench
 *   BENCH_ABUSE_RECORDS=50000 BENCH_ABUSE_READS=3000 tsx bench/abuse.ts
 */
import { sizeThreadPool } from '../cloud/src/threadpool.ts'
import { availableParallelism } from 'node:os'
import { CALLER, contains, eq, or, type JsonRecord } from '@community/protocol'
import { MAX_COSTLY_TESTS } from '../cloud/src/db/sqlite/compile.ts'
import { assertNoFailures, dbTarget, makeAccounts, ms, signInTarget, startBenchService, startLoad, type Target } from './service.ts'

function positiveInt(raw: string | undefined, fallback: number): number {
  if (!raw) return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a positive whole number: ${raw}`)
  return n
}

const RECORDS = positiveInt(process.env.BENCH_ABUSE_RECORDS, 20_000)
const READS = positiveInt(process.env.BENCH_ABUSE_READS, 2000)
const READ_CONCURRENCY = 4
const SIGN_INS = 20
const COLLECTION = 'ap-repairing'
const SEARCH_FIELDS = ['applicant_name', 'applicant_subject', 'housing_name', 'contact', 'contact_tel', 'applicant_comment', 'applicant_status']
const SURNAMES = ['Zhang', 'Wang', 'Li', 'Zhao', 'Chen', 'Liu', 'Yang', 'Huang']

let reader = ''
let staff = ''
const signIns = Array.from({ length: SIGN_INS }, (_, i) => `bench_signin_${String(i).padStart(2, '0')}`)

const service = await startBenchService(async (engine) => {
  await engine.insert('uni-id-roles', [{ role_id: 'psestaff', role_name: '物业员工', permission: ['right_psestaff'] }])
  ;[reader, staff] = await makeAccounts(engine, [{ username: 'bench_reader' }, { username: 'bench_staff', role: ['psestaff'] }])
  await makeAccounts(engine, signIns.map((username) => ({ username })))
  const start = Date.now() - RECORDS * 1000
  const records: JsonRecord[] = Array.from({ length: RECORDS }, (_, i) => ({
    pma_name: 'Lanxi Garden',
    housing_name: `${(i % 30) + 1}-${(i % 6) + 1}-${(i % 20) + 101}`,
    applicant_subject: `Repair request ${i}: kitchen tap`,
    applicant_comment: 'The kitchen tap is leaking, please send someone soon.',
    applicant_id: i % 50 === 0 ? reader : `bench-user-${i % 1000}`,
    applicant_name: `${SURNAMES[i % SURNAMES.length]} ${i % 1000}`,
    contact: `${SURNAMES[i % SURNAMES.length]} ${i % 1000}`,
    contact_tel: '13800000000',
    applicant_status: i % 3 === 0 ? '物业处理' : '物业归档',
    permission: ['resident', `house-${i % 30}`],
    valid: true,
    create_date: start + i * 1000,
  }))
  await engine.transaction(async (tx) => {
    for (let from = 0; from < records.length; from += 5000) await tx.insert(COLLECTION, records.slice(from, from + 5000))
  })
})

try {
  const readerToken = await service.tokenOf(reader)
  const staffToken = await service.tokenOf(staff)
  const plainRead = dbTarget('list read', { action: 'get', collection: COLLECTION, where: eq('applicant_id', CALLER), orderBy: [{ field: 'create_date', direction: 'desc' }], limit: 10 }, readerToken)
  // Texts found nowhere, so that every test of every record is run.
  const worst: Target[] = [
    dbTarget(`${MAX_COSTLY_TESTS} case-folding contains`, {
      action: 'count',
      collection: COLLECTION,
      where: or(...Array.from({ length: MAX_COSTLY_TESTS }, (_, i) => contains(SEARCH_FIELDS[i % SEARCH_FIELDS.length], `qx${i}`, { ignoreCase: true }))),
    }, staffToken),
    dbTarget(`${MAX_COSTLY_TESTS} list-path tests`, {
      action: 'count',
      collection: COLLECTION,
      where: or(...Array.from({ length: MAX_COSTLY_TESTS }, (_, i) => eq('permission', `nobody-${i}`))),
    }, staffToken),
  ]

  const readsOnly = () => startLoad(service.base, [plainRead], { concurrency: READ_CONCURRENCY, maxRequests: READS, maxSeconds: 60 })
  const warm = await startLoad(service.base, [plainRead], { concurrency: READ_CONCURRENCY, maxRequests: 300, maxSeconds: 30 }).done
  assertNoFailures(warm, 'warm-up')
  const alone = await readsOnly().done
  assertNoFailures(alone, 'list reads alone')
  const p99Alone = alone.byName[plainRead.name].p99

  console.log(`abuse: ${RECORDS} records in ${COLLECTION}, ${READS} list reads at concurrency ${READ_CONCURRENCY}`)
  console.log(`  list read alone:                      p50 ${ms(alone.byName[plainRead.name].p50)}, p99 ${ms(p99Alone)}`)

  for (const query of worst) {
    const own = await startLoad(service.base, [query], { concurrency: 1, maxRequests: 10, maxSeconds: 60 }).done
    assertNoFailures(own, query.name)
    const beside = startLoad(service.base, [query], { concurrency: 1, maxRequests: 1_000_000, maxSeconds: 120 })
    const reads = await readsOnly().done
    beside.stop()
    const background = await beside.done
    assertNoFailures(reads, `list reads beside ${query.name}`)
    assertNoFailures(background, query.name)
    const p99 = reads.byName[plainRead.name].p99
    console.log(
      `  beside ${query.name.padEnd(30)} p99 ${ms(p99)} = ${(p99 / p99Alone).toFixed(2)}× alone (goal < 5×); ` +
        `the query itself p50 ${ms(own.byName[query.name].p50)}, ${background.byName[query.name].count} sent meanwhile`,
    )
  }

  const signInTargets = signIns.map((username) => signInTarget('sign-in', username))
  const signing = startLoad(service.base, signInTargets, { concurrency: SIGN_INS, maxRequests: 1_000_000, maxSeconds: 120 })
  const reads = await readsOnly().done
  signing.stop()
  const signed = await signing.done
  assertNoFailures(reads, 'list reads beside sign-ins')
  assertNoFailures(signed, 'sign-ins')
  const p99 = reads.byName[plainRead.name].p99
  const perSecond = signed.byName['sign-in'].count / signed.seconds
  console.log(`  beside ${SIGN_INS} password sign-ins:           p99 ${ms(p99)} = ${(p99 / p99Alone).toFixed(2)}× alone (goal < 2×)`)
  console.log(
    `  sign-ins: ${perSecond.toFixed(0)} per second, p50 ${ms(signed.byName['sign-in'].p50)}; ${availableParallelism()} cores, ` +
      `hash thread pool ${sizeThreadPool()} threads (${(perSecond / availableParallelism()).toFixed(1)} per second per core)`,
  )
} finally {
  await service.close()
}
// The service's timers (token renewal, limits) would keep the process alive: the run is over.
process.exit(0)
