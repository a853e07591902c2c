/**
 * The security deposit: paid in through the verified payment notification
 * in whole hundreds from 200, shown by `/api/security`, taken back whole
 * once nothing of the publisher is open, and back again when the payout is
 * rejected.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PHASE_API, USER_API } from '../../../../../contract/catalogue.ts'
import type { AppContext } from '../../../context.ts'
import { userBalances } from '../../../money/repository.ts'
import { conservationProblems, moneyAudit } from '../../../test/money-audit.ts'
import { startTestServer, type TestServer } from '../../../test/server.ts'
import { createUser, type TestUser } from '../../../test/fixtures.ts'
import { SANDBOX_NOTIFY_PATH } from '../../recharge/sandbox.ts'
import { publishTask } from '../test-fixtures.ts'
import { rejectPayout } from '../../wallet/payouts.ts'
import { DEPOSIT_MSG } from './deposit.ts'

/**
 * Drives the security deposit through the HTTP routes of a real test server. Each test must call
 * `start` first, since it fills the shared `server` and `user` that the helpers read and that
 * `afterEach` closes. `pay` and `withdraw` then move the money, `security` reads the result as the
 * page shows it, and `conserved` audits the books.
 */
let server: TestServer
let user: TestUser

async function start(settings = {}) {
  server = await startTestServer({ settings })
  user = await createUser(server)
  await server.db
    .updateTable('users')
    .set({ wx_openid: `sandbox-wx-${user.id}` })
    .where('id', '=', user.id)
    .execute()
}
afterEach(() => server.close())

/** Starts a payment and lets the sandbox sheet deliver its notification; answers the refusal's message or ''. */
async function pay(money: unknown, type = 2): Promise<string> {
  // `type` picks the wallet, 2 for the deposit and 1 for the balance, while `payment_type` stays
  // the same for both.
  const res = await server.post<{ payload: unknown }>(USER_API.RECHARGE_API, { payment_type: 2, money, type }, user.token)
  if (res.body.code !== 200) return res.body.msg
  // The request above credits no deposit by itself. Without this delivery of its payload, a later
  // `security` would still show the old amount.
  const sent = await fetch(server.url + SANDBOX_NOTIFY_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(res.body.data.payload),
  })
  expect(sent.status).toBe(200)
  return ''
}

const security = async () => (await server.get(PHASE_API.GET_SECURITY, {}, user.token)).body.data
const withdraw = (money: unknown) => server.post(USER_API.GET_NOW, { type: 4, money, channel: 1 }, user.token)

async function conserved() {
  expect(conservationProblems(await moneyAudit(server.db))).toEqual([])
}

describe('paying the deposit', () => {
  it('takes a first deposit of 200 and a top-up of 200, credited by the notification into the deposit alone', async () => {
    await start()
    expect(await security()).toEqual({ security: '0.00', status: 0 })
    expect(await pay(200)).toBe('')
    expect(await security()).toEqual({ security: '200.00', status: 1 })
    // The same sum is accepted as text too.
    expect(await pay('200')).toBe('')
    expect(await security()).toEqual({ security: '400.00', status: 1 })
    // The database holds fen, so 400 yuan is 40000, and the balance of 0 shows that nothing leaked
    // into the spendable wallet.
    expect(await userBalances(server.db, user.id)).toMatchObject({ balance: 0, deposit: 40000 })
    const lines = (await server.post<{ mark: string }[]>(USER_API.PAY_DESC, { page: 1, limit: 10 }, user.token)).body.data
    expect(lines.filter((l) => l.mark === '缴纳保证金')).toHaveLength(2)
    await conserved()
  })

  // 150 breaks both rules but gets the minimum's message, because that check runs first. 250 is
  // 25000 fen and leaves 5000 over a whole hundred; 200.5 leaves 50. An empty message stands for
  // an accepted payment.
  it.each([
    [150, DEPOSIT_MSG.min],
    [250, DEPOSIT_MSG.hundreds],
    ['200.5', DEPOSIT_MSG.hundreds],
    [300, ''],
    [1000, ''],
  ])('a payment of %s: "%s"', async (money, msg) => {
    await start()
    expect(await pay(money)).toBe(msg)
    // A balance recharge keeps its own rules.
    expect(await pay(150, 1)).toBe('')
  })
})

describe('taking the deposit back', () => {
  it('leaves whole, free of the payout range and the once-a-day rule, and turns the page back to its first face', async () => {
    await start()
    await pay(300)
    expect((await withdraw('200')).body.msg).toBe('保证金需全部提现')
    expect((await withdraw('300.00')).body.msg).toBe('成功')
    expect(await security()).toEqual({ security: '0.00', status: 0 })
    const payout = await server.db.selectFrom('payouts').selectAll().executeTakeFirstOrThrow()
    // The payout is already paid at this point and its fee is 0, so the publisher gets all 300
    // yuan back.
    expect([payout.kind, payout.amount_fen, payout.fee_fen, payout.status]).toEqual([4, 30000, 0, 'paid'])
    // The clock is not moved in between, so this second withdrawal falls outside any daily limit.
    await pay(200)
    expect((await withdraw(200)).body.msg).toBe('成功')
    await conserved()
  })

  // States 2, 4 and 1 are stopped by the check on tasks. State 3 passes it, so only the submitted
  // order can cause that refusal.
  it.each([
    ['a listed task', 2, DEPOSIT_MSG.openTasks],
    ['a paused task', 4, DEPOSIT_MSG.openTasks],
    ['a task under review', 1, DEPOSIT_MSG.openTasks],
    ['a taken-down task with an order waiting for review', 3, DEPOSIT_MSG.openOrders],
  ])('is refused with %s', async (_name, status, msg) => {
    await start()
    await pay(200)
    // Fills the balance that pays for the task, which leaves the deposit at exactly 200.
    await pay(5000, 1)
    const taskId = await publishTask(server, user.token)
    if (status === 3) {
      const taker = await createUser(server)
      const now = server.clock.now()
      // The order is inserted directly because the take-down route refuses a task whose order
      // waits for review.
      await server.db
        .insertInto('task_orders')
        .values({
          task_id: taskId,
          user_id: taker.id,
          status: 2,
          price_fen: 150,
          step: '[]',
          complete_hours: 1,
          examine_hours: 24,
          end_complete_at: now,
          created_at: now,
          updated_at: now,
        })
        .execute()
    }
    // Writing the row skips the status move and its refunds; only the state matters to the check.
    await server.db.updateTable('tasks').set({ status }).where('id', '=', taskId).execute()
    expect((await withdraw(200)).body.msg).toBe(msg)
    expect(await security()).toEqual({ security: '200.00', status: 1 })
  })

  it('comes back whole when the payout is rejected', async () => {
    // With automatic approval on, the payout would be paid at once and could not be rejected.
    await start({ autoApprovePayouts: false })
    await pay(200)
    expect((await withdraw(200)).body.msg).toBe('成功')
    // The deposit leaves the wallet at the request, before anyone decides on the payout.
    expect(await security()).toEqual({ security: '0.00', status: 0 })
    const payout = await server.db.selectFrom('payouts').selectAll().executeTakeFirstOrThrow()
    // Only `db` and `now` are supplied, so a rejection that reads more of the context needs more
    // passed here.
    await rejectPayout({ db: server.db, now: server.clock.now } as unknown as AppContext, payout.id, '账户信息有误')
    expect(await security()).toEqual({ security: '200.00', status: 1 })
    await conserved()
  })
})
