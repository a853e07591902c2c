/**
 * The weekly ranking: last week in local time, ties by who reached his
 * count first, the awards paid once from the promotion wallet however many
 * runs meet, and a failed payment leaving the week to be paid later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { transfer } from '../../money/ledger.ts'
import { PLATFORM_PROMOTION, WORLD } from '../../money/wallets.ts'
import { moneyAudit } from '../../test/money-audit.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, type TestUser } from '../../test/fixtures.ts'
import { submit, take, userFen } from './test-fixtures.ts'
import { AWARD_MARK, lastWeekStart, payRankingAwards } from './ranking.ts'
import { deskWithTask, type Desk } from './desk/test-fixtures.ts'

const MINUTE = 60_000
const DAY = 86_400_000

describe('the week', () => {
  it.each([
    ['Monday 00:30 local', '2026-12-20T16:30:00Z', '2026-12-13T16:00:00Z'],
    ['Sunday 23:59 local', '2026-12-20T15:59:00Z', '2026-12-06T16:00:00Z'],
    ['Wednesday noon local', '2026-12-23T04:00:00Z', '2026-12-13T16:00:00Z'],
  ])('on %s the ranked week starts on the Monday before at 00:00 local', (_name, now, start) => {
    expect(lastWeekStart(Date.parse(now), 480)).toBe(Date.parse(start))
  })
})

describe('the ranking and its awards', () => {
  let server: TestServer
  let desk: Desk
  let ctx: AppContext
  let weekStart: number
  const takers: TestUser[] = []

  async function handedIn(taker: TestUser): Promise<number> {
    const orderId = await take(server, taker.token, desk.taskId)
    await submit(server, taker.token, desk.taskId, orderId, taker.id)
    return orderId
  }

  async function review(orderId: number, path: string, query: Record<string, string> = {}): Promise<void> {
    const res = await server.get(path, { order_id: orderId, ...query }, desk.publisher.token)
    expect(res.body.code).toBe(200)
  }

  beforeAll(async () => {
    server = await startTestServer()
    ctx = { db: server.db, settings: server.settings, now: server.clock.now } as unknown as AppContext
    await server.db
      .updateTable('reference_values')
      .set({ value: JSON.stringify([300, 200, 100]) })
      .where('key', '=', 'task_rank_awards_fen')
      .execute()
    // Start at a Monday 01:00 local, so every order below falls in one week.
    weekStart = lastWeekStart(server.clock.now(), 480) + 7 * DAY
    server.clock.advance(weekStart + 60 * MINUTE - server.clock.now())
    for (let i = 0; i < 6; i++) takers.push(await createUser(server))
    const [a, b, c, d, e, f] = takers as [TestUser, TestUser, TestUser, TestUser, TestUser, TestUser]
    // Each taker may hold one order of a task at a time: one task per accepted order.
    for (const taker of [b, a, c, a, b]) {
      desk = await deskWithTask(server)
      server.clock.advance(MINUTE)
      await review(await handedIn(taker), PHASE_API.CHECK_SUCCES)
    }
    // d's order is rejected: it does not count.
    await review(await handedIn(d), PHASE_API.CHECK_PASS, { rebut_msg: '截图不清楚' })
    // e's review lapses a minute before the week ends and is applied only after it: it counts, at its deadline.
    const lapsing = await handedIn(e)
    await server.db
      .updateTable('task_orders')
      .set({ examine_until: weekStart + 7 * DAY - MINUTE })
      .where('id', '=', lapsing)
      .execute()
    // f's order passes as the next week begins: it does not count.
    const late = await handedIn(f)
    await server.db
      .updateTable('task_orders')
      .set({ examine_until: weekStart + 8 * DAY })
      .where('id', '=', late)
      .execute()
    server.clock.advance(weekStart + 7 * DAY - server.clock.now())
    await review(late, PHASE_API.CHECK_SUCCES)
    // The clock runs on in real time: the pass is put at the week's very first millisecond.
    await server.db
      .updateTable('task_orders')
      .set({ passed_at: weekStart + 7 * DAY })
      .where('id', '=', late)
      .execute()
    server.clock.advance(10 * MINUTE)
  })
  afterAll(() => server.close())

  it('pays nothing when the promotion wallet and the fees cannot cover the awards, and leaves the week to be paid later', async () => {
    await expect(payRankingAwards(ctx)).rejects.toThrow()
    expect(await server.db.selectFrom('ranking_weeks').selectAll().where('week_start', '=', weekStart).execute()).toEqual([])
  })

  it("lists last week's takers by accepted orders, the tie to who reached the count first, a lapsed review at its deadline", async () => {
    const [a, b, c, , e] = takers as TestUser[]
    const res = await server.get<{ uid: number; finish_num: number; award: number; username: string }[]>(PHASE_API.GET_RANK_LIST)
    expect(res.body.data.map((r) => [r.uid, r.finish_num, r.award])).toEqual([
      [a!.id, 2, 3],
      [b!.id, 2, 2],
      [c!.id, 1, 1],
      [e!.id, 1, 0],
    ])
    expect(res.body.data[0]!.username).toMatch(/^用户/)
  })

  it('pays the awards once, however many runs meet, from the promotion wallet', async () => {
    await server.db
      .transaction()
      .execute((trx) => transfer(trx, { from: WORLD, to: PLATFORM_PROMOTION, amountFen: 1000, mark: '推广资金' }))
    const [a, b, c, , e] = takers as TestUser[]
    const before = await Promise.all([a!, b!, c!, e!].map((t) => userFen(server, t.id)))
    const runs = await Promise.all([payRankingAwards(ctx), payRankingAwards(ctx), payRankingAwards(ctx)])
    expect(runs.filter(Boolean)).toHaveLength(1)
    expect(await payRankingAwards(ctx)).toBe(false)
    const after = await Promise.all([a!, b!, c!, e!].map((t) => userFen(server, t.id)))
    expect(after.map((fen, i) => fen - before[i]!)).toEqual([300, 200, 100, 0])
    const lines = await server.db
      .selectFrom('ledger')
      .select('amount_fen')
      .where('mark', '=', AWARD_MARK)
      .where('amount_fen', '>', 0)
      .execute()
    expect(lines).toHaveLength(3)
    // The list stays as paid, even when later passes would change the count.
    const res = await server.get<{ uid: number; award: number }[]>(PHASE_API.GET_RANK_LIST)
    expect(res.body.data.map((r) => [r.uid, r.award])).toEqual([
      [a!.id, 3],
      [b!.id, 2],
      [c!.id, 1],
      [e!.id, 0],
    ])
    const audit = await moneyAudit(server.db)
    expect([audit.walletsSumFen, audit.negativeWallets, audit.ledgerMismatches]).toEqual([0, 0, 0])
  })

  it('counts the order passed at Monday 00:00:00.000 local in the week it opens, and only there', async () => {
    const f = takers[5]!
    server.clock.advance(7 * DAY)
    const res = await server.get<{ uid: number; finish_num: number }[]>(PHASE_API.GET_RANK_LIST)
    expect(res.body.data.map((r) => [r.uid, r.finish_num])).toEqual([[f.id, 1]])
  })
})
