/**
 * Invitations: binding at the first login only, never to oneself or to a
 * disabled account, within the day's limit per inviter and per address also
 * under parallel logins; the inviter's commission from the friend's
 * completions (every move that pays one) and the first-payout bonus, each
 * exactly once, owed when the promotion wallet cannot pay; the tab's figures
 * and lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_API, PHASE_API, USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { dayStart } from '../../lib/time.ts'
import { transfer } from '../../money/ledger.ts'
import { PLATFORM_FEE, PLATFORM_PROMOTION, WORLD } from '../../money/wallets.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { deskWithTask, type Desk } from '../task/desk/test-fixtures.ts'
import { createUser, type TestUser } from '../../test/fixtures.ts'
import { settleDue } from '../task/due.ts'
import { expectConserved, platformFeeFen, submit, take, userFen } from '../task/test-fixtures.ts'
import { content, decide, reason } from '../task/appeal/test-fixtures.ts'
import { readyOperator } from '../console/test-fixtures.ts'
import { FIRST_PAYOUT_BONUS_FEN } from './earnings.ts'
import { CONSOLE_API, consolePath } from '../../../../contract/console.ts'
import { OWED_MSG } from '../rewards/owed.ts'

/**
 * One day in milliseconds, the unit of the server's clock.
 */
const DAY = 86_400_000
let serial = 0
/**
 * The counter runs on through both describe blocks, so no number comes twice and a login with a
 * fresh one creates a new account. The first is 13900000001: three fixed digits and eight padded
 * ones.
 */
const nextMobile = () => `139${String(++serial).padStart(8, '0')}`

/**
 * Goes through the real login: asks for a code, reads the one sent to this number and logs in with
 * it. With a number not seen before this is the first login, the only one at which an invite code
 * can bind. Each call moves the shared clock by 61 seconds.
 */
async function login(server: TestServer, mobile: string, inviteCode?: string): Promise<{ id: number; token: string }> {
  // One code a minute per number.
  server.clock.advance(61_000)
  await server.post(USER_API.GER_PHONE_CODE, { mobile })
  const code = await server.lastCode(mobile)
  const res = await server.post<{ token: string }>(USER_API.PHONE_LOGIN_API, {
    mobile,
    code,
    ...(inviteCode === undefined ? {} : { invite_code: inviteCode }),
  })
  expect(res.body.code).toBe(200)
  const token = res.body.data.token
  // The helper takes only the token from the login's answer, so the id comes from a second call
  // made with it.
  return { id: (await server.post<{ id: number }>(USER_API.GET_USER_INFO, {}, token)).body.data.id, token }
}

/** Moves the server's clock to noon of the next local day, far from its midnight. */
function nextNoon(server: TestServer): void {
  // Example: at 18:00 the day began 18 hours ago, so the clock moves 36 − 18 = 18 hours, to noon.
  // The 12 hours left until midnight hold about 700 logins of 61 seconds each, so a test's logins
  // count towards one local day.
  const now = server.clock.now()
  server.clock.advance(dayStart(now, server.settings.utcOffsetMinutes) + DAY + DAY / 2 - now)
}

const codeOf = async (server: TestServer, userId: number) =>
  (await server.db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow()).invite_code
const inviterOf = async (server: TestServer, userId: number) =>
  (await server.db.selectFrom('users').select('inviter_id').where('id', '=', userId).executeTakeFirstOrThrow()).inviter_id

describe('binding a new account to its inviter', () => {
  let server: TestServer
  beforeAll(async () => {
    // A limit of 2 is reached with few logins; it holds both per inviter and per client address.
    server = await startTestServer({ settings: { invitesPerDay: 2, forceWxBind: false } })
    nextNoon(server)
  })
  afterAll(() => server.close())

  it('binds at the first login only, ignores unknown codes and disabled inviters, and counts one draw per friend', async () => {
    const a = await login(server, nextMobile())
    const code = await codeOf(server, a.id)
    // Sent in lower case on purpose: welcomeNewAccount turns the code into upper case before the
    // lookup, so it still binds.
    const b = await login(server, nextMobile(), code.toLowerCase())
    expect(await inviterOf(server, b.id)).toBe(a.id)
    // An account that exists already is never bound, nor rebound.
    const c = await login(server, nextMobile())
    const cMobile = (await server.db.selectFrom('users').select('mobile').where('id', '=', c.id).executeTakeFirstOrThrow()).mobile
    // A second login of c, now with a valid code. The binding runs only right after an account is
    // created, so inviter_id stays null.
    await login(server, cMobile, code)
    expect(await inviterOf(server, c.id)).toBeNull()
    const bMobile = (await server.db.selectFrom('users').select('mobile').where('id', '=', b.id).executeTakeFirstOrThrow()).mobile
    // The same for an account already bound: the code of c must not replace a as the inviter of b.
    await login(server, bMobile, await codeOf(server, c.id))
    expect(await inviterOf(server, b.id)).toBe(a.id)
    // Unknown codes are ignored, never refused.
    expect(await inviterOf(server, (await login(server, nextMobile(), 'NOSUCH99')).id)).toBeNull()
    const disabled = await createUser(server)
    // Only b has been bound from this address so far, one below the limit of 2, so the null
    // expected next comes from the inviter's status and not from the limit.
    await server.db.updateTable('users').set({ status: 2 }).where('id', '=', disabled.id).execute()
    expect(await inviterOf(server, (await login(server, nextMobile(), await codeOf(server, disabled.id))).id)).toBeNull()

    const figures = await server.post(HOME_API.GET_LUCK_PAGE, {}, a.token)
    // Only b counts: one friend and one draw. The later logins of b and c added nothing.
    expect(figures.body.data).toEqual({ aware: '0.00', inviteNum: 1, lotteryNum: 1 })
    const message = await server.db
      .selectFrom('messages')
      .select(['title', 'content'])
      .where('user_id', '=', a.id)
      .executeTakeFirstOrThrow()
    // The inviter is notified after the binding is written, in the same transaction, so the
    // message shows that this path ran to its end.
    expect(message.title).toBe('邀请成功')
  })

  it("binds at most the day's limit per inviter under parallel logins, records the rest, and binds again the next day", async () => {
    // A new day: this server's logins all come from one address, whose limit the test before used.
    nextNoon(server)
    // Logs in without a code and stays unbound, so this login uses up nothing of the day's limit.
    const a = await login(server, nextMobile())
    const code = await codeOf(server, a.id)
    // Five logins at once compete for two places. The locks in welcomeNewAccount make them count
    // one after another: two see 0 and 1 and bind, the other three see 2 and are recorded. Without
    // the locks several could read the same count and bind together.
    const friends = await Promise.all(Array.from({ length: 5 }, () => login(server, nextMobile(), code)))
    const bound = (await Promise.all(friends.map((f) => inviterOf(server, f.id)))).filter((id) => id === a.id)
    // Which two friends win depends on timing, so only the numbers are checked: 2 bound and 3
    // recorded make up all five.
    expect(bound).toHaveLength(2)
    const overflows = await server.db.selectFrom('invite_overflows').select('friend_id').where('inviter_id', '=', a.id).execute()
    expect(overflows).toHaveLength(3)
    nextNoon(server)
    // The count starts at the beginning of the local day, so yesterday's two bindings no longer
    // matter and the same code binds again.
    expect(await inviterOf(server, (await login(server, nextMobile(), code)).id)).toBe(a.id)
  })

  it("binds at most the day's limit from one client address, whoever invites", async () => {
    // Starts a new day, because the bindings of the test before came from the same address and
    // would count here.
    nextNoon(server)
    // Three inviters with one friend each stay below the limit per inviter, so only the limit per
    // address can refuse someone.
    const inviters = await Promise.all([login(server, nextMobile()), login(server, nextMobile()), login(server, nextMobile())])
    const friends = []
    // One after another, not in parallel: the expected result names the third friend as the one
    // left unbound, which needs a fixed order.
    for (const inviter of inviters) friends.push(await login(server, nextMobile(), await codeOf(server, inviter.id)))
    expect(await Promise.all(friends.map((f) => inviterOf(server, f.id)))).toEqual([inviters[0]!.id, inviters[1]!.id, null])
  })
})

describe('what an inviter earns from a friend', () => {
  let server: TestServer
  let ctx: AppContext
  let desk: Desk
  beforeAll(async () => {
    server = await startTestServer({ settings: { forceWxBind: false } })
    // Built by hand for calling settleDue directly. It holds only the database, the settings and
    // the clock, and the cast hides that from the type checker: code that reads another field of
    // the context gets undefined.
    ctx = { db: server.db, settings: server.settings, now: server.clock.now } as unknown as AppContext
    // One desk with one task serves every test of this block; each test brings new accounts to
    // take it.
    desk = await deskWithTask(server)
  })
  afterAll(() => server.close())

  // Makes two new accounts, with b bound to a by his first login. The wx_openid is written
  // straight into the row and carries the user's id, so no two friends share one.
  async function pair(): Promise<{ a: TestUser; b: TestUser }> {
    const a = await login(server, nextMobile())
    const b = await login(server, nextMobile(), await codeOf(server, a.id))
    await server.db
      .updateTable('users')
      .set({ wx_openid: `sandbox-wx-${b.id}` })
      .where('id', '=', b.id)
      .execute()
    return { a, b }
  }

  // Takes the shared task and hands in the work, but leaves the order undecided, so the caller
  // chooses how it passes.
  async function handedIn(taker: TestUser): Promise<number> {
    const orderId = await take(server, taker.token, desk.taskId)
    await submit(server, taker.token, desk.taskId, orderId, taker.id)
    return orderId
  }

  // Each row brings a handed-in order to "passed" in its own way, and the expectations below are
  // the same for all of them. Where a row repeats its last move, the repetition must not pay a
  // second time.
  it.each([
    [
      'passed by the publisher',
      async (orderId: number) => void (await server.get(PHASE_API.CHECK_SUCCES, { order_id: orderId }, desk.publisher.token)),
    ],
    [
      'passed by the review lapse',
      async (orderId: number) => {
        // Moves this one order's deadline a second into the past instead of advancing the clock,
        // so no other deadline comes closer.
        await server.db
          .updateTable('task_orders')
          .set({ examine_until: server.clock.now() - 1000 })
          .where('id', '=', orderId)
          .execute()
        // The first run settles the lapsed order; the second must find nothing left to pay.
        await settleDue(ctx)
        await settleDue(ctx)
      },
    ],
    [
      'passed by an appeal decided for him',
      async (orderId: number, taker: TestUser) => {
        const dispute = { orderId, taskId: desk.taskId, taker, publisher: desk.publisher }
        // CHECK_PASS is the publisher's refusal with a reason, despite its name; CHECK_SUCCES is
        // the call that passes an order. The refusal has to come first, as the taker's appeal
        // answers it.
        expect(
          (await server.get(PHASE_API.CHECK_PASS, { order_id: orderId, rebut_msg: '截图不清楚' }, desk.publisher.token)).body.code,
        ).toBe(200)
        expect((await reason(server, dispute, taker)).body.code).toBe(200)
        expect((await reason(server, dispute, desk.publisher, '截图不是本人账号')).body.code).toBe(200)
        // The order's id is part of the name, which keeps this operator distinct from any other
        // reviewer.
        const reviewer = await readyOperator(server, `reviewer-${orderId}`, 'reviewer')
        expect((await decide(server, reviewer, orderId, 'for_taker')).body.code).toBe(200)
        // The case is closed by the first decision, so the same one again is refused with 400 and
        // cannot book the share twice.
        expect((await decide(server, reviewer, orderId, 'for_taker')).body.code).toBe(400)
      },
    ],
    [
      'passed when the publisher gives in to his appeal',
      async (orderId: number, taker: TestUser) => {
        expect(
          (await server.get(PHASE_API.CHECK_PASS, { order_id: orderId, rebut_msg: '截图不清楚' }, desk.publisher.token)).body.code,
        ).toBe(200)
        expect((await reason(server, { orderId, taskId: desk.taskId, taker, publisher: desk.publisher }, taker)).body.code).toBe(200)
        // The same call as for a plain pass, now made after a refusal and an appeal: the publisher
        // gives in without any operator.
        expect((await server.get(PHASE_API.CHECK_SUCCES, { order_id: orderId }, desk.publisher.token)).body.code).toBe(200)
      },
    ],
    [
      "passed by his appeal's default outcome",
      async (orderId: number, taker: TestUser) => {
        const dispute = { orderId, taskId: desk.taskId, taker, publisher: desk.publisher }
        expect(
          (await server.get(PHASE_API.CHECK_PASS, { order_id: orderId, rebut_msg: '截图不清楚' }, desk.publisher.token)).body.code,
        ).toBe(200)
        expect((await reason(server, dispute, taker)).body.code).toBe(200)
        // No answer from the publisher within a day: reading the conversation applies the outcome, twice over nothing more.
        server.clock.advance(24 * 3_600_000 + 1000)
        await content(server, dispute, taker)
        await content(server, dispute, taker)
      },
    ],
  ])('a completion %s pays the inviter 10 %% of the bounty out of the fee share, once', async (_name, pass) => {
    const { a, b } = await pair()
    // The platform's fee wallet is shared by all tests on this server, so only the difference over
    // this order says anything.
    const feesBefore = await platformFeeFen(server)
    const orderId = await handedIn(b)
    await pass(orderId, b)
    // 1.50 bounty: the fee share is 0.18, of which 0.15 goes to the inviter and 0.03 to the platform.
    expect(await userFen(server, b.id)).toBe(150)
    // payInviterShare takes the smaller of ⌊150 × 10 / 100⌋ = 15 and the fee share of 18, so 15
    // fen.
    expect(await userFen(server, a.id, 'commission')).toBe(15)
    expect(await platformFeeFen(server)).toBe(feesBefore + 3)
    const lines = await server.post(USER_API.PAY_DESC, { type: 3, page: 1, limit: 20 }, a.token)
    // The inviter is new and the array must match in length, so a share booked twice would fail
    // here as a second line.
    expect(lines.body.data).toMatchObject([{ mark: expect.stringContaining('好友任务分成'), money: '0.15', direction: 1 }])
    // The friend is listed under status 1 with what he has brought in, and the list for status 0
    // must then be empty.
    const tab = await server.post(HOME_API.GET_INVITE_LIST, { status: 1, page: 1, limit: 20 }, a.token)
    expect(tab.body.data).toMatchObject([{ uid: b.id, money: '0.15' }])
    expect((await server.post(HOME_API.GET_INVITE_LIST, { status: 0, page: 1, limit: 20 }, a.token)).body.total).toBe(0)
    await expectConserved(server)
  })

  it('nothing goes to a disabled inviter; the platform keeps the whole fee share', async () => {
    const { a, b } = await pair()
    // Disabled only after b was bound: the binding stays in place, and payableInviter turns him
    // down at the moment of payment.
    await server.db.updateTable('users').set({ status: 2 }).where('id', '=', a.id).execute()
    const feesBefore = await platformFeeFen(server)
    await server.get(PHASE_API.CHECK_SUCCES, { order_id: await handedIn(b) }, desk.publisher.token)
    expect(await userFen(server, a.id, 'commission')).toBe(0)
    // The full 18 fen stay with the platform, against 3 when an inviter gets his 15.
    expect(await platformFeeFen(server)).toBe(feesBefore + 18)
  })

  it("the friend's first paid payout gives the inviter +2 元 once; a friend without a passed task gives nothing", async () => {
    const { a, b } = await pair()
    // The counter-example: idle.b will have a payout paid like b, but never passes a task.
    const idle = await pair()
    // Puts 10.00 元 into the platform's fee wallet so that the bonus of 2.00 can be paid; with no
    // money in the platform's wallets it would only be owed, as the next test shows.
    await server.db.transaction().execute((trx) => transfer(trx, { from: WORLD, to: PLATFORM_FEE, amountFen: 10_00, mark: '测试' }))
    await server.db
      .transaction()
      .execute((trx) =>
        transfer(trx, { from: WORLD, to: { ownerType: 'user', ownerId: idle.b.id, kind: 'red' }, amountFen: 5_00, mark: '测试' }),
      )
    await server.get(PHASE_API.CHECK_SUCCES, { order_id: await handedIn(b) }, desk.publisher.token)
    await server.db
      .transaction()
      .execute((trx) =>
        transfer(trx, { from: WORLD, to: { ownerType: 'user', ownerId: b.id, kind: 'red' }, amountFen: 5_00, mark: '测试' }),
      )
    // Asks for a payout of 1 元 of the given type. No operator step follows, so the bonus has to be
    // booked by the time the calls are answered.
    const payout = (user: TestUser, type: number) => server.post(USER_API.GET_NOW, { type, money: '1', channel: 1 }, user.token)
    expect((await payout(b, 2)).body.code).toBe(200)
    // A second payout of another kind. Kinds 1 and 2 both earn the bonus but count together, so
    // paidPayoutBesides finds the earlier one and nothing more is paid.
    expect((await payout(b, 1)).body.code).toBe(200)
    expect((await payout(idle.b, 2)).body.code).toBe(200)
    // 15 fen from the completed task and 200 from the first payout make 215; a bonus paid twice
    // would give 415.
    expect(await userFen(server, a.id, 'commission')).toBe(15 + FIRST_PAYOUT_BONUS_FEN)
    expect(await userFen(server, idle.a.id, 'commission')).toBe(0)
    const record = await server.post(HOME_API.INVITE_GLOD, { page: 1, limit: 20 }, a.token)
    // Six characters are enough to tell the two marks apart and leave out the friend's name that
    // follows in brackets. The newest entry comes first.
    expect(record.body.data.map((r: { mark: string; money: string }) => [r.mark.slice(0, 6), r.money])).toEqual([
      ['好友首次提现', '2.00'],
      ['好友任务分成', '0.15'],
    ])
    await expectConserved(server)
  })

  it('when the promotion wallet and the fees cannot pay the bonus, the payout is paid and the bonus is owed', async () => {
    const { a, b } = await pair()
    // The friend needs a passed task, or firstPayoutBonus would return before it tries to pay and
    // nothing would be owed. This also gives the inviter his 15 fen.
    await server.get(PHASE_API.CHECK_SUCCES, { order_id: await handedIn(b) }, desk.publisher.token)
    // Empty the platform's wallets.
    for (const [from, kind] of [
      [PLATFORM_FEE, 'fee'],
      [PLATFORM_PROMOTION, 'promotion'],
    ] as const) {
      // The whole balance is read so that exactly that much moves out; a wallet without a row
      // counts as 0, and the transfer is then skipped.
      const held =
        (
          await server.db
            .selectFrom('wallets')
            .select('balance_fen')
            .where('owner_type', '=', 'platform')
            .where('kind', '=', kind)
            .executeTakeFirst()
        )?.balance_fen ?? 0
      if (held > 0) await server.db.transaction().execute((trx) => transfer(trx, { from, to: WORLD, amountFen: held, mark: '测试' }))
    }
    await server.db
      .transaction()
      .execute((trx) =>
        transfer(trx, { from: WORLD, to: { ownerType: 'user', ownerId: b.id, kind: 'red' }, amountFen: 5_00, mark: '测试' }),
      )
    expect((await server.post(USER_API.GET_NOW, { type: 2, money: '1', channel: 1 }, b.token)).body.code).toBe(200)
    const paid = await server.db.selectFrom('payouts').select('status').where('user_id', '=', b.id).executeTakeFirstOrThrow()
    // firstPayoutBonus runs in the transaction that marks the payout paid. It records the debt
    // instead of throwing, since a throw would undo the payout as well.
    expect(paid.status).toBe('paid')
    expect(await userFen(server, a.id, 'commission')).toBe(15)
    const owed = await server.db.selectFrom('owed_rewards').selectAll().where('user_id', '=', a.id).execute()
    // Exactly one debt, with paid_at still null, while the commission balance above holds only the
    // 15 fen of the task.
    expect(owed).toMatchObject([{ amount_fen: FIRST_PAYOUT_BONUS_FEN, wallet: 'commission', paid_at: null }])
    const record = await server.post(HOME_API.INVITE_GLOD, { page: 1, limit: 20 }, a.token)
    // The inviter's own list shows the bonus too, as the newest entry, with a mark saying that it
    // is still to be paid.
    expect(record.body.data[0].mark).toContain('（待发放）')

    // Once the inviter is disabled, the operator cannot pay him the owed bonus either.
    await server.db
      .transaction()
      .execute((trx) => transfer(trx, { from: WORLD, to: PLATFORM_PROMOTION, amountFen: 10_00, mark: '推广资金' }))
    // The promotion wallet has just received 10.00 元, more than the 2.00 owed, so the refusal
    // below cannot come from a lack of money.
    await server.db.updateTable('users').set({ status: 2 }).where('id', '=', a.id).execute()
    const finance = await readyOperator(server, 'fenna', 'finance')
    const pay = await finance.call(
      'POST',
      consolePath(CONSOLE_API.QUEUE_DECIDE, { queue: 'owed_rewards', id: owed[0]!.id, action: 'pay' }),
      {},
    )
    // The inviter's state is checked again when the debt is paid, not just when it arises, so the
    // operator's call is refused.
    expect(pay.body).toMatchObject({ code: 400, msg: OWED_MSG.inviterGone })
    // Still only the share of the task: the refused payment moved nothing.
    expect(await userFen(server, a.id, 'commission')).toBe(15)
    await expectConserved(server)
  })
})
