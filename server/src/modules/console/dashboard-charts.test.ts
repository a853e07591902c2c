/*
 * Builds a small money history on known local days and checks that the charts put each amount on
 * the right day. Transfers go through the real ledger with explicit dates, while the packet, grab,
 * task and order come from bulk inserts. The finance operator then fetches the charts once, and
 * all the expectations read that single response.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { CONSOLE_API, type DashboardCharts } from '../../../../contract/console.ts'
import { transfer } from '../../money/ledger.ts'
import { PLATFORM_FEE, redPacketPool, userWallet, WORLD, type WalletRef } from '../../money/wallets.ts'
import { insertGrabRows, insertListedTasks, insertLivePackets } from '../../test/bulk-fixtures.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser } from '../../test/fixtures.ts'
import { ORDER_STATUS } from '../../lib/task-states.ts'
import { CHART_DAYS } from './dashboard-charts.ts'
import { DAY_MS } from './dashboard-repository.ts'
import { localDayStart } from './dashboard.ts'
import { readyOperator, type ConsoleClient } from './test-fixtures.ts'

let server: TestServer
let finance: ConsoleClient
beforeAll(async () => {
  server = await startTestServer()
  finance = await readyOperator(server, 'fred', 'finance')
})
afterAll(() => server.close())

test('thirty local days, oldest first: money in, out and fees, the escrow at each day’s end, accounts, grabs, completed orders, and the queues now', async () => {
  const today = localDayStart(server.clock.now(), server.settings.utcOffsetMinutes)
  // One hour into the local day that lies `n` days back, so an entry sits clearly inside its day.
  const dayAgo = (n: number) => today - n * DAY_MS + 3_600_000
  const user = (await createUser(server)).id
  const move = (from: WalletRef, to: WalletRef, fen: number, now: number) =>
    server.db.transaction().execute((trx) => transfer(trx, { from, to, amountFen: fen, mark: '测试', now }))
  // The charts cover 0 to 29 days back, so 30 days back is just outside. The money goes to a
  // wallet and not to a pool, so it must not show in the escrow either.
  await move(WORLD, userWallet(user, 'balance'), 900_00, dayAgo(CHART_DAYS)) // before the charts begin
  await move(WORLD, userWallet(user, 'balance'), 100_00, dayAgo(2))
  await move(userWallet(user, 'balance'), redPacketPool(9001), 40_00, dayAgo(2))
  await move(userWallet(user, 'balance'), PLATFORM_FEE, 4_00, dayAgo(2))
  // Of the 40.00 put into the pool two days ago, 15.00 comes back today, which leaves 25.00 held.
  await move(redPacketPool(9001), userWallet(user, 'balance'), 15_00, dayAgo(0))
  await move(userWallet(user, 'balance'), WORLD, 25_00, dayAgo(0))
  // The user's account dates from two days ago; a grab and a completed order from yesterday.
  await server.db
    .updateTable('users')
    .set({ created_at: dayAgo(2) })
    .where('id', '=', user)
    .execute()
  const [redId] = await insertLivePackets(server.db, user, 1, { redNum: 100, priceFen: 1, now: dayAgo(1) })
  await insertGrabRows(server.db, [{ red_id: redId!, user_id: user }], dayAgo(1))
  const [taskId] = await insertListedTasks(server.db, user, 1, { taskNum: 10, priceFen: 100, now: dayAgo(1) })
  await server.db
    .insertInto('task_orders')
    .values({
      task_id: taskId!,
      user_id: user,
      status: ORDER_STATUS.passed,
      price_fen: 100,
      step: '[]',
      complete_hours: 1,
      examine_hours: 24,
      end_complete_at: dayAgo(1),
      passed_at: dayAgo(1),
      created_at: dayAgo(1),
      updated_at: dayAgo(1),
    })
    .execute()
  // The live packet and the task above were paid in through the ledger, into their pools, yesterday.
  const paidYesterday =
    100 + 10 * 100 + (await server.db.selectFrom('tasks').select('fee_fen').where('id', '=', taskId!).executeTakeFirstOrThrow()).fee_fen

  const res = await finance.call<DashboardCharts>('GET', CONSOLE_API.DASHBOARD_CHARTS)
  expect(res.body.code).toBe(200)
  const charts = res.body.data
  // Turns days ago into an array index, oldest first: today is 29 and two days ago is 27.
  const at = (n: number) => CHART_DAYS - 1 - n
  expect(charts.days).toHaveLength(CHART_DAYS)
  // Adding the offset before formatting as UTC makes the first ten characters the local date.
  expect(charts.days[at(0)]).toBe(new Date(today + server.settings.utcOffsetMinutes * 60_000).toISOString().slice(0, 10))
  expect(charts.days[at(1)] < charts.days[at(0)]!).toBe(true)
  const yuan = (fen: number) => (fen / 100).toFixed(2)
  // Only transfers from or to `WORLD` count as recharged or paid out, so the pool moves are
  // absent. Yesterday's fee column stays 0.00 although the task's fee was paid in, because that
  // fee went into the task's pool and not to `PLATFORM_FEE`.
  expect([at(2), at(1), at(0)].map((i) => [charts.money.recharged[i], charts.money.paid_out[i], charts.money.fees[i]])).toEqual([
    ['100.00', '0.00', '4.00'],
    [yuan(paidYesterday), '0.00', '0.00'],
    ['0.00', '25.00', '0.00'],
  ])
  // The 900.00 from before the range must not be swept into the first day.
  expect(charts.money.recharged[0]).toBe('0.00')
  // The escrow is a running level, not a daily sum: 0, then 40.00, then yesterday's payments on
  // top, then 15.00 less after today's refund.
  expect([at(3), at(2), at(1), at(0)].map((i) => charts.escrow_held[i])).toEqual([
    '0.00',
    '40.00',
    yuan(40_00 + paidYesterday),
    yuan(25_00 + paidYesterday),
  ])
  expect([at(2), at(1)].map((i) => [charts.activity.new_users[i], charts.activity.grabs[i], charts.activity.completed_orders[i]])).toEqual([
    [1, 0, 0],
    [0, 1, 1],
  ])
  expect(charts.queues.map((q) => q.key)).toContain('payouts')
  // None of the fixtures waits for an operator's decision, so each queue is listed with its title
  // and a count of 0.
  expect(charts.queues.every((q) => q.count === 0 && q.title)).toBe(true)
})
