/*
 * Checks that an answered grab survives a sudden kill. Each round starts the server as a child
 * process on a database directory, sends grabs in parallel, kills the server amid them, then opens
 * the database directly and compares it with the answers received. The rounds share the directory
 * and the map of answers, so later rounds check the earlier grabs again. The test's own connection
 * is closed before each server starts, and the kill is awaited before the test reopens the data.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { RED_PAG_API } from '../../../../contract/catalogue.ts'
import { migrateToLatest, openDatabase } from '../../db/connection.ts'
import type { Db } from '../../db/schema.ts'
import { seedReferenceData } from '../../db/seed.ts'
import { insertLivePackets, insertUsers, insertViews, type BulkUser } from '../../test/bulk-fixtures.ts'
import { startChildServer } from '../../test/child-server.ts'

const ROUNDS = 3
const IN_FLIGHT = 16
/**
 * In fen: the 1000 packets of 10 fen each that the test inserts.
 */
const POOL_FEN = 1000 * 10

let dataDir = ''
afterAll(() => rm(dataDir, { recursive: true, force: true }))

async function withDatabase<T>(use: (db: Db) => Promise<T>): Promise<T> {
  const db = openDatabase(dataDir)
  try {
    return await use(db)
  } finally {
    await db.destroy()
  }
}

test('a grab is answered only once it is committed: the built server killed right after a reply has every answered grab', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvana-kill-'))
  const now = Date.now()
  const { redId, users } = await withDatabase(async (db) => {
    await migrateToLatest(db)
    await seedReferenceData(db)
    const [publisher] = await insertUsers(db, 1, now)
    const [redId] = await insertLivePackets(db, publisher!.id, 1, { redNum: 1000, priceFen: 10, now })
    // A round is killed after at most 49 further answers, so 200 users a round leave ample room
    // for grabs that fail.
    const users = await insertUsers(db, ROUNDS * 200, now)
    // The openings are dated ten seconds back, past the five-second wait, so users can grab at
    // once.
    await insertViews(
      db,
      redId!,
      users.map((u) => u.id),
      now - 10_000,
    )
    return { redId: redId!, users }
  })

  const answered = new Map<number, number>()
  const waiting = [...users]
  for (let round = 0; round < ROUNDS; round++) {
    const server = await startChildServer(dataDir)
    if (round === 0) {
      // The built server finds its files wherever it runs from.
      for (const path of ['/privacy.html', '/poster/background.png']) expect((await fetch(server.url + path)).status, path).toBe(200)
    }
    const killAfter = answered.size + 10 + Math.floor(Math.random() * 40)
    let killing: Promise<void> | undefined
    const grab = async (user: BulkUser) => {
      const res = await fetch(`${server.url}${RED_PAG_API.GET_REDPAG}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: user.token },
        body: JSON.stringify({ red_id: redId }),
      })
      const body = (await res.json()) as { code: number; data: { price: string } }
      if (body.code !== 200) throw new Error(`grab refused: ${JSON.stringify(body)}`)
      // Rounding removes floating-point residue: 0.07 * 100 gives slightly more than 7.
      answered.set(user.id, Math.round(Number(body.data.price) * 100))
      // Several replies may pass the threshold together; `??=` lets only the first send the kill.
      if (answered.size >= killAfter) killing ??= server.kill('SIGKILL')
    }
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        // Requests cut off by the kill reject and are ignored, since their outcome is unknown.
        // Their users are not tried again.
        while (!killing && waiting.length > 0) await grab(waiting.shift()!).catch(() => {})
      }),
    )
    await killing
    expect(answered.size).toBeGreaterThanOrEqual(killAfter)

    await withDatabase(async (db) => {
      const rows = await db.selectFrom('red_grabs').select(['user_id', 'amount_fen']).where('red_id', '=', redId).execute()
      const stored = new Map(rows.map((r) => [r.user_id, r.amount_fen]))
      // Checked from the answers to the rows only: a grab may be committed without its reply
      // having arrived.
      for (const [userId, fen] of answered) expect(stored.get(userId), `grab of user ${userId}`).toBe(fen)
      // Whatever was committed, unanswered or not, moved its money whole.
      const pool = await db
        .selectFrom('wallets')
        .select('balance_fen')
        .where('owner_type', '=', 'red_packet')
        .where('owner_id', '=', redId)
        .executeTakeFirstOrThrow()
      const red = await db
        .selectFrom('wallets')
        .select((eb) => eb.fn.sum<number>('balance_fen').as('s'))
        .where('kind', '=', 'red')
        .executeTakeFirstOrThrow()
      // Pool and red wallets must still make 10,000 fen, for example 9,700 and 300; the grab rows
      // must then add up to the same 300.
      expect(pool.balance_fen + Number(red.s ?? 0)).toBe(POOL_FEN)
      expect(rows.reduce((sum, r) => sum + r.amount_fen, 0)).toBe(Number(red.s ?? 0))
    })
  }
}, 60_000)
