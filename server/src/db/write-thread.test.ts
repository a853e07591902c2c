/** The grab and the take on SQLite's writer thread, as the server runs them. */
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { PHASE_API, RED_PAG_API, USER_API } from '../../../contract/catalogue.ts'
import { GRAB_MSG, grabRedPacket } from '../modules/red-packet/grab.ts'
import { publish } from '../modules/red-packet/test-fixtures.ts'
import { ORDER_MSG } from '../modules/task/orders.ts'
import { expectConserved, publishTask } from '../modules/task/test-fixtures.ts'
import { insertLivePackets, insertUsers, insertViews } from '../test/bulk-fixtures.ts'
import { testEngine } from '../test/engine.ts'
import { createUser, createUsers, fund, type TestUser } from '../test/fixtures.ts'
import { conservationProblems, moneyAudit } from '../test/money-audit.ts'
import { startTestServer, type TestServer } from '../test/server.ts'
import { migrateToLatest, openDatabase, SQLITE_FILE } from './connection.ts'
import { writeThreadOf } from './write-thread.ts'
import { BUSY_MSG } from './transaction.ts'

/** Every writer thread started, so that a test can stop one as a crash of the thread would. */
const workers = vi.hoisted(() => [] as { terminate(): Promise<number> }[])
vi.mock('node:worker_threads', async (importOriginal) => {
  const threads = await importOriginal<typeof import('node:worker_threads')>()
  class RecordedWorker extends threads.Worker {
    constructor(...args: ConstructorParameters<typeof threads.Worker>) {
      super(...args)
      workers.push(this)
    }
  }
  return { ...threads, Worker: RecordedWorker }
})

describe.skipIf(testEngine !== 'sqlite')('the writer thread', () => {
  let server: TestServer
  const written: string[] = []
  beforeAll(async () => {
    server = await startTestServer({
      settings: { sqliteWriteThread: true, logLevel: 'info' },
      logStream: { write: (line) => void written.push(line) },
    })
  })
  afterAll(() => server.close())

  const grab = (user: TestUser, redId: number) => server.post<{ price: string }>(RED_PAG_API.GET_REDPAG, { red_id: redId }, user.token)
  const take = (user: TestUser, taskId: number) => server.get<{ order_id: number }>(PHASE_API.GET_TASK, { task_id: taskId }, user.token)

  test('110 users grabbing 100 packets and taking 20 completions at once, and opening another packet meanwhile: each goes once, the money exact, refusals in their words, each grab on its log line', async () => {
    const publisher = await createUser(server)
    await fund(server, publisher.id, 200_00)
    const redId = await publish(server, publisher.token, { red_num: 100, price: '0.10' })
    const otherId = await publish(server, publisher.token, { red_num: 100, price: '0.10' })
    const taskId = await publishTask(server, publisher.token, { task_num: 20 })
    const users = await createUsers(server, 110)
    await Promise.all(users.map((u) => server.post(RED_PAG_API.ENVELOP_DETAIL, { red_id: redId }, u.token)))
    server.clock.advance(5000)
    const first = users[0]!
    expect((await grab(first, redId)).body.code).toBe(200)

    // Opening a packet writes on the server's own connection, between the writer's group commits.
    const [grabs, takes, opens] = await Promise.all([
      Promise.all([first, ...users.slice(1)].map((u) => grab(u, redId))),
      Promise.all(users.map((u) => take(u, taskId))),
      Promise.all(users.map((u) => server.post(RED_PAG_API.ENVELOP_DETAIL, { red_id: otherId }, u.token))),
    ])
    expect(opens.filter((r) => r.body.code === 200)).toHaveLength(110)
    const opened = await server.db.selectFrom('red_packets').select('view_count').where('id', '=', otherId).executeTakeFirstOrThrow()
    expect(opened.view_count).toBe(110)

    expect(grabs[0]!.body.msg).toBe(GRAB_MSG.twice)
    expect(grabs.filter((r) => r.body.code === 200)).toHaveLength(99)
    expect(
      new Set(
        grabs
          .slice(1)
          .filter((r) => r.body.code !== 200)
          .map((r) => r.body.msg),
      ),
    ).toEqual(new Set([GRAB_MSG.empty]))
    expect(takes.filter((r) => r.body.code === 200)).toHaveLength(20)
    expect(new Set(takes.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(new Set([ORDER_MSG.noneLeft]))

    const paid = await server.db
      .selectFrom('red_grabs')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
      .where('red_id', '=', redId)
      .executeTakeFirstOrThrow()
    expect(Number(paid.fen)).toBe(100 * 10)
    await expectConserved(server, [taskId])

    // What a grab on the writer moved is on its request's line.
    const lines = written.map((l) => JSON.parse(l) as { msg: string; route?: string; user_id?: number; moves?: { ref: string }[] })
    const firstLine = lines.find((l) => l.msg === 'request' && l.route === RED_PAG_API.GET_REDPAG && l.user_id === first.id && l.moves)
    expect(firstLine?.moves).toEqual([expect.objectContaining({ ref: `red_packet ${redId}` })])
  }, 60_000)

  test('the writer thread dying mid-storm: every grab answered, paid or "busy", never a server error; the retries pay nobody twice', async () => {
    const publisher = await createUser(server)
    await fund(server, publisher.id, 100_00)
    const redId = await publish(server, publisher.token, { red_num: 100, price: '0.10' })
    const users = await createUsers(server, 60)
    await Promise.all(users.map((u) => server.post(RED_PAG_API.ENVELOP_DETAIL, { red_id: redId }, u.token)))
    server.clock.advance(5000)
    expect((await grab(users[0]!, redId)).body.code).toBe(200)

    const storm = Promise.all(users.slice(1).map((u) => grab(u, redId)))
    await new Promise((resolve) => setImmediate(resolve))
    await workers.at(-1)!.terminate()
    const replies = await storm

    expect(
      replies.filter((r) => r.status !== 200 || (r.body.code !== 200 && r.body.msg !== BUSY_MSG)).map((r) => [r.status, r.body.msg]),
    ).toEqual([])
    expect(replies.some((r) => r.body.msg === BUSY_MSG)).toBe(true)
    // The next work starts a new thread; a retry of an answered-busy grab that had committed is refused, never paid again.
    const retries = await Promise.all(users.slice(1).map((u, i) => (replies[i]!.body.code === 200 ? undefined : grab(u, redId))))
    expect(retries.filter((r) => r && r.body.code !== 200 && r.body.msg !== GRAB_MSG.twice).map((r) => r!.body.msg)).toEqual([])
    const grabs = await server.db.selectFrom('red_grabs').select(['user_id']).where('red_id', '=', redId).execute()
    expect(grabs).toHaveLength(60)
    expect(new Set(grabs.map((g) => g.user_id)).size).toBe(60)
    expect(
      conservationProblems(await moneyAudit(server.db)).filter((p) => !p.startsWith('paid in') && !p.startsWith('outside world')),
    ).toEqual([])
  }, 60_000)
})

test.skipIf(testEngine !== 'sqlite')("a write waiting for another connection's lock holds no request meanwhile", async () => {
  const server = await startTestServer()
  try {
    const token = await server.loginAs('13800138124')
    const other = new Database(join(server.settings.dataDir, SQLITE_FILE))
    other.exec('BEGIN IMMEDIATE')
    let ticks = 0
    const ticking = setInterval(() => void ticks++, 10)
    // Let go of the lock after a while, from this very thread: possible only while it is not held in a busy wait.
    setTimeout(() => other.exec('ROLLBACK'), 300)
    const res = await server.post(USER_API.SET_FEEDBACK, { content: '白屏', img: '' }, token).finally(() => clearInterval(ticking))
    other.close()
    expect(res.body.code).toBe(200)
    expect(ticks).toBeGreaterThanOrEqual(10)
  } finally {
    await server.close()
  }
})

test.skipIf(testEngine !== 'sqlite')(
  'a failure on the writer comes back as an error and the thread goes on; closing the database closes its connection too',
  async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orvana-writer-'))
    try {
      const db = openDatabase(dir, { writeThread: true })
      await migrateToLatest(db)
      const now = Date.now()
      const [publisher, grabber] = await insertUsers(db, 2, now)
      const [redId] = await insertLivePackets(db, publisher!.id, 1, { redNum: 2, priceFen: 10, now })
      await insertViews(db, redId!, [grabber!.id], now - 10_000)

      await expect(writeThreadOf(db)!.run('no-such-work', {})).rejects.toThrow('no short work named no-such-work')
      expect(await grabRedPacket(db, grabber!.id, redId!, now)).toEqual({ amountFen: expect.any(Number) })
      // Committed on the writer's connection, read on this one.
      expect(await db.selectFrom('red_grabs').select('user_id').where('red_id', '=', redId!).execute()).toEqual([{ user_id: grabber!.id }])

      await db.destroy()
      // The last connection to close takes the WAL file with it: the writer's has closed as well.
      expect(existsSync(join(dir, `${SQLITE_FILE}-wal`))).toBe(false)
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  },
)
