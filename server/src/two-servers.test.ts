/**
 * Two server processes on one PostgreSQL database: the races that money
 * depends on, spread over both, end exactly as on one server. Runs in the
 * PostgreSQL pass of the suite (skipped without ORVANA_TEST_DATABASE_URL).
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { PHASE_API, RED_PAG_API, USER_API } from '../../contract/catalogue.ts'
import { SANDBOX_NOTIFY_PATH } from './modules/recharge/sandbox.ts'
import { GRAB_MSG } from './modules/red-packet/grab.ts'
import { balances, createUser, createUsers, fund } from './test/fixtures.ts'
import { poolFen, publish } from './modules/red-packet/test-fixtures.ts'
import { expectConserved, publishTask } from './modules/task/test-fixtures.ts'
import { PAYOUT_MSG } from './modules/wallet/payouts.ts'
import { testEngine } from './test/engine.ts'
import { moneyAudit } from './test/money-audit.ts'
import type { ServerProcesses } from './test/server-processes.ts'
import { startServerProcesses } from './test/server-processes.ts'

// All tests share one pair of servers and one database, and nothing here resets the data between
// them. Each test makes its own users, while the closing audit covers everything booked so far,
// including by the tests before it.
describe.skipIf(testEngine !== 'postgres')('two servers on one PostgreSQL database', () => {
  let cluster: ServerProcesses
  beforeAll(async () => {
    cluster = await startServerProcesses(2)
  }, 60_000)
  // The hook also runs when startup failed and `cluster` was never assigned; the `?.` keeps that
  // from adding a second error on top of the real one.
  afterAll(() => cluster?.close())

  /** The server that answers the i-th request: every other one. */
  const via = (i: number) => cluster.servers[i % 2]!

  /** Every fen accounted for: the wallets sum to 0, none but the outside world below 0, each equal to its ledger. */
  async function expectBooksBalanced(): Promise<void> {
    // The audit reads the database directly rather than asking a server, so it sees what both
    // processes wrote.
    const audit = await moneyAudit(cluster.db)
    expect({ sum: audit.walletsSumFen, negative: audit.negativeWallets, ledger: audit.ledgerMismatches }).toEqual({
      sum: 0,
      negative: 0,
      ledger: 0,
    })
  }

  test('both servers started together on an empty database: one schema, the reference data once', async () => {
    const [first, second] = cluster.servers
    const [a, b] = await Promise.all([first!.post(USER_API.VIP_DETAIL), second!.post(USER_API.VIP_DETAIL)])
    expect(a.body.code).toBe(200)
    expect(b.body).toEqual(a.body)
    // Two empty lists would also be equal, so the comparison above proves something only if there
    // is data.
    expect((a.body.data as unknown[]).length).toBeGreaterThan(0)
  })

  test('300 users grabbing a packet of 100 through both servers: 100 grabs that add up exactly to the pool', async () => {
    const publisher = await createUser(via(0))
    // 100 shares at 0.50 come to 50.00, exactly the 5000 fen funded here.
    await fund(via(0), publisher.id, 50_00)
    const redId = await publish(via(0), publisher.token, { red_num: 100, price: '0.50' })
    const users = await createUsers(via(0), 300)
    // Each user opens the packet once before grabbing, which creates the `red_views` rows shifted
    // below and accounts for the `view_count` of 300 at the end.
    await Promise.all(users.map((u, i) => via(i).post(RED_PAG_API.ENVELOP_DETAIL, { red_id: redId }, u.token)))
    // The processes keep real time: the five seconds of watching have passed.
    await cluster.db
      .updateTable('red_views')
      .set((eb) => ({ first_opened_at: eb('first_opened_at', '-', 5000) }))
      .where('red_id', '=', redId)
      .execute()

    const replies = await Promise.all(
      users.map((u, i) => via(i).post<{ price: string }>(RED_PAG_API.GET_REDPAG, { red_id: redId }, u.token)),
    )

    const won = replies.filter((r) => r.body.code === 200)
    expect(won).toHaveLength(100)
    // The set folds the 200 refusals into their distinct messages, so a single loser refused for
    // another reason, such as a server error, fails the test.
    expect(new Set(replies.filter((r) => r.body.code !== 200).map((r) => r.body.msg))).toEqual(new Set([GRAB_MSG.empty]))
    const grabs = await cluster.db.selectFrom('red_grabs').selectAll().where('red_id', '=', redId).execute()
    // Together with the comparison of amounts below, which also fixes the number of rows at 100,
    // this shows that nobody grabbed twice.
    expect(new Set(grabs.map((g) => g.user_id)).size).toBe(100)
    expect(grabs.reduce((sum, g) => sum + g.amount_fen, 0)).toBe(50_00)
    // Rounding is needed because 0.29 * 100 gives 28.999999999999996 in floating point. Both sorts
    // compare as text, which does no harm since the two sides are ordered alike.
    expect(won.map((r) => Math.round(Number(r.body.data.price) * 100)).sort()).toEqual(grabs.map((g) => g.amount_fen).sort())
    // The losers' wallets are summed too, so money credited to someone who was refused would show
    // up.
    const red = await Promise.all(users.map(async (u) => (await balances(via(0), u.id)).red))
    expect(red.reduce((a, b) => a + b, 0)).toBe(50_00)
    expect(await poolFen(via(0), redId)).toBe(0)
    const packet = await cluster.db
      .selectFrom('red_packets')
      .select(['left_num', 'view_count'])
      .where('id', '=', redId)
      .executeTakeFirstOrThrow()
    expect(packet).toEqual({ left_num: 0, view_count: 300 })
    await expectBooksBalanced()
  }, 60_000)

  test('20 payout requests at once through both servers against a balance covering one: exactly one is paid', async () => {
    const user = await createUser(via(0))
    await cluster.db
      .updateTable('users')
      .set({ wx_openid: `sandbox-wx-${user.id}` })
      .where('id', '=', user.id)
      .execute()
    await fund(via(0), user.id, 50_00)
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => via(i).post(USER_API.GET_NOW, { type: 1, money: 50, channel: 1 }, user.token)),
    )
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    // Which refusal a loser gets depends on timing, so both are accepted, but nothing else is.
    expect(replies.every((r) => r.body.code === 200 || [PAYOUT_MSG.oncePerDay, PAYOUT_MSG.overBalance].includes(r.body.msg as never))).toBe(
      true,
    )
    expect(await balances(via(0), user.id)).toMatchObject({ balance: 0, payout_pending: 0 })
    // Exactly one row also means that the refused requests left no payout behind.
    expect(await cluster.db.selectFrom('payouts').select('status').where('user_id', '=', user.id).execute()).toEqual([{ status: 'paid' }])
    await expectBooksBalanced()
  })

  test('a payment notification sent 10 times at once to both servers credits once', async () => {
    const user = await createUser(via(0))
    const order = (await via(0).post<{ payload: unknown }>(USER_API.RECHARGE_API, { payment_type: 2, money: '12.34', type: 1 }, user.token))
      .body.data
    const statuses = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        fetch(via(i).url + SANDBOX_NOTIFY_PATH, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(order.payload),
        }).then((r) => r.status),
      ),
    )
    // Repeats are acknowledged with 200 as well, so the statuses can't show how often money was
    // credited; the balance and the ledger below do.
    expect(statuses).toEqual(Array(10).fill(200))
    expect((await balances(via(0), user.id)).balance).toBe(12_34)
    // The query isn't limited to this user: it counts recharge credits in the whole database, so
    // another test recharging on the same cluster would break the expected count of 1.
    const credits = await cluster.db
      .selectFrom('ledger')
      .select('id')
      .where('ref_type', '=', 'recharge_order')
      .where('amount_fen', '>', 0)
      .execute()
    expect(credits).toHaveLength(1)
    await expectBooksBalanced()
  })

  test('a bounty raise racing three takes through both servers: every order booked at the price its completion was funded at', async () => {
    const publisher = await createUser(via(0))
    // Thirty tasks of 10 places at 1.50 come to 450.00 before any raise, so 1000.00 leaves room
    // for the later rounds.
    await fund(via(0), publisher.id, 1000_00)
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
    let raised = 0
    for (let round = 0; round < 30; round++) {
      const taskId = await publishTask(via(0), publisher.token, { task_num: '10', price: '1.5' })
      const takers = await createUsers(via(0), 3)
      // The raise changes server every round and the takers alternate from the other one: in round
      // 0 the raise goes to server 0 and the takes to 1, 0 and 1. Their starts are staggered by 0,
      // 2 and 4 ms, so that they meet the raise at different moments.
      const [raise] = await Promise.all([
        via(round).post(PHASE_API.ADDPRICE, { task_id: taskId, price: '0.5' }, publisher.token),
        ...takers.map(async (t, i) => {
          await pause(i * 2)
          return via(round + i + 1).get(PHASE_API.GET_TASK, { task_id: taskId }, t.token)
        }),
      ])
      // A refused raise is a valid outcome of a round, so it is only counted, not asserted.
      if (raise!.body.code === 200) raised++
      const task = await cluster.db.selectFrom('tasks').select('price_fen').where('id', '=', taskId).executeTakeFirstOrThrow()
      const orders = await cluster.db.selectFrom('task_orders').select('price_fen').where('task_id', '=', taskId).execute()
      // The expected list is built from the orders themselves, so it fits however many takes
      // succeeded. An order left at the old price after a successful raise would differ from the
      // task's price and fail.
      expect(orders.map((o) => o.price_fen)).toEqual(orders.map(() => task.price_fen))
      await expectConserved(via(0), [taskId])
    }
    // The race is real: some raises came first (the rest were refused for a held order).
    expect(raised).toBeGreaterThan(0)
    await expectBooksBalanced()
  }, 60_000)
})
