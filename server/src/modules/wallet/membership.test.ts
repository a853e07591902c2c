/**
 * Buying a membership: the plan's price from the publishing balance to the
 * platform, the end date moved from the membership's end or from now, once
 * per request id; a changed price or too little balance charges nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import { LOW_BALANCE_CODE } from '../../../../contract/envelope.ts'
import { formatDate } from '../../lib/time.ts'
import { createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { platformFeeFen, userFen } from '../task/test-fixtures.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { MEMBERSHIP_MARK, MEMBERSHIP_MSG } from './membership.ts'

const DAY = 86_400_000

describe('buying a membership', () => {
  let server: TestServer
  let planId: number
  // The defaults come before the spread, so a case can replace `meal_id` or `price`; `request_id`
  // has no default and comes from each caller.
  const buy = (user: TestUser, body: Record<string, unknown>) =>
    server.post(USER_API.BUY_VIP, { meal_id: planId, price: '48.80', ...body }, user.token)
  const endOf = async (user: TestUser) =>
    (await server.db.selectFrom('users').select('meal_end').where('id', '=', user.id).executeTakeFirstOrThrow()).meal_end

  beforeAll(async () => {
    server = await startTestServer()
    // The price of 4880 fen matches the default '48.80' in `buy`; if only one of them changed,
    // every purchase would be refused as a changed price.
    planId = (
      await server.db
        .insertInto('vip_plans')
        .values({ name: '季卡', days: 90, real_price_fen: 48_80, original_price_fen: 99_90, sort: 99 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  })
  afterAll(() => server.close())

  it('charges the balance once per request id and extends from now, then from the end', async () => {
    const user = await createUser(server)
    await fund(server, user.id, 100_00)
    // The server is shared by the whole block, so the platform's fees are compared as a difference
    // from this reading.
    const feesBefore = await platformFeeFen(server)
    const now = server.clock.now()
    const first = await buy(user, { request_id: 'meal-request-1' })
    // The balance would cover a second charge, leaving 10000 - 9760 = 240 fen, so the check for
    // 5120 fen below does catch a repeat that is charged again.
    const again = await buy(user, { request_id: 'meal-request-1' })
    expect(first.body).toMatchObject({ code: 200, data: { meal_end: formatDate(now + 90 * DAY, server.settings.utcOffsetMinutes) } })
    expect(again.body.data).toEqual(first.body.data)
    expect(await userFen(server, user.id)).toBe(100_00 - 48_80)
    expect(await platformFeeFen(server)).toBe(feesBefore + 48_80)
    const end = (await endOf(user))!
    // `buyMeal` reads the clock itself, possibly a little after `now` was taken here, so the end
    // may be later by less than a minute but never earlier.
    expect(end - now - 90 * DAY).toBeGreaterThanOrEqual(0)
    expect(end - now - 90 * DAY).toBeLessThan(60_000)

    expect((await buy(user, { request_id: 'meal-request-2' })).body.code).toBe(200)
    // Exact this time: the stored end lies ahead of the clock, so the 90 days are added to it and
    // the moment of purchase does not matter.
    expect(await endOf(user)).toBe(end + 90 * DAY)
    const lines = await server.post(USER_API.PAY_DESC, { type: 1, page: 1, limit: 20 }, user.token)
    expect(lines.body.data.filter((l: { mark: string }) => l.mark === MEMBERSHIP_MARK)).toHaveLength(2)
    const messages = await server.db.selectFrom('messages').select('title').where('user_id', '=', user.id).execute()
    // Three calls but two messages, as with the two wallet lines above: the repeated request wrote
    // neither.
    expect(messages).toHaveLength(2)
  })

  // The fifth column is optional and falls back to code 400; only the low balance has a code of
  // its own. Its 1000 fen are below the price of 4880, while the other rows could pay and are
  // refused for the plan or the price.
  it.each([
    ['a price that changed meanwhile', { price: '40' }, 100_00, MEMBERSHIP_MSG.priceChanged],
    ['a plan that is gone', { meal_id: 999_999 }, 100_00, MEMBERSHIP_MSG.noPlan],
    ['too little balance', {}, 10_00, '余额不足，请先充值', LOW_BALANCE_CODE],
  ])('refuses %s and charges nothing', async (_name, body, funds, msg, code = 400) => {
    // A new user for each row starts with exactly `funds` and no end date, which the last two
    // checks rely on.
    const user = await createUser(server)
    await fund(server, user.id, funds)
    const res = await buy(user, { request_id: 'meal-refused-1', ...body })
    expect(res.body).toMatchObject({ code, msg })
    expect(await userFen(server, user.id)).toBe(funds)
    expect(await endOf(user)).toBeNull()
  })
})
