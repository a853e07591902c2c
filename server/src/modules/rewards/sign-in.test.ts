/**
 * The daily sign-in and the duties: once per local day after a passed task,
 * the streak within the month with the seventh day at double, owed when the
 * promotion wallet cannot pay; the duties counted from the user's own
 * actions of the day and paid once at their target.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_API, RED_PAG_API, USER_API } from '../../../../contract/catalogue.ts'
import { dayStart } from '../../lib/time.ts'
import { transfer } from '../../money/ledger.ts'
import { PLATFORM_FEE, PLATFORM_PROMOTION, WORLD } from '../../money/wallets.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { deskWithTask, orderIn } from '../task/desk/test-fixtures.ts'
import { createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { publish } from '../red-packet/test-fixtures.ts'
import { expectConserved, userFen } from '../task/test-fixtures.ts'
import { SIGN_MSG, signAwardFen } from './sign-in.ts'
import { DEFAULT_SIGN_AWARDS_FEN } from './reward-settings.ts'
import { OWED_MSG } from './owed.ts'
import { SHARES_PER_DAY } from './duties.ts'
import { CONSOLE_API, consolePath } from '../../../../contract/console.ts'
import { readyOperator } from '../console/test-fixtures.ts'

const DAY = 86_400_000

describe('the reward of day n', () => {
  // Covers the wrap of the seven entries: day 8 reads index (8 − 1) % 7 = 0 and pays 10 again,
  // while days 7 and 14 both read index 6 and pay 50 twice.
  it.each([
    [1, 10],
    [2, 10],
    [3, 20],
    [6, 30],
    [7, 100],
    [8, 10],
    [14, 100],
  ])('day %i of a streak pays %i fen', (n, fen) => {
    expect(signAwardFen(DEFAULT_SIGN_AWARDS_FEN, n)).toBe(fen)
  })
})

// The tests here share one server, one order and one clock, and run in order: each starts from the
// date the one before it left. The helpers read `taker` when called, so assigning a new user
// redirects them all.
describe('signing in', () => {
  let server: TestServer
  let taker: TestUser
  let orderId: number

  /** Moves the clock to local `hour` of the day `days` ahead. */
  function goTo(days: number, hour: number) {
    const now = server.clock.now()
    // The clock takes a difference, so the current time is subtracted from the target. From noon,
    // goTo(1, 0.5) advances 12.5 hours.
    server.clock.advance(dayStart(now, server.settings.utcOffsetMinutes) + days * DAY + hour * 3_600_000 - now)
  }
  // Restamping the same order is enough for a new day, since signIn asks only for an order passed
  // since local midnight.
  const passedNow = () => server.db.updateTable('task_orders').set({ passed_at: server.clock.now() }).where('id', '=', orderId).execute()
  const sign = () => server.post(USER_API.SIGN_NOW, {}, taker.token)
  const figures = async () => (await server.post(USER_API.SIGN_DATA, {}, taker.token)).body.data

  beforeAll(async () => {
    server = await startTestServer()
    // The 2nd of a month at noon, so a week of days stays in one month.
    const now = new Date(server.clock.now())
    // 04:00 UTC is noon at an offset of eight hours. In December the month index becomes 12, which
    // Date.UTC carries into January of the next year.
    server.clock.advance(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 2, 4) - now.getTime())
    // 100_00 fen is 100 yuan, well above the 220 fen that the seven-day streak pays, so the first
    // two tests never meet an empty wallet.
    await server.db
      .transaction()
      .execute((trx) => transfer(trx, { from: WORLD, to: PLATFORM_PROMOTION, amountFen: 100_00, mark: '推广资金' }))
    const desk = await deskWithTask(server)
    // One passed order, handed to each test's taker and passed again on each day it signs in.
    orderId = await orderIn(server, desk, 4)
  })
  afterAll(() => server.close())

  it("needs a task passed that day, counts once a day, and pays the streak's rewards with the seventh day at double", async () => {
    taker = await createUser(server)
    await server.db.updateTable('task_orders').set({ user_id: taker.id }).where('id', '=', orderId).execute()
    // Half past midnight of the next day: the order has not been passed on this day yet, so the
    // sign-in must be refused.
    goTo(1, 0.5)
    expect((await sign()).body).toMatchObject({ code: 400, msg: SIGN_MSG.noTask })
    // With no streak the next entry is index 0, 10 fen, shown in yuan as 0.10.
    expect(await figures()).toEqual({ continue: 0, now_award: '0.10', is_sign: false })
    const paid: number[] = []
    for (let day = 1; day <= 7; day++) {
      await passedNow()
      const before = await userFen(server, taker.id, 'red')
      expect((await sign()).body.code).toBe(200)
      // The order still counts as passed today, so this refusal comes from the day's existing
      // sign-in and not from a missing task.
      expect((await sign()).body.msg).toBe(SIGN_MSG.done)
      // Measured after both attempts, so a second payment for the same day would show up as a
      // doubled amount.
      paid.push((await userFen(server, taker.id, 'red')) - before)
      expect(await figures()).toMatchObject({ continue: day, is_sign: true })
      // Just before the next local midnight a sign-in is still today's; just after it, today's task is yesterday's.
      goTo(0, 23.99)
      expect((await sign()).body.msg).toBe(SIGN_MSG.done)
      // 0.01 of an hour is 36 seconds past midnight, which also leaves the clock on the next day
      // for the following round.
      goTo(1, 0.01)
      if (day < 7) expect((await sign()).body.msg).toBe(SIGN_MSG.noTask)
    }
    expect(paid).toEqual([10, 10, 20, 20, 30, 30, 100])
    const lines = await server.post(USER_API.PAY_DESC, { type: 2, rewards: 1, page: 1, limit: 20 }, taker.token)
    // One line for each day that paid; the refused repeats must not have left lines of their own.
    expect(lines.body.total).toBe(7)
    // A day missed ends the streak.
    goTo(1, 12)
    // The last sign-in was two days before this noon, so it is neither today's nor yesterday's and
    // the streak reads 0. The next sign-in then counts as day 1.
    expect((await figures()).continue).toBe(0)
    await passedNow()
    await sign()
    expect((await figures()).continue).toBe(1)
    await expectConserved(server)
  })

  it('a new month starts the streak again', async () => {
    const user = await createUser(server)
    await server.db.updateTable('task_orders').set({ user_id: user.id }).where('id', '=', orderId).execute()
    taker = user
    const now = new Date(server.clock.now())
    // Day 0 of the next month is the last day of the current one, and 15:00 UTC is 23:00 there at
    // an eight-hour offset, still the same date.
    server.clock.advance(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0, 15) - now.getTime())
    await passedNow()
    await sign()
    expect((await figures()).continue).toBe(1)
    goTo(1, 12)
    await passedNow()
    await sign()
    // Yesterday was signed, so only the change of month keeps this at 1; within one month it would
    // be 2.
    expect((await figures()).continue).toBe(1)
  })

  it('signs in when the promotion wallet cannot pay, and records the reward as owed', async () => {
    // Both platform wallets are emptied, so the sign-in below finds no money to pay its reward
    // with.
    for (const [from, kind] of [
      [PLATFORM_FEE, 'fee'],
      [PLATFORM_PROMOTION, 'promotion'],
    ] as const) {
      const held =
        (
          await server.db
            .selectFrom('wallets')
            .select('balance_fen')
            .where('owner_type', '=', 'platform')
            .where('kind', '=', kind)
            .executeTakeFirst()
        )?.balance_fen ?? 0
      // The money goes back to WORLD through the ledger instead of being zeroed in the table,
      // which keeps the books balanced for expectConserved at the end. A wallet that is missing or
      // already empty is skipped.
      if (held > 0) await server.db.transaction().execute((trx) => transfer(trx, { from, to: WORLD, amountFen: held, mark: '测试' }))
    }
    taker = await createUser(server)
    await server.db.updateTable('task_orders').set({ user_id: taker.id }).where('id', '=', orderId).execute()
    await passedNow()
    expect((await sign()).body.code).toBe(200)
    expect(await userFen(server, taker.id, 'red')).toBe(0)
    // The full day-one reward is kept with its target wallet, so it can be paid later without
    // working out the streak again.
    expect(await server.db.selectFrom('owed_rewards').select(['amount_fen', 'wallet']).where('user_id', '=', taker.id).execute()).toEqual([
      { amount_fen: 10, wallet: 'red' },
    ])
    expect((await figures()).is_sign).toBe(true)

    // The finance operator pays it from the console once the promotion wallet holds enough, once.
    const finance = await readyOperator(server, 'fern', 'finance')
    const owedId = (await server.db.selectFrom('owed_rewards').select('id').where('user_id', '=', taker.id).executeTakeFirstOrThrow()).id
    const pay = () => finance.call('POST', consolePath(CONSOLE_API.QUEUE_DECIDE, { queue: 'owed_rewards', id: owedId, action: 'pay' }), {})
    const items = await finance.call('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue: 'owed_rewards' }), undefined, {
      query: { page: 1, limit: 20 },
    })
    expect(items.body.data).toContainEqual(
      expect.objectContaining({ id: owedId, fields: { 奖励: '签到奖励', 金额: '0.10', 发放到: 'Feyto豆' } }),
    )
    // The promotion wallet is still empty. This refusal must leave the debt open, because the same
    // row is paid below.
    expect((await pay()).body.msg).toBe(OWED_MSG.short)
    await server.db
      .transaction()
      .execute((trx) => transfer(trx, { from: WORLD, to: PLATFORM_PROMOTION, amountFen: 1_00, mark: '推广资金' }))
    // 100 fen would cover the 10 fen several times over, so the one refusal shows that the debt is
    // settled once, not that money ran out. The codes are sorted because either call may win.
    expect((await Promise.all([pay(), pay()])).map((r) => r.body.code).sort()).toEqual([200, 400])
    expect(await userFen(server, taker.id, 'red')).toBe(10)
    await expectConserved(server)
  })
})

describe('the daily duties', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ settings: { forceWxBind: false } })
    await server.db
      .transaction()
      .execute((trx) => transfer(trx, { from: WORLD, to: PLATFORM_PROMOTION, amountFen: 100_00, mark: '推广资金' }))
  })
  afterAll(() => server.close())

  it("count the user's own actions of the day and pay each reward once at its target", async () => {
    const user = await createUser(server)
    await fund(server, user.id, 1000_00)
    const center = async () => (await server.post(HOME_API.GET_SIGN_HOME, {}, user.token)).body.data
    // The targets are the defaults, as no duty figures have been stored on this server.
    expect(await center()).toMatchObject({
      red_num: 5,
      already_red: 0,
      issue_num: 1,
      already_issue: 0,
      share_num: 1,
      already_share: 0,
      invite_num: 1,
      already_invite: 0,
    })

    await publish(server, user.token)
    await server.post(RED_PAG_API.SHARE_SUCCES, {}, user.token)
    await server.post(RED_PAG_API.SHARE_SUCCES, {}, user.token)
    const other = await createUser(server)
    await fund(server, other.id, 1000_00)
    const redId = await publish(server, other.token)
    // The grab is written straight to the table, so it counts towards the duty but moves no money:
    // the wallet checked below holds duty rewards only.
    await server.db
      .insertInto('red_grabs')
      .values({ red_id: redId, user_id: user.id, amount_fen: 1, created_at: server.clock.now() })
      .execute()
    // Someone else's actions do not count.
    await server.post(RED_PAG_API.SHARE_SUCCES, {}, other.token)

    const figures = await center()
    // Two shares were reported, yet the figure is 1, the duty's target. One grab of the five
    // needed leaves red unpaid, which is why only issue and share have award rows.
    expect(figures).toMatchObject({ already_issue: 1, already_share: 1, already_red: 1, already_invite: 0 })
    const rewards = await server.db
      .selectFrom('duty_awards')
      .select(['duty', 'award_fen'])
      .where('user_id', '=', user.id)
      .orderBy('duty')
      .execute()
    expect(rewards).toEqual([
      { duty: 'issue', award_fen: 20 },
      { duty: 'share', award_fen: 10 },
    ])
    // Opening the centre again must not pay again: 20 for the issue and 10 for the share stay at
    // 30 fen.
    await center()
    expect(await userFen(server, user.id, 'red')).toBe(30)
    await expectConserved(server)
  })

  it("stores at most the day's bound of shares, also when they are reported at once", async () => {
    const user = await createUser(server)
    // Sending twice the bound in parallel makes the requests compete, so a count followed by an
    // unguarded insert could store too many.
    await Promise.all(Array.from({ length: SHARES_PER_DAY * 2 }, () => server.post(RED_PAG_API.SHARE_SUCCES, {}, user.token)))
    const stored = await server.db
      .selectFrom('shares')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    expect(Number(stored.n)).toBe(SHARES_PER_DAY)
    // The share target is reached many times over by competing requests, yet one award row may
    // exist.
    expect(await server.db.selectFrom('duty_awards').select('duty').where('user_id', '=', user.id).execute()).toEqual([{ duty: 'share' }])
  })
})
