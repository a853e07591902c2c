/**
 * SIGTERM in the middle of a load of grabs and task takes: the server answers
 * what it accepted, exits 0 within the limit, and every grab and take it
 * answered is in the database; what it turned away moved nothing.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { PHASE_API, RED_PAG_API } from '../../../contract/catalogue.ts'
import { migrateToLatest, openConfiguredDatabase } from '../db/connection.ts'
import type { Db } from '../db/schema.ts'
import { seedReferenceData } from '../db/seed.ts'
import { insertListedTasks, insertLivePackets, insertUsers, insertViews } from '../test/bulk-fixtures.ts'
import { startChildServer } from '../test/child-server.ts'
import { createTestPostgresDatabase, TEST_DATABASE_URL } from '../test/engine.ts'
import { moneyAudit } from '../test/money-audit.ts'
import { STOP_LIMIT_MS } from './clean-stop.ts'

/**
 * The first user publishes and the other 149 take. USERS is also each packet's redNum and each
 * task's taskNum, so both are one above the number of takers.
 */
const USERS = 150
/**
 * Client loops running at once, so at most this many requests are under way at any moment, the one
 * of the signal included.
 */
const CLIENTS = 24

/**
 * Run in reverse order of being added: the database connection closes before its PostgreSQL
 * database is dropped, and the data folder goes last.
 */
const cleanups: Array<() => Promise<unknown>> = []
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup()
})

/**
 * One response as a client saw it. `status` is the HTTP status and `code` the body's own, left
 * undefined when the body is not JSON or carries none.
 */
interface Answer {
  kind: 'grab' | 'take'
  userId: number
  targetId: number
  status: number
  code?: number
}

/**
 * Fills the database and returns the requests to send: 149 takers, each with 3 grabs and 3 takes,
 * make 894 items. No pair of taker and target repeats, so a stored row can be matched to one
 * answer.
 */
async function arrange(db: Db, now: number) {
  const users = await insertUsers(db, USERS, now)
  const [publisher, ...takers] = users
  const packets = await insertLivePackets(db, publisher!.id, 3, { redNum: USERS, priceFen: 10, now })
  for (const id of packets)
    await insertViews(
      db,
      id,
      takers.map((u) => u.id),
      now - 60_000,
    )
  const tasks = await insertListedTasks(db, publisher!.id, 3, { taskNum: USERS, priceFen: 100, now })
  const work = takers.flatMap((u) => [
    ...packets.map((id) => ({ kind: 'grab' as const, user: u, targetId: id })),
    ...tasks.map((id) => ({ kind: 'take' as const, user: u, targetId: id })),
  ])
  // Mixes grabs with takes and users with each other; unshuffled, each taker's six requests would
  // be popped in a row.
  return work.sort(() => Math.random() - 0.5)
}

test('a SIGTERM under load: what was accepted is answered and stored, nothing gets a server error, the exit is clean', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvana-stop-'))
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }))
  const pg = TEST_DATABASE_URL ? await createTestPostgresDatabase() : undefined
  if (pg) cleanups.push(() => pg.drop())
  // The test's own connection to the database the child will use. It outlives the child, which
  // lets the rows be read after the exit.
  const db = openConfiguredDatabase({ dataDir, databaseUrl: pg?.url ?? '', databasePoolSize: 5 })
  cleanups.push(() => db.destroy())
  await migrateToLatest(db)
  await seedReferenceData(db)
  const work = await arrange(db, Date.now())

  const child = await startChildServer(
    dataDir,
    ['--import', 'tsx', join('server', 'src', 'main.ts')],
    pg ? { ORVANA_DATABASE_URL: pg.url } : {},
  )
  const answers: Answer[] = []
  // Shared by the clients: set once the signal is sent, it tells a failure caused by the stop from
  // one that came before it.
  let signalled: Promise<void> | undefined
  let signalAt = 0
  const client = async () => {
    // `pop` runs without an await in between, so two clients never send the same item.
    for (let next = work.pop(); next; next = work.pop()) {
      const path = next.kind === 'grab' ? RED_PAG_API.GET_REDPAG : `${PHASE_API.GET_TASK}?task_id=${next.targetId}`
      const init: RequestInit =
        next.kind === 'grab'
          ? {
              method: 'POST',
              headers: { token: next.user.token, 'content-type': 'application/json' },
              body: JSON.stringify({ red_id: next.targetId }),
            }
          : { method: 'GET', headers: { token: next.user.token } }
      try {
        const res = await fetch(child.url + path, init)
        const body = (await res.json().catch(() => ({}))) as { code?: number }
        answers.push({ kind: next.kind, userId: next.user.id, targetId: next.targetId, status: res.status, code: body.code })
      } catch {
        if (signalled) return // refused or cut: the server has stopped listening
        throw new Error('a request failed before the stop')
      }
      // Any answer counts here, refusals too. Nothing awaits between the check and the assignment,
      // so one client alone sends the signal; up to 23 other requests may be under way then, and
      // most of the 894 items are still unsent.
      if (!signalled && answers.length >= 150) {
        signalAt = Date.now()
        signalled = child.kill('SIGTERM')
      }
    }
  }
  // Clients end when the list is empty or a request fails after the signal. The fallback sends the
  // signal if none of them did.
  await Promise.all(Array.from({ length: CLIENTS }, client))
  await (signalled ?? child.kill('SIGTERM'))
  const exitCode = await child.exited
  // Counted from just before the signal until the clients are done and the child has exited, so it
  // is never shorter than the stop itself.
  const stopMs = Date.now() - signalAt

  expect(exitCode).toBe(0)
  expect(stopMs).toBeLessThan(STOP_LIMIT_MS)
  // 503 is the one server error allowed: it is how a request is turned away during the stop.
  expect(answers.filter((a) => a.status >= 500 && a.status !== 503)).toEqual([])
  const done = answers.filter((a) => a.status === 200 && a.code === 200)
  // The requests under way when the signal came were answered too.
  expect(done.length).toBeGreaterThan(150)

  const grabs = await db.selectFrom('red_grabs').select(['user_id', 'red_id']).execute()
  const orders = await db.selectFrom('task_orders').select(['user_id', 'task_id']).execute()
  // Rows and answers share one key, such as `grab 12 3` for user 12 and packet 3. The leading kind
  // keeps a packet and a task with the same id apart.
  const stored = new Set([...grabs.map((g) => `grab ${g.user_id} ${g.red_id}`), ...orders.map((o) => `take ${o.user_id} ${o.task_id}`)])
  const key = (a: Answer) => `${a.kind} ${a.userId} ${a.targetId}`
  // Checked in one direction: a successful answer must have its row, while a row whose answer was
  // cut off is accepted. The next check is the reverse for a 503, which must have left no row.
  expect(done.filter((a) => !stored.has(key(a)))).toEqual([])
  expect(answers.filter((a) => a.status === 503 && stored.has(key(a)))).toEqual([])
  const audit = await moneyAudit(db)
  // Grabs and takes cut short must not leave half a transfer: the wallets still sum to 0, none is
  // negative and each agrees with the ledger.
  expect({ sum: audit.walletsSumFen, negative: audit.negativeWallets, ledger: audit.ledgerMismatches }).toEqual({
    sum: 0,
    negative: 0,
    ledger: 0,
  })
}, 60_000)

// The signal goes to the start script's process here, not to the server directly, so the exit code
// seen is the script's.
test('npm start passes SIGTERM on: the server stops, and the start script exits 0 with it', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvana-stop-'))
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }))
  const pg = TEST_DATABASE_URL ? await createTestPostgresDatabase() : undefined
  if (pg) cleanups.push(() => pg.drop())
  const started = await startChildServer(
    dataDir,
    [join('scripts', 'start.mjs'), '--server-only'],
    pg ? { ORVANA_DATABASE_URL: pg.url } : {},
  )
  expect((await fetch(`${started.url}/healthz`)).status).toBe(200)
  await started.kill('SIGTERM')
  expect(await started.exited).toBe(0)
  // The script's exit alone would not show that the server went with it; a refused connection
  // does.
  await expect(fetch(`${started.url}/healthz`)).rejects.toThrow()
}, 120_000)
