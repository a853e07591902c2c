/**
 * The lucky draw: the entries' chances over many rolls (a seeded source,
 * in this test only), no draw without a chance, the daily budget, and one
 * draw per bound friend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME_API } from '../../../../contract/catalogue.ts'
import { transfer } from '../../money/ledger.ts'
import { PLATFORM_PROMOTION, WORLD } from '../../money/wallets.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser, type TestUser } from '../../test/fixtures.ts'
import { expectConserved, userFen } from '../task/test-fixtures.ts'
import { LOTTERY_MSG, NO_PRIZE_ID, NO_PRIZE_NAME, pickEntry, prizeValue, ROLL_RANGE, type LotteryEntry } from './lottery.ts'
import { LOTTERY_BUDGET_KEY } from './reward-settings.ts'

/** A small seeded generator (mulberry32), so the statistical bound below is checked on the same rolls every run. */
function seeded(seed: number): () => number {
  // The closure keeps the generator's whole state here, so each call moves it on and the same seed
  // repeats the same sequence.
  let a = seed
  return () => {
    // `| 0` wraps the sum to 32 bits; without it the state would keep growing and finally lose its
    // low bits to floating-point rounding.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` makes the result unsigned, so dividing by 2^32 gives a number from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const entry = (id: number, probability: number): LotteryEntry => ({ id, name: `奖品${id}`, value: '0', probability, create_time: '' })

describe('picking an entry', () => {
  it('lands on each entry as often as its percent says, within a statistical bound, and never on one without a chance', () => {
    // The percents add up to 100, giving the bounds 3000, 3000, 4500, 4900, 5000 and 10000. Entry
    // 2 adds nothing to the bound, so no roll belongs to it.
    const entries = [entry(1, 30), entry(2, 0), entry(3, 15), entry(4, 4), entry(5, 1), entry(0, 50)]
    const random = seeded(20270102)
    const draws = 200_000
    const seen = new Map<number, number>()
    for (let i = 0; i < draws; i++) {
      // Gives whole rolls from 0 to 9999, the same range `draw` gets from `randomInt(ROLL_RANGE)`.
      const id = pickEntry(entries, Math.floor(random() * ROLL_RANGE)).id
      seen.set(id, (seen.get(id) ?? 0) + 1)
    }
    // Undefined rather than 0, because the map gets a key only once an entry is picked.
    expect(seen.get(2)).toBeUndefined()
    for (const e of entries.filter((x) => x.probability > 0)) {
      // For the 1 percent entry, 2000 hits are expected with a deviation of about 44.5, so a count
      // within roughly 222 of that passes.
      const p = e.probability / 100
      // Five standard deviations of a binomial count.
      expect(Math.abs((seen.get(e.id) ?? 0) - draws * p)).toBeLessThan(5 * Math.sqrt(draws * p * (1 - p)))
    }
  })

  // '1.50' is 1 * 100 + 50 fen. A value matching neither pattern, like 'junk', gives nothing
  // instead of throwing.
  it.each([
    ['0', 0, 0],
    ['1.50', 150, 0],
    ['5', 500, 0],
    ['refresh:3', 0, 3],
    ['junk', 0, 0],
  ])('the value %s gives %i fen and %i refreshes', (value, cashFen, refreshes) => {
    expect(prizeValue(value)).toEqual({ cashFen, refreshes })
  })
})

describe('the seeded prizes', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('name each cash prize in 元, the money of the commission balance it is paid to', async () => {
    const user = await createUser(server)
    const list: LotteryEntry[] = (await server.post(HOME_API.LUCK_LIST, {}, user.token)).body.data.list
    const cash = list.filter((e) => prizeValue(e.value).cashFen > 0)
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(cash.length).toBeGreaterThan(0)
    for (const prize of cash) expect(prize.name).toMatch(/^[0-9.]+元[^豆]*$/)
  })
})

describe('drawing', () => {
  let server: TestServer
  let user: TestUser
  // Returns the whole response, since a refused draw is recognised by its `body.code` and
  // `body.msg`.
  const drawOnce = () => server.post(HOME_API.LUCK_DATA, {}, user.token)
  const index = async () => (await server.post(HOME_API.LUCK_LIST, {}, user.token)).body.data

  beforeAll(async () => {
    server = await startTestServer()
    // The seeded prizes must go first, so that the one inserted next holds the full 100 percent.
    await server.db.deleteFrom('lottery_prizes').execute()
    // At 100 percent every roll lands on this prize, so the server's real random source cannot
    // change the outcome; only the budget can.
    await server.db
      .insertInto('lottery_prizes')
      .values({ name: '1元红包', value: '1.00', probability: 100, sort: 1, created_at: server.clock.now() })
      .execute()
    await server.db
      .insertInto('reference_values')
      .values({ key: LOTTERY_BUDGET_KEY, value: '150' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: '150' }))
      .execute()
    // 100 yuan is far above the budget, so the wallet's funds never decide whether a prize is
    // paid.
    await server.db
      .transaction()
      .execute((trx) => transfer(trx, { from: WORLD, to: PLATFORM_PROMOTION, amountFen: 100_00, mark: '推广资金' }))
    user = await createUser(server)
    const friends = await Promise.all([createUser(server), createUser(server), createUser(server)])
    // Binding three friends directly in the table gives the user exactly three draws.
    await server.db
      .updateTable('users')
      .set({ inviter_id: user.id, invited_at: server.clock.now() })
      .where(
        'id',
        'in',
        friends.map((f) => f.id),
      )
      .execute()
  })
  afterAll(() => server.close())

  it("lists the prizes and the 谢谢参与 entry, draws once per bound friend, pays cash within the day's budget", async () => {
    // The percents leave 0 and the only prize pays cash, so `lotteryEntries` still appends its own
    // no-prize entry with probability 0.
    expect(await index()).toMatchObject({
      lottery_num: 3,
      list: [
        { name: '1元红包', probability: 100 },
        { id: NO_PRIZE_ID, name: NO_PRIZE_NAME, probability: 0 },
      ],
    })
    // Sent together on purpose: the lock on the user's row has to count them one by one. Which
    // request is refused is not fixed, hence the sorted names.
    const results = await Promise.all([drawOnce(), drawOnce(), drawOnce(), drawOnce()])
    const names = results
      .filter((r) => r.body.code === 200)
      .map((r) => r.body.data.name)
      .sort()
    // The budget of 1.50 a day pays one 1 元 prize; the second counts as 谢谢参与; the fourth draw has no chance left.
    expect(names).toEqual(['1元红包', NO_PRIZE_NAME, NO_PRIZE_NAME].sort())
    expect(results.filter((r) => r.body.code !== 200).map((r) => r.body.msg)).toEqual([LOTTERY_MSG.noDraws])
    expect(await userFen(server, user.id, 'commission')).toBe(100)
    expect((await index()).lottery_num).toBe(0)
    const stored = await server.db.selectFrom('lottery_draws').select(['prize_id', 'cash_fen']).where('user_id', '=', user.id).execute()
    // The draw that paid nothing for lack of budget is stored too; the refused one throws before
    // `insertDraw` and leaves no row.
    expect(stored).toHaveLength(3)
    await expectConserved(server)
  })

  // Relies on the test before it, which shares this server and has already spent 100 fen of the
  // day's budget.
  it("keeps to the day's budget when many users draw at once", async () => {
    // 1.00 of today's 2.50 is spent: one more 1 元 prize fits, whoever draws it.
    await server.db.updateTable('reference_values').set({ value: '250' }).where('key', '=', LOTTERY_BUDGET_KEY).execute()
    const drawers = await Promise.all(Array.from({ length: 8 }, () => createUser(server)))
    for (const drawer of drawers) {
      const friend = await createUser(server)
      await server.db
        .updateTable('users')
        .set({ inviter_id: drawer.id, invited_at: server.clock.now() })
        .where('id', '=', friend.id)
        .execute()
    }
    // Each drawer locks a different user row, so only the budget lock keeps them apart. Without it
    // several could read 100 fen spent and each pay another 100.
    const results = await Promise.all(drawers.map((d) => server.post(HOME_API.LUCK_DATA, {}, d.token)))
    expect(results.map((r) => r.body.data.name).filter((name) => name !== NO_PRIZE_NAME)).toEqual(['1元红包'])
    // Sums the draws of both tests, 100 fen from each.
    const paid = await server.db
      .selectFrom('lottery_draws')
      .select((eb) => eb.fn.sum<number>('cash_fen').as('fen'))
      .executeTakeFirstOrThrow()
    expect(Number(paid.fen)).toBe(200)
    await expectConserved(server)
  })
})
