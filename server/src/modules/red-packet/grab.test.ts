import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { RED_PAG_API } from '../../../../contract/catalogue.ts'
import { testEngine } from '../../test/engine.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { GRAB_MSG } from './grab.ts'
import { shareOlderPackets } from '../../db/migrations/20270102211000_red_shares.ts'
import { balances, createUser, createUsers, fund, type TestUser } from '../../test/fixtures.ts'
import { poolFen, publish } from './test-fixtures.ts'
import { inTransaction } from '../../db/transaction.ts'
import { transfer } from '../../money/ledger.ts'
import { redPacketPool, userWallet } from '../../money/wallets.ts'
import { insertLivePackets, insertViews } from '../../test/bulk-fixtures.ts'
import { raiseShares } from './shares.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const open = (user: TestUser, redId: number) => server.post(RED_PAG_API.ENVELOP_DETAIL, { red_id: redId }, user.token)
const grab = (user: TestUser, redId: number) => server.post<{ price: string }>(RED_PAG_API.GET_REDPAG, { red_id: redId }, user.token)

async function newPacket(overrides: Record<string, unknown> = {}): Promise<{ publisher: TestUser; redId: number }> {
  const publisher = await createUser(server)
  await fund(server, publisher.id, 100_00)
  return { publisher, redId: await publish(server, publisher.token, overrides) }
}

test('300 users grabbing a packet of 100 at once over HTTP: 100 grabs that add up exactly to the pool', async () => {
  const publisher = await createUser(server)
  await fund(server, publisher.id, 50_00)
  const redId = await publish(server, publisher.token, { red_num: 100, price: '0.50' })
  const users = await createUsers(server, 300)
  await Promise.all(users.map((u) => open(u, redId)))
  server.clock.advance(5000)

  const replies = await Promise.all(users.map((u) => grab(u, redId)))

  const won = replies.filter((r) => r.body.code === 200)
  expect(won).toHaveLength(100)
  expect(new Set(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(new Set([GRAB_MSG.empty]))
  const grabs = await server.db.selectFrom('red_grabs').selectAll().where('red_id', '=', redId).execute()
  expect(grabs).toHaveLength(100)
  expect(new Set(grabs.map((g) => g.user_id)).size).toBe(100)
  expect(Math.min(...grabs.map((g) => g.amount_fen))).toBeGreaterThanOrEqual(1)
  expect(grabs.reduce((sum, g) => sum + g.amount_fen, 0)).toBe(50_00)
  // What the replies told each user is what they got.
  expect(won.map((r) => Math.round(Number(r.body.data.price) * 100)).sort()).toEqual(grabs.map((g) => g.amount_fen).sort())

  const red = await Promise.all(users.map(async (u) => (await balances(server, u.id)).red))
  expect(red.reduce((a, b) => a + b, 0) + (await poolFen(server, redId)) + (await balances(server, publisher.id)).balance).toBe(50_00)
  expect(await poolFen(server, redId)).toBe(0)
  const packet = await server.db
    .selectFrom('red_packets')
    .select(['left_num', 'view_count'])
    .where('id', '=', redId)
    .executeTakeFirstOrThrow()
  expect(packet).toEqual({ left_num: 0, view_count: 300 })
}, 60_000)

test('grabs racing the take-down of their packet: what was grabbed and what went back add up to the pool', async () => {
  const { publisher, redId } = await newPacket({ red_num: 200, price: '0.25' })
  const { balance: before } = await balances(server, publisher.id)
  const users = await createUsers(server, 200)
  await Promise.all(users.map((u) => open(u, redId)))
  server.clock.advance(5000)

  const takeDown = new Promise((resolve) => setTimeout(resolve, 5)).then(() =>
    server.post(RED_PAG_API.CHANGE_STATUS, { red_id: redId, status: 3 }, publisher.token),
  )
  const [down] = await Promise.all([takeDown, ...users.map((u) => grab(u, redId))])

  expect(down.body.code).toBe(200)
  const grabbed = (await server.db.selectFrom('red_grabs').select('amount_fen').where('red_id', '=', redId).execute()).reduce(
    (sum, g) => sum + g.amount_fen,
    0,
  )
  const refunded = (await balances(server, publisher.id)).balance - before
  expect(grabbed + refunded).toBe(50_00)
  expect(await poolFen(server, redId)).toBe(0)
  expect(await server.db.selectFrom('red_packets').select('left_num').where('id', '=', redId).executeTakeFirstOrThrow()).toEqual({
    left_num: 0,
  })
}, 60_000)

describe.skipIf(testEngine !== 'postgres')('PostgreSQL: shares drawn in advance', () => {
  /** The packet's open shares, and whether each pool wallet holds exactly the open shares it keeps. */
  async function book(redId: number) {
    const shares = await server.db.selectFrom('red_shares').selectAll().where('red_id', '=', redId).execute()
    const wallets = await server.db
      .selectFrom('wallets')
      .select(['id', 'balance_fen'])
      .where('owner_type', '=', 'red_packet')
      .where('owner_id', '=', redId)
      .execute()
    const open = shares.filter((s) => s.state === 0)
    const exact = wallets.every((w) => w.balance_fen === open.filter((s) => s.wallet_id === w.id).reduce((sum, s) => sum + s.amount_fen, 0))
    const { left_num } = await server.db.selectFrom('red_packets').select('left_num').where('id', '=', redId).executeTakeFirstOrThrow()
    return {
      open: open.length,
      openFen: open.reduce((sum, s) => sum + s.amount_fen, 0),
      least: Math.min(...open.map((s) => s.amount_fen)),
      wallets: wallets.length,
      exact,
      left_num,
    }
  }

  test('publish, grabs, a raise and an add keep every pool wallet holding exactly its open shares, and the count left their number', async () => {
    const { publisher, redId } = await newPacket({ red_num: 100, price: '0.5' })
    const first = await book(redId)
    expect(first).toMatchObject({ open: 100, openFen: 50_00, wallets: 32, exact: true, left_num: 100 })
    expect(first.least).toBeGreaterThanOrEqual(1)

    const users = await createUsers(server, 30)
    await Promise.all(users.map((u) => open(u, redId)))
    server.clock.advance(5000)
    const paid = (await Promise.all(users.map((u) => grab(u, redId)))).reduce(
      (sum, r) => sum + Math.round(Number(r.body.data.price) * 100),
      0,
    )
    expect(await book(redId)).toMatchObject({ open: 70, openFen: 50_00 - paid, exact: true, left_num: 70 })

    expect((await server.post(RED_PAG_API.ADDPRICE, { red_id: redId, price: '0.1' }, publisher.token)).body.code).toBe(200)
    expect(await book(redId)).toMatchObject({ open: 70, openFen: 50_00 - paid + 70 * 10, exact: true, left_num: 70 })
    await fund(server, publisher.id, 100_00)
    expect((await server.post(RED_PAG_API.ADD_REDNUM, { red_id: redId, num: 100 }, publisher.token)).body.code).toBe(200)
    expect(await book(redId)).toMatchObject({ open: 170, exact: true, left_num: 170 })
    expect(await poolFen(server, redId)).toBe((await book(redId)).openFen)
  }, 60_000)

  test('a grab waiting for the shares a raise holds is paid its share raised, though its wallet held only that share before', async () => {
    const publisher = await createUser(server)
    await fund(server, publisher.id, 10_00)
    const now = server.clock.now()
    // Two packets: each pool wallet holds one share.
    const [redId] = await insertLivePackets(server.db, publisher.id, 1, { redNum: 2, priceFen: 10, now })
    const user = await createUser(server)
    await insertViews(server.db, redId!, [user.id], now - 10_000)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let raised!: () => void
    const raising = new Promise<void>((resolve) => (raised = resolve))
    const raise = inTransaction(server.db, async (trx) => {
      const charge = (shares: number) =>
        transfer(trx, {
          from: userWallet(publisher.id, 'balance'),
          to: redPacketPool(redId!),
          amountFen: shares * 5,
          mark: '红包加价',
          now,
        }).then(() => undefined)
      await raiseShares(trx, redId!, 5, charge, now)
      raised()
      await held
    })
    await raising

    const grabbing = grab(user, redId!)
    await new Promise((resolve) => setTimeout(resolve, 200))
    release()
    await raise
    const reply = await grabbing

    expect([reply.status, reply.body.code]).toEqual([200, 200])
    const [share] = await server.db
      .selectFrom('red_shares')
      .select('amount_fen')
      .where('red_id', '=', redId!)
      .where('state', '=', 1)
      .execute()
    expect(Math.round(Number(reply.body.data.price) * 100)).toBe(share!.amount_fen)
    expect(await book(redId!)).toMatchObject({ open: 1, exact: true })
  })

  test('raises racing a storm of grabs: no grab and no raise waits in a deadlock', async () => {
    const publisher = await createUser(server)
    await fund(server, publisher.id, 1000_00)
    const redId = await publish(server, publisher.token, { red_num: 300, price: '0.2' })
    const users = await createUsers(server, 300)
    await Promise.all(users.map((u) => open(u, redId)))
    server.clock.advance(5000)
    const deadlocks = async () =>
      Number(
        (await sql<{ n: number }>`select deadlocks as n from pg_stat_database where datname = current_database()`.execute(server.db))
          .rows[0]!.n,
      )
    const before = await deadlocks()

    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    const [grabs, raises] = await Promise.all([
      Promise.all(
        users.map(async (u, i) => {
          await pause(i)
          return grab(u, redId)
        }),
      ),
      Promise.all(
        [50, 100, 150].map(async (ms) => {
          await pause(ms)
          return server.post(RED_PAG_API.ADDPRICE, { red_id: redId, price: '0.01' }, publisher.token)
        }),
      ),
    ])

    expect([...grabs, ...raises].filter((r) => r.body.code !== 200).map((r) => r.body.msg)).toEqual([])
    // The servers report their counts within a second of going idle.
    await pause(1500)
    expect(await deadlocks()).toBe(before)
    expect(await book(redId)).toMatchObject({ open: 0, exact: true })
  }, 60_000)

  test('a packet published before shares were kept gets them from what its pool holds, and is grabbed as any other', async () => {
    const { redId } = await newPacket({ red_num: 120, price: '0.3' })
    await server.db.deleteFrom('red_shares').where('red_id', '=', redId).execute()
    await server.db
      .updateTable('wallets')
      .set({ balance_fen: 0 })
      .where('owner_type', '=', 'red_packet')
      .where('owner_id', '=', redId)
      .where('kind', '!=', 'pool')
      .execute()
    await server.db
      .updateTable('wallets')
      .set({ balance_fen: 36_00 })
      .where('owner_type', '=', 'red_packet')
      .where('owner_id', '=', redId)
      .where('kind', '=', 'pool')
      .execute()
    await shareOlderPackets(server.db)
    const shared = await book(redId)
    expect(shared).toMatchObject({ open: 120, openFen: 36_00, exact: true })
    expect(shared.least).toBeGreaterThanOrEqual(1)
    const user = await createUser(server)
    await open(user, redId)
    server.clock.advance(5000)
    expect((await grab(user, redId)).body.code).toBe(200)
    expect(await book(redId)).toMatchObject({ open: 119, exact: true, left_num: 119 })
  })
})

describe('grab rules', () => {
  test('the wait of 5 seconds is counted on the server from the first opening', async () => {
    const { redId } = await newPacket()
    const user = await createUser(server)
    expect((await grab(user, redId)).body.msg).toBe(GRAB_MSG.notOpened)
    await open(user, redId)
    server.clock.advance(3000)
    await open(user, redId) // opening again does not restart the wait, nor make it shorter
    expect((await grab(user, redId)).body.msg).toBe('还需观看2秒才能领取')
    server.clock.advance(2000)
    const first = await grab(user, redId)
    expect(first.body.code).toBe(200)
    expect((await grab(user, redId)).body.msg).toBe(GRAB_MSG.twice)
    expect((await balances(server, user.id)).red).toBe(Math.round(Number(first.body.data.price) * 100))
  })

  test('only the audience grabs; a user without a sex grabs only packets for everybody', async () => {
    const { redId } = await newPacket({ mate_object: 1 })
    const [unset, woman, man] = [await createUser(server, 0), await createUser(server, 2), await createUser(server, 1)]
    for (const u of [unset, woman, man]) await open(u, redId)
    server.clock.advance(5000)
    expect((await grab(unset, redId)).body.msg).toBe(GRAB_MSG.men)
    expect((await grab(woman, redId)).body.msg).toBe(GRAB_MSG.men)
    expect((await grab(man, redId)).body.code).toBe(200)
  })

  test('one user grabbing 5 times at once is paid once, the others told he has grabbed it', async () => {
    const { redId } = await newPacket()
    const { left_num: left } = await server.db
      .selectFrom('red_packets')
      .select('left_num')
      .where('id', '=', redId)
      .executeTakeFirstOrThrow()
    const user = await createUser(server)
    await open(user, redId)
    server.clock.advance(5000)
    const replies = await Promise.all(Array.from({ length: 5 }, () => grab(user, redId)))
    const won = replies.filter((r) => r.body.code === 200)
    expect(won).toHaveLength(1)
    expect(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg)).toEqual(Array(4).fill(GRAB_MSG.twice))
    expect((await balances(server, user.id)).red).toBe(Math.round(Number(won[0]!.body.data.price) * 100))
    expect(await server.db.selectFrom('red_packets').select('left_num').where('id', '=', redId).executeTakeFirstOrThrow()).toEqual({
      left_num: left - 1,
    })
  })

  test('not the own packet, not a paused one, not without login', async () => {
    const { publisher, redId } = await newPacket()
    const user = await createUser(server)
    await open(publisher, redId)
    await open(user, redId)
    server.clock.advance(5000)
    expect((await grab(publisher, redId)).body.msg).toBe(GRAB_MSG.own)
    await server.post(RED_PAG_API.CHANGE_STATUS, { red_id: redId, status: 4 }, publisher.token)
    expect((await grab(user, redId)).body.msg).toBe('该红包已暂停，暂时不能领取')
    expect((await server.post(RED_PAG_API.GET_REDPAG, { red_id: redId })).status).toBe(401)
    expect((await balances(server, user.id)).red).toBe(0)
  })
})
