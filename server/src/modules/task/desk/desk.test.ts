/**
 * The publisher's desk: his list with its counters, the status moves and
 * their refunds, the paid operations and refreshes, each refusal in the
 * list's words, and the money checked after every operation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PHASE_API } from '../../../../../contract/catalogue.ts'
import { moneyAudit } from '../../../test/money-audit.ts'
import { startTestServer, type TestServer } from '../../../test/server.ts'
import { createUser, fund } from '../../../test/fixtures.ts'
import { expectConserved, userFen } from '../test-fixtures.ts'
import { deskWithTask, orderIn, taskRow, type Desk } from './test-fixtures.ts'

/**
 * Exercises the publisher's operations through the HTTP routes, with a new server and a publisher
 * with one task before each test. Tests that need another price, quantity or setting replace
 * `desk` or `server`, and the helpers use whichever is current. `orderIn` brings an order into a
 * given state, `spent` measures what an accepted operation costs, and `userFenAfter` checks that a
 * refused one costs nothing. Both measuring helpers also audit the money. Deadlines and days pass
 * by advancing the server's clock, not by waiting.
 */
let server: TestServer
let desk: Desk
const HOUR = 3_600_000

async function conserved() {
  await expectConserved(server)
  // Money comes in by `fund`, not by recharge orders: the audit's own rules of wallets and ledger apply.
  const audit = await moneyAudit(server.db)
  // The three figures are compared as one object, so a failure shows them together.
  expect({ sum: audit.walletsSumFen, negative: audit.negativeWallets, ledger: audit.ledgerMismatches }).toEqual({
    sum: 0,
    negative: 0,
    ledger: 0,
  })
}

/**
 * Answers the fall in the publisher's balance, so a refund comes out negative and the take-down
 * tests flip the sign. The operation must succeed; refusals go through `userFenAfter`.
 */
async function spent(operation: () => Promise<{ body: { code: number; msg: string } }>): Promise<number> {
  const before = await userFen(server, desk.publisher.id)
  const res = await operation()
  expect(res.body.msg).toBe('成功')
  await conserved()
  return before - (await userFen(server, desk.publisher.id))
}

/**
 * The default token is evaluated at each call, so it follows a `desk` replaced in the middle of a
 * test.
 */
const post = (path: string, body: Record<string, unknown>, token = desk.publisher.token) => server.post(path, body, token)
/**
 * A missing token is passed on as undefined, which makes `post` fall back to the publisher's own.
 */
const setStatus = (status: number, token?: string) => post(PHASE_API.UNDATE_TASK_STATUS, { task_id: desk.taskId, status }, token)
const myList = (status: number) => post(PHASE_API.MY_SEND, { status, page: 1, limit: 20 })
/** Times set by the server a moment ago (its clock runs on). */
const expectNear = (at: number, expected: number) => expect(Math.abs(at - expected)).toBeLessThan(5000)
/**
 * Values are stored as JSON text, hence the stringify.
 */
const setReference = (key: string, value: number) =>
  server.db
    .updateTable('reference_values')
    .set({ value: JSON.stringify(value) })
    .where('key', '=', key)
    .execute()
/**
 * Thirty days outlast the one day the refresh test advances, so the publisher is still a member
 * afterwards.
 */
const makeMember = () =>
  server.db
    .updateTable('users')
    .set({ meal_end: server.clock.now() + 30 * 24 * HOUR })
    .where('id', '=', desk.publisher.id)
    .execute()

beforeEach(async () => {
  server = await startTestServer()
  desk = await deskWithTask(server)
})
afterEach(() => server.close())

describe('the list of my tasks', () => {
  it('shows each tab its tasks with counters equal to the totals of the lists they open, after the lapsed deadlines', async () => {
    await orderIn(server, desk, 1)
    await orderIn(server, desk, 1)
    await orderIn(server, desk, 2)
    await orderIn(server, desk, 3)
    await orderIn(server, desk, 4)
    const lapsing = await orderIn(server, desk, 1)
    // The work of every order in progress lapses: they end unpaid and count nowhere.
    server.clock.advance(HOUR + 1000)
    // Taken after the jump, this is the one order still in progress: the three earlier ones in
    // state 1 have lapsed, which gives `doing_num` 1 and not 4.
    await orderIn(server, desk, 1)
    const other = await createUser(server)
    await fund(server, other.id, 10_000)

    // Reading the list is what applies the lapsed deadlines: `myTasks` settles each task on the
    // page and reads the page again if anything moved.
    const res = await myList(2)
    expect(res.body.total).toBe(1)
    const card = res.body.data[0]
    expect(card).toMatchObject({
      id: desk.taskId,
      status: 2,
      status_text: '已上架',
      price: '1.50',
      unCheck_num: 1,
      doing_num: 1,
      rebut_num: 1,
      finish_num: 1,
      appeal_num: 0,
      complain_num: 0,
      residue_refresh: 3,
      refresh_again_price: '1.00',
      leave_msg: '',
    })
    expect(card.task_number).toMatch(/^\d{8}$/)
    // Each counter is held against the total of the list opened with its status. The counter's
    // name is part of the comparison, so a failure tells which one is off.
    for (const [counter, status] of [
      ['unCheck_num', 2],
      ['doing_num', 1],
      ['rebut_num', 3],
      ['finish_num', 4],
      ['appeal_num', 8],
    ] as const) {
      const orders = await post(PHASE_API.GET_STATUS_LIST, { task_id: desk.taskId, status, page: 1, limit: 100 })
      expect({ counter, total: orders.body.total }).toEqual({ counter, total: card[counter] })
    }
    // State 6 is where an order ends when its work time runs out.
    expect((await server.db.selectFrom('task_orders').select('status').where('id', '=', lapsing).executeTakeFirstOrThrow()).status).toBe(6)
    expect((await myList(4)).body.total).toBe(0)
    expect((await post(PHASE_API.MY_SEND, { status: 2 }, other.token)).body.total).toBe(0)
    await conserved()
  })

  it('answers the hourly prices of top placement and recommendation', async () => {
    const res = await server.get(PHASE_API.GET_TASK_CONFIG)
    expect(res.body.data).toEqual({ top_price: '2.00', commend_price: '1.00' })
  })
})

describe('status moves', () => {
  it('pauses (hidden from the hall, its orders running) and resumes', async () => {
    // The order is in progress before the pause, so the test can show that pausing neither ends it
    // nor drops it from the card.
    const order = await orderIn(server, desk, 1)
    expect((await setStatus(4)).body.msg).toBe('成功')
    expect((await server.post(PHASE_API.TASK_LIST, { order: 3 })).body.total).toBe(0)
    expect((await myList(4)).body.data[0]).toMatchObject({ id: desk.taskId, status_text: '已暂停', doing_num: 1 })
    expect((await server.db.selectFrom('task_orders').select('status').where('id', '=', order).executeTakeFirstOrThrow()).status).toBe(1)
    expect((await setStatus(4)).body.msg).toBe('已暂停的任务不能暂停')
    expect((await setStatus(2)).body.msg).toBe('成功')
    expect((await server.post(PHASE_API.TASK_LIST, { order: 3 })).body.total).toBe(1)
  })

  it('withdraws a task under review and refunds both escrows once', async () => {
    // `afterEach` closes only the server that `server` holds at the end, so the first one must be
    // closed before it is replaced.
    await server.close()
    server = await startTestServer({ settings: { autoReview: false } })
    desk = await deskWithTask(server, 10_000)
    // Publishing costs 10 × 150 = 1500 fen of bounty plus 12 %, 180, together 1680.
    expect(await userFen(server, desk.publisher.id)).toBe(10_000 - 1680)
    expect((await setStatus(4)).body.msg).toBe('审核中的任务不能暂停')
    expect((await setStatus(3)).body.msg).toBe('成功')
    expect(await userFen(server, desk.publisher.id)).toBe(10_000)
    expect((await setStatus(3)).body.msg).toBe('已下架的任务不能下架')
    // The refused second withdrawal must not refund again.
    expect(await userFen(server, desk.publisher.id)).toBe(10_000)
    const lines = await server.db
      .selectFrom('ledger')
      .select('mark')
      .where('mark', '=', '任务撤回退款')
      .where('amount_fen', '>', 0)
      .execute()
    // Only credits are counted: one refund from the bounty escrow and one from the fee escrow.
    expect(lines).toHaveLength(2)
    await conserved()
  })

  // Orders in state 4 are missing from these cases because finished work does not block a
  // take-down, as the next test shows.
  it.each([
    [2, '未审核数量为0才可以下架'],
    [1, '进行中数量为0才可以下架'],
    [3, '已驳回数量为0才可以下架'],
  ] as const)('refuses to take down with an order in %i: "%s", and changes nothing', async (status, msg) => {
    await orderIn(server, desk, status)
    expect((await setStatus(3)).body.msg).toBe(msg)
    expect((await taskRow(server, desk.taskId)).status).toBe(2)
    await conserved()
  })

  it('takes down once the orders are done: refunds bounty × completions left and their fee shares, ends top placement, then deletes', async () => {
    await orderIn(server, desk, 4)
    await orderIn(server, desk, 4)
    await post(PHASE_API.TASK_TOP, { task_id: desk.taskId, hour: 5 })
    await setStatus(4)
    // The result is 1200 + 144 = 1344 fen. The 1000 fen paid for five hours of top placement are
    // not returned.
    const refunded = -(await spent(() => setStatus(3)))
    // 8 completions left at 1.50 and what the fee escrow held for them (180 − 2 shares of 18).
    expect(refunded).toBe(8 * 150 + 180 - 2 * 18)
    const task = await taskRow(server, desk.taskId)
    // Both the 2 paid completions and the 8 refunded ones count as settled, so none of the 10 is
    // left to pay out.
    expect(task).toMatchObject({ status: 3, settled_num: 10 })
    // Five hours were bought a moment ago, so an end no later than now means the take-down cut
    // them off.
    expect(task.top_until).toBeLessThanOrEqual(server.clock.now())
    const statement = await post('/api/incomeList', { page: 1, limit: 5, type: 1 })
    expect(statement.body.data.map((l: { mark: string }) => l.mark)).toContain('任务下架退款')
    expect((await myList(3)).body.data[0]).toMatchObject({ id: desk.taskId, status_text: '已下架' })

    expect((await server.get(PHASE_API.DELETE_TASK, { task_id: desk.taskId }, desk.publisher.token)).body.msg).toBe('成功')
    expect((await myList(3)).body.total).toBe(0)
    // A deleted task answers like one that does not exist, the same rule `ownTask` applies.
    expect((await server.get(PHASE_API.DELETE_TASK, { task_id: desk.taskId }, desk.publisher.token)).body.msg).toBe('任务不存在')
    await conserved()
  })

  it('splits an uneven fee in shares rounded down, the last taking the rest, and a take-down returns the shares not paid', async () => {
    // 10 × 1.01 = 10.10; its fee 1.212 rounds to 1.21: nine shares of 0.12, then 0.13.
    const feeShares = async (orderIds: number[]) => {
      const rows = await server.db
        .selectFrom('ledger')
        .innerJoin('wallets', 'wallets.id', 'ledger.wallet_id')
        .select('ledger.amount_fen')
        .where('wallets.owner_type', '=', 'platform')
        .where('wallets.kind', '=', 'fee')
        .where('ledger.ref_type', '=', 'task_order')
        .where('ledger.ref_id', 'in', orderIds)
        .orderBy('ledger.id')
        .execute()
      return rows.map((r) => r.amount_fen)
    }
    desk = await deskWithTask(server, 100_000, { price: '1.01' })
    const all: number[] = []
    // The orders run one after another, because the rest of the fee goes to whichever completion
    // is paid last.
    for (let i = 0; i < 10; i++) all.push(await orderIn(server, desk, 4))
    expect(await feeShares(all)).toEqual([...Array(9).fill(12), 13])

    // The first task has no completions left, so the partial take-down needs a new one.
    desk = await deskWithTask(server, 100_000, { price: '1.01' })
    const three = [await orderIn(server, desk, 4), await orderIn(server, desk, 4), await orderIn(server, desk, 4)]
    expect(await feeShares(three)).toEqual([12, 12, 12])
    // 7 completions left at 1.01 and the fee escrow's 1.21 − 3 × 0.12.
    expect(-(await spent(() => setStatus(3)))).toBe(7 * 101 + 121 - 36)
    await conserved()
  })

  it.each([
    ['another user', 'other', 4, '任务不存在'],
    ['an unknown target state', 'own', 1, '任务状态不正确'],
  ])('refuses %s', async (_name, who, status, msg) => {
    const token = who === 'other' ? (await createUser(server)).token : desk.publisher.token
    // With a string, `toMatch` looks for a substring; for the unknown state only the common part
    // of the message is required.
    expect((await setStatus(status, token)).body.msg).toMatch(msg === '任务状态不正确' ? /任务状态/ : msg)
  })

  it('deletes only a taken-down task', async () => {
    expect((await server.get(PHASE_API.DELETE_TASK, { task_id: desk.taskId }, desk.publisher.token)).body.msg).toBe('已上架的任务不能删除')
  })
})

describe('adding completions and raising the bounty', () => {
  it('adds 10 completions at 0.50 for 5.60 with the fee; the new ones are funded and sold', async () => {
    desk = await deskWithTask(server, 10_000, { type_id: 4, price: '0.5' })
    // 10 × 50 = 500 fen of bounty and 60 of fee.
    expect(await spent(() => post(PHASE_API.ADD_REDNUM, { task_id: desk.taskId, num: 10 }))).toBe(560)
    expect(await taskRow(server, desk.taskId)).toMatchObject({ task_num: 20, residue_num: 20 })
    for (let i = 0; i < 3; i++) await orderIn(server, desk, 4)
    await conserved()
  })

  it('raises the bounty by 0.20 on 50 completions left for 11.20, and later takings are paid the new bounty', async () => {
    desk = await deskWithTask(server, 100_000, { task_num: 50 })
    // 50 × 20 = 1000 fen plus 120 of fee.
    expect(await spent(() => post(PHASE_API.ADDPRICE, { task_id: desk.taskId, price: '0.2' }))).toBe(1120)
    expect((await taskRow(server, desk.taskId)).price_fen).toBe(170)
    // The raise funded each completion left at 1.70, so the escrow covers this payment at the new
    // bounty.
    await orderIn(server, desk, 4)
    await expect(setStatus(3).then(() => conserved())).resolves.toBeUndefined()
  })

  it('raises the bounty on the completions left only, after some were paid: 0.20 × 15 of 20 is 3.36 with the fee', async () => {
    desk = await deskWithTask(server, 100_000, { task_num: 20 })
    for (let i = 0; i < 5; i++) await orderIn(server, desk, 4)
    // The 5 paid completions cost nothing more: 300 fen for the other 15 and 36 of fee, 336
    // together.
    expect(await spent(() => post(PHASE_API.ADDPRICE, { task_id: desk.taskId, price: '0.2' }))).toBe(15 * 20 + 36)
    expect(await taskRow(server, desk.taskId)).toMatchObject({ price_fen: 170, residue_num: 15, settled_num: 5 })
  })

  it.each([
    [2, '未审核数量为0才可以加价'],
    [1, '进行中数量为0才可以加价'],
    [3, '已驳回数量为0才可以加价'],
  ] as const)('refuses a raise with an order in %i: "%s"', async (status, msg) => {
    await orderIn(server, desk, status)
    // `raiseBounty` may already have raised the free slots when it finds the busy order; the
    // refusal is thrown inside the transaction, which undoes that too.
    expect(await userFenAfter(() => post(PHASE_API.ADDPRICE, { task_id: desk.taskId, price: 1 }))).toBe(msg)
  })

  // Zero and negative raises are caught by the numeric check before the amount is parsed. '0.001'
  // and '1e2' are positive numbers, so they pass it and are refused by `parseYuan` for their
  // notation.
  it.each([
    ['0', '单价只能上调，不能降价'],
    ['-1', '单价只能上调，不能降价'],
    ['0.001', '增加的金额格式不正确，最多两位小数'],
    ['1e2', '增加的金额格式不正确，最多两位小数'],
  ])('refuses the raise %s', async (price, msg) => {
    expect(await userFenAfter(() => post(PHASE_API.ADDPRICE, { task_id: desk.taskId, price }))).toBe(msg)
  })

  it('refuses what the balance does not cover, and operations on a task taken down', async () => {
    // 1680 fen is exactly the price of publishing, so the balance is 0 and even one more
    // completion, 168 fen with its fee, is too much.
    desk = await deskWithTask(server, 1680)
    expect(await userFenAfter(() => post(PHASE_API.ADD_REDNUM, { task_id: desk.taskId, num: 1 }))).toBe('余额不足，请先充值')
    // The take-down refunds the escrows, so money is no longer the obstacle and the next refusals
    // come from the state alone.
    await setStatus(3)
    expect(await userFenAfter(() => post(PHASE_API.ADD_REDNUM, { task_id: desk.taskId, num: 1 }))).toBe('已下架的任务不能加量')
    expect(await userFenAfter(() => post(PHASE_API.TASK_TOP, { task_id: desk.taskId, hour: 1 }))).toBe('已下架的任务不能置顶')
  })

  it('charges once per request id', async () => {
    const body = { task_id: desk.taskId, num: 2, request_id: 'add-once-1' }
    // 2 × 150 = 300 fen plus 36 of fee.
    expect(await spent(() => post(PHASE_API.ADD_REDNUM, body))).toBe(336)
    // Repeating the same body under the same id answers success again but charges nothing, which
    // makes a retry harmless. Changing `num` under that id is refused.
    expect(await spent(() => post(PHASE_API.ADD_REDNUM, body))).toBe(0)
    expect((await post(PHASE_API.ADD_REDNUM, { ...body, num: 3 })).body.msg).toBe('该请求编号已用于另一笔请求')
  })
})

/** Runs a refused operation; answers its message after checking it charged nothing. */
async function userFenAfter(operation: () => Promise<{ body: { code: number; msg: string } }>): Promise<string> {
  const before = await userFen(server, desk.publisher.id)
  const res = await operation()
  // A refusal is recognised by the code in the body, not by the HTTP status.
  expect(res.body.code).not.toBe(200)
  expect(await userFen(server, desk.publisher.id)).toBe(before)
  await conserved()
  return res.body.msg
}

describe('top placement and recommendation', () => {
  it('charges 12 hours of top placement at 2.00 as 24.00 and extends a running one from its end', async () => {
    expect(await spent(() => post(PHASE_API.TASK_TOP, { task_id: desk.taskId, hour: 12 }))).toBe(2400)
    const first = (await taskRow(server, desk.taskId)).top_until
    expectNear(first, server.clock.now() + 12 * HOUR)
    // One hour passes, so 11 of the 12 are still running when 3 more are bought.
    server.clock.advance(HOUR)
    await post(PHASE_API.TASK_TOP, { task_id: desk.taskId, hour: 3 })
    // The comparison can be exact because the new end is computed from the stored one, not from
    // the running clock.
    expect((await taskRow(server, desk.taskId)).top_until).toBe(first + 3 * HOUR)
    const card = (await myList(2)).body.data[0]
    expect(card.is_top).toBe(1)
    // Ended placement starts again from now.
    server.clock.advance(20 * HOUR)
    await post(PHASE_API.TASK_COMMEND, { task_id: desk.taskId, hour: 2 })
    // `commend_until` is a column of its own and does not lie ahead of the clock, so the two hours
    // count from now whatever was bought for the top.
    expectNear((await taskRow(server, desk.taskId)).commend_until, server.clock.now() + 2 * HOUR)
  })

  it('charges a member half, rounded half up to the fen', async () => {
    await setReference('task_commend_price_fen', 75)
    await makeMember()
    // 75 fen becomes floor(76 / 2) = 38. The total is halved, not the hourly price: three such
    // hours would cost 113 fen, not 3 × 38 = 114.
    expect(await spent(() => post(PHASE_API.TASK_COMMEND, { task_id: desk.taskId, hour: 1 }))).toBe(38)
    expect(await spent(() => post(PHASE_API.TASK_TOP, { task_id: desk.taskId, hour: 3 }))).toBe(300)
  })

  // 0 and 721 lie outside the range. '012' would be a valid 12 as a number, so its refusal is
  // about the way it is written.
  it.each([0, 721, '1.5', '012'])('refuses %s hours', async (hour) => {
    const res = await post(PHASE_API.TASK_TOP, { task_id: desk.taskId, hour })
    expect(res.body.code).toBe(400)
    expect(res.body.msg).toMatch(/置顶时长/)
  })

  it('keeps running while the task is paused, and the hall puts the topped task first', async () => {
    // The second task stays without placement and gives the hall something to rank below the
    // topped one.
    const second = await deskWithTask(server)
    await post(PHASE_API.TASK_TOP, { task_id: desk.taskId, hour: 2 })
    await setStatus(4)
    // Pausing does not stop the bought time, so hours spent paused are used up.
    expect((await taskRow(server, desk.taskId)).top_until).toBeGreaterThan(server.clock.now())
    await setStatus(2)
    const hall = await server.post(PHASE_API.TASK_LIST, { order: 4 })
    expect(hall.body.data.map((t: { id: number }) => t.id)).toEqual([desk.taskId, second.taskId])
  })
})

describe('refreshing', () => {
  it('uses the free refreshes of the day first (5 for a member), then bought ones, then the price; free ones come back the next local day', async () => {
    const refresh = () => post(PHASE_API.TASK_REFRESH, { task_id: desk.taskId })
    for (let i = 0; i < 3; i++) expect(await spent(refresh)).toBe(0)
    expect((await myList(2)).body.data[0].residue_refresh).toBe(0)
    // The fourth refresh of the day has neither a free nor a bought one to use and costs the full
    // 100 fen.
    expect(await spent(refresh)).toBe(100)

    const bags = await server.get(PHASE_API.REFRESH_BAG)
    expect(bags.body.data).toEqual([
      { id: expect.any(Number), num: 10, price: '5.00' },
      { id: expect.any(Number), num: 30, price: '12.00' },
      { id: expect.any(Number), num: 100, price: '30.00' },
    ])
    expect(await spent(() => server.get(PHASE_API.BUY_REFRESH_BAG, { id: bags.body.data[0].id }, desk.publisher.token))).toBe(500)
    expect((await server.get(PHASE_API.GET_REFRESH_NUM, {}, desk.publisher.token)).body.data).toBe(10)
    // A bought refresh is used before money is charged, so the stock falls from 10 to 9 and the
    // balance stays.
    expect(await spent(refresh)).toBe(0)
    expect((await server.get(PHASE_API.GET_REFRESH_NUM, {}, desk.publisher.token)).body.data).toBe(9)

    await makeMember()
    // Five refreshes were made, but only the 3 free ones count against the allowance: 5 − 3 = 2.
    // Had the paid and the bought one counted, nothing would be left.
    expect((await myList(2)).body.data[0].residue_refresh).toBe(2)
    // Free refreshes are counted by local date, and a full 24 hours reaches the next one from
    // whatever hour the test starts.
    server.clock.advance(24 * HOUR)
    expect((await myList(2)).body.data[0].residue_refresh).toBe(5)
    expect((await taskRow(server, desk.taskId)).refreshed_at).toBeLessThan(server.clock.now())
    // Reading the list left `refreshed_at` in the past; only the refresh itself brings it up to
    // now.
    await spent(refresh)
    expectNear((await taskRow(server, desk.taskId)).refreshed_at, server.clock.now())
  })

  it('refuses a bag that does not exist and a bag the balance does not cover', async () => {
    expect(await userFenAfter(() => server.get(PHASE_API.BUY_REFRESH_BAG, { id: 999 }, desk.publisher.token))).toBe('刷新包不存在')
    // A new user without funds: the bag is found, but the purchase fails on the balance and must
    // add no refreshes.
    const poor = await createUser(server)
    const res = await server.get(PHASE_API.BUY_REFRESH_BAG, { id: 1 }, poor.token)
    expect(res.body.msg).toBe('余额不足，请先充值')
    expect((await server.get(PHASE_API.GET_REFRESH_NUM, {}, poor.token)).body.data).toBe(0)
  })
})
