/*
 * Reads the metrics endpoint over HTTP, as a scraper would, and compares its figures with what the
 * tests did. One server and one endpoint serve the whole file, and the counters keep growing from
 * test to test, so those are compared as differences between two scrapes. Figures from the
 * database are read afresh by each scrape and checked as they stand, which is why a test that
 * upsets the ledger must put it right again. Two tests start an endpoint of their own, for a pool
 * with no free connection and for a closed database.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USER_API } from '../../../contract/catalogue.ts'
import { openDatabase } from '../db/connection.ts'
import { shortTransaction } from '../db/group-commit.ts'
import { engineOf } from '../db/engine.ts'
import { poolOf } from '../db/postgres.ts'
import { createUser, fund } from '../test/fixtures.ts'
import { startTestServer, type TestServer } from '../test/server.ts'
import { METRICS_PATH, startMetricsServer, type MetricsServer } from './metrics-server.ts'

let server: TestServer
let metrics: MetricsServer
beforeAll(async () => {
  server = await startTestServer()
  // Port 0 lets the system pick a free port, read back from `metrics.port`. The server's clock is
  // passed in so that advancing it also ages the payouts.
  metrics = await startMetricsServer(server.db, { host: '127.0.0.1', port: 0 }, server.clock.now)
})
afterAll(async () => {
  // The endpoint goes first, since its scrapes read the server's database.
  await metrics.close()
  await server.close()
})

/**
 * Takes one snapshot and returns a lookup into it, so several figures can be read from the same
 * moment.
 */
async function scrape(): Promise<(name: string, labels?: Record<string, string>) => number> {
  const res = await fetch(`http://127.0.0.1:${metrics.port}${METRICS_PATH}`)
  expect(res.headers.get('content-type')).toContain('text/plain')
  const lines = (await res.text()).split('\n').filter((l) => l && !l.startsWith('#'))
  return (name, labels = {}) => {
    const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
    const line = lines.find((l) => {
      // The value follows the last space. Splitting at the first would break on a label such as
      // `job="task deadlines"`.
      const series = l.slice(0, l.lastIndexOf(' '))
      // The name must match whole or be followed by `{`, so a longer name with the same start is
      // not taken. Labels may come in any order, and those not asked for are ignored.
      return (series === name || series.startsWith(`${name}{`)) && wanted.every((w) => series.includes(w))
    })
    // A series not yet written reads as 0, which lets a difference be taken before the first
    // request of its kind. An absent figure and a true 0 therefore look alike here.
    return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : 0
  }
}

describe('the process’s own figures', () => {
  it('count the requests sent by route and status, with their latencies', async () => {
    const { token } = await server.loginUser('13800138000')
    const route = { method: 'POST', route: USER_API.GET_USER_INFO }
    // Taken after the login, so the differences hold just the 7 accepted and 3 refused requests
    // below.
    const before = await scrape()
    await Promise.all(Array.from({ length: 7 }, () => server.post(USER_API.GET_USER_INFO, {}, token)))
    await Promise.all(Array.from({ length: 3 }, () => server.post(USER_API.GET_USER_INFO, {}, 'not a session')))
    const after = await scrape()
    const delta = (name: string, labels: Record<string, string>) => after(name, labels) - before(name, labels)
    expect(delta('orvana_http_requests_total', { ...route, status: '200' })).toBe(7)
    expect(delta('orvana_http_requests_total', { ...route, status: '401' })).toBe(3)
    expect(delta('orvana_http_request_duration_seconds_count', { ...route, status: '200' })).toBe(7)
    // Histogram buckets are cumulative: `+Inf` holds all 7 requests, however long each took.
    expect(delta('orvana_http_request_duration_seconds_bucket', { ...route, status: '200', le: '+Inf' })).toBe(7)
    // The jobs run once as the server starts: the first run is counted once it has ended.
    await expect
      .poll(async () => (await scrape())('orvana_job_runs_total', { job: 'task deadlines', outcome: 'ok' }), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1)
  })

  it('measure the group commit’s batches on SQLite', async () => {
    if (engineOf(server.db) !== 'sqlite') return
    const before = await scrape()
    await Promise.all(Array.from({ length: 5 }, () => shortTransaction(server.db, async () => 1)))
    const after = await scrape()
    // The sum of the batch sizes grows by 5 however the works were grouped, as one batch of 5 or
    // as 2 and 3.
    expect(after('orvana_group_commit_batch_size_sum') - before('orvana_group_commit_batch_size_sum')).toBe(5)
  })
})

describe('the figures read from the database at each scrape', () => {
  it('payouts by state and the age of the oldest pending one, the queue lengths, the pool', async () => {
    const { id } = await server.loginUser('13800138001')
    const asked = server.clock.now()
    await server.db
      .insertInto('payouts')
      .values({ user_id: id, kind: 1, channel: 1, amount_fen: 10_00, fee_fen: 0, day: '2027-01-02', created_at: asked })
      .execute()
    // 11 minutes are 660 seconds, the least age expected below. No payout is being paid, so that
    // state's age stays 0.
    server.clock.advance(11 * 60_000)
    const figures = await scrape()
    expect(figures('orvana_payouts', { status: 'pending' })).toBe(1)
    expect(figures('orvana_payout_oldest_age_seconds', { status: 'pending' })).toBeGreaterThanOrEqual(660)
    expect(figures('orvana_payout_oldest_age_seconds', { status: 'paying' })).toBe(0)
    expect(figures('orvana_console_queue_length', { queue: 'payouts' })).toBe(1)
    if (engineOf(server.db) === 'postgres')
      expect(figures('orvana_db_pool_connections', { state: 'max' })).toBe(server.settings.databasePoolSize)
  })

  it('the pool on PostgreSQL: the server’s queries waiting for a connection, never the scrape’s own; with every connection held, the scrape answers in time without the database’s figures', async () => {
    const pool = poolOf(server.db)
    if (!pool) return
    const max = server.settings.databasePoolSize
    // Open minus idle is the number in use; adding those waiting gives 0 only once earlier work
    // has let go of the pool.
    await expect.poll(() => pool.totalCount - pool.idleCount + pool.waitingCount, { timeout: 10_000 }).toBe(0)
    // The same scrape goes on to query the database, yet must not count its own queries: the pool
    // is read first.
    expect((await scrape())('orvana_db_pool_connections', { state: 'waiting' })).toBe(0)
    // Waits 300 ms for the database instead of the default 3 s.
    const quick = await startMetricsServer(server.db, { host: '127.0.0.1', port: 0 }, server.clock.now, 300)
    // Every connection held by a query, and two more waiting for one.
    const holder = new pg.Client({ connectionString: server.settings.databaseUrl })
    // A connection outside the pool: it takes none of the pool's places and can still unlock when
    // the pool is full.
    await holder.connect()
    await holder.query('select pg_advisory_lock(7022)')
    // The shared lock waits for as long as the holder has the exclusive one. With a pool of 5, 7
    // queries start: 5 block while holding a connection and 2 queue for one.
    const held = Array.from({ length: max + 2 }, () => sql`select pg_advisory_xact_lock_shared(7022)`.execute(server.db))
    try {
      await expect.poll(() => pool.waitingCount, { timeout: 10_000 }).toBe(2)
      const text = await (await fetch(`http://127.0.0.1:${quick.port}${METRICS_PATH}`, { signal: AbortSignal.timeout(5_000) })).text()
      // A missing line gives NaN rather than 0, so an absent figure cannot pass for an idle of 0.
      const poolFigure = (state: string) =>
        Number(new RegExp(`^orvana_db_pool_connections\\{state="${state}"\\} (\\d+)$`, 'm').exec(text)?.[1])
      expect(['open', 'idle', 'waiting', 'max'].map(poolFigure)).toEqual([max, 0, 2, max])
      expect(text).toMatch(/^orvana_http_requests_total\{/m)
      expect(text).not.toMatch(/^orvana_ledger_balanced /m)
    } finally {
      // The unlock must come before waiting on the held queries, which could not end without it.
      await holder.query('select pg_advisory_unlock_all()')
      await Promise.all(held)
      await holder.end()
      await quick.close()
    }
  })

  it('the ledger check: 1 while the books balance, 0 once a wallet differs from its ledger', async () => {
    const user = await createUser(server)
    await fund(server, user.id, 5_00)
    expect((await scrape())('orvana_ledger_balanced')).toBe(1)
    const wallet = await server.db.selectFrom('wallets').select('id').executeTakeFirstOrThrow()
    // One fen added straight to the wallet, with no ledger line, so the wallets no longer sum to 0
    // and this one differs from its lines.
    await server.db
      .updateTable('wallets')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', 1) }))
      .where('id', '=', wallet.id)
      .execute()
    try {
      expect((await scrape())('orvana_ledger_balanced')).toBe(0)
    } finally {
      // Takes the fen back even when the check fails, as the database is shared with the other
      // tests.
      await server.db
        .updateTable('wallets')
        .set((eb) => ({ balance_fen: eb('balance_fen', '-', 1) }))
        .where('id', '=', wallet.id)
        .execute()
    }
  })

  it('a database that does not answer leaves its figures out; the process’s own are still served', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvana-metrics-'))
    const gone = openDatabase(dataDir)
    // Destroyed before the endpoint starts, so its reads fail at once instead of running into the
    // wait.
    await gone.destroy()
    const alone = await startMetricsServer(gone, { host: '127.0.0.1', port: 0 })
    try {
      const res = await fetch(`http://127.0.0.1:${alone.port}${METRICS_PATH}`)
      const text = await res.text()
      expect(res.status).toBe(200)
      // The request counts come from the instruments shared within the process, so this endpoint
      // shows the requests earlier tests sent to the other server.
      expect(text).toMatch(/^orvana_http_requests_total\{/m)
      expect(text).not.toMatch(/^orvana_(ledger_balanced|payouts|console_queue_length)\b/m)
    } finally {
      await alone.close()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
