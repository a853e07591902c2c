/** The edges of the payout rules, each as a table whose rows fall on both sides of the edge. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import { transfer } from '../../money/ledger.ts'
import { userWallet, WORLD } from '../../money/wallets.ts'
import { createUser, type TestUser } from '../../test/fixtures.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { PAYOUT_MSG } from './payouts.ts'

/**
 * One server and one database serve every row in these tables. Rows stay independent because each
 * makes its own user, so the once-a-day rule, which looks at one user's payouts, never carries
 * over from one row to the next.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** A user with WeChat bound and 1000 yuan in each balance. */
async function payee(): Promise<TestUser> {
  const user = await createUser(server)
  // A WeChat payout (channel 1) is refused for a user without `wx_openid`, which would hide the
  // rule under test.
  await server.db
    .updateTable('users')
    .set({ wx_openid: `sandbox-wx-${user.id}` })
    .where('id', '=', user.id)
    .execute()
  await server.db.transaction().execute(async (trx) => {
    for (const kind of ['balance', 'red'] as const)
      await transfer(trx, { from: WORLD, to: userWallet(user.id, kind), amountFen: 1000_00, mark: '充值' })
  })
  return user
}

/**
 * Type 2 carries no fee, so only the fee table passes another type.
 */
const withdraw = (user: TestUser, money: string, type = 2) => server.post(USER_API.GET_NOW, { type, money, channel: 1 }, user.token)
/** Sets the server's clock to an instant given in UTC. */
const at = (iso: string) => server.clock.advance(Date.parse(iso) - server.clock.now())

// A null refusal means the request passes. '0' already fails the digit pattern, while '501'
// matches it and fails the range check.
test.each([
  ['0', PAYOUT_MSG.amount],
  ['1', null],
  ['499', null],
  ['500', null],
  ['501', PAYOUT_MSG.amount],
])('the amount %s yuan: 1 to 500 whole yuan pass', async (money, refusal) => {
  const res = await withdraw(await payee(), money)
  expect(res.body.code === 200 ? null : res.body.msg).toBe(refusal)
})

test.each([
  ['a membership running another minute', 60_000, 2],
  ['a membership that ended a second ago', -1_000, 5],
  ['a membership that ended a month ago', -30 * 86_400_000, 5],
  ['no membership', null, 5],
])('the fee on publishing beans with %s is %i %', async (_name, mealEndsIn, percent) => {
  const user = await payee()
  const mealEnd = mealEndsIn === null ? null : server.clock.now() + mealEndsIn
  await server.db.updateTable('users').set({ meal_end: mealEnd }).where('id', '=', user.id).execute()
  expect((await withdraw(user, '100', 1)).body.code).toBe(200)
  const payout = await server.db.selectFrom('payouts').select('fee_fen').where('user_id', '=', user.id).executeTakeFirstOrThrow()
  // 100 yuan is 10000 fen, so each percent is 100 fen: 200 for a member, 500 otherwise.
  expect(payout.fee_fen).toBe(percent * 100)
})

// Adding eight hours, 16:30Z on 1 March and 15:30Z on 2 March both fall on 2 March. 15:20Z and
// 16:40Z on 2 March fall on 2 and 3 March.
describe('one payout a day counts days in the marketplace’s time (UTC+8), not in UTC', () => {
  test.each([
    ['00:30 and 23:30 of one local day, two UTC days', '2026-03-01T16:30:00Z', '2026-03-02T15:30:00Z', PAYOUT_MSG.oncePerDay],
    ['23:20 and 00:40 of two local days, one UTC day', '2026-03-02T15:20:00Z', '2026-03-02T16:40:00Z', null],
  ])('%s', async (_name, first, second, refusal) => {
    const user = await payee()
    at(first)
    expect((await withdraw(user, '1')).body.code).toBe(200)
    at(second)
    const res = await withdraw(user, '1')
    expect(res.body.code === 200 ? null : res.body.msg).toBe(refusal)
  })
})
