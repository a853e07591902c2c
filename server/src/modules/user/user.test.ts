/*
 * Exercises the endpoint that returns the caller's own record: the fields of a new account, the
 * refusals for absent, forged, expired and logged-out tokens, and the answers to removed and
 * disabled accounts. `beforeEach` starts a server for each test, so the same mobile number can log
 * in every time, and queries without a `where` rely on that login's user being the only one.
 * Account states are written straight to `users` after the login, so the token already exists when
 * the state changes. Time moves only through `server.clock` in the expiry cases.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import { transfer } from '../../money/ledger.ts'
import { userWallet, WORLD } from '../../money/wallets.ts'
import { USER_STATUS } from './status.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(() => server.close())

const userInfo = (token?: string) => server.post(USER_API.GET_USER_INFO, undefined, token)

test('a new account has every UserInfo field with sensible values; balances are yuan text', async () => {
  const token = await server.loginAs('13800138000')
  const user = await server.db.selectFrom('users').select('id').executeTakeFirstOrThrow()
  // The 1250 fen go to the `red` wallet alone, so the reply must show '12.50' in `red_money` and
  // '0.00' in the other three amounts; a mix-up of wallets would fail here.
  await server.db
    .transaction()
    .execute((trx) => transfer(trx, { from: WORLD, to: userWallet(user.id, 'red'), amountFen: 1250, mark: '领取红包' }))
  const res = await userInfo(token)
  expect(res.body).toMatchObject({
    code: 200,
    data: {
      id: user.id,
      uid: user.id,
      username: '用户8000',
      avatar: '',
      mobile: '13800138000',
      sex: 0,
      status: 1,
      is_pop: 1,
      recharge_money: '0.00',
      red_money: '12.50',
      fee_money: '0.00',
      security: '0.00',
      is_bind_zfb: false,
      zfb_name: '',
      meal_end: '',
      is_vip: false,
    },
  })
  // The code is random, so only its shape is checked. The pattern is wider than the generator's
  // alphabet, which leaves out I, O, 0 and 1.
  expect(res.body.data.invite_code).toMatch(/^[A-Z0-9]{8}$/)
})

describe('a request that needs a user and has no valid session answers HTTP 401', () => {
  const expire = async () => {
    const token = await server.loginAs('13800138000')
    // The lifetime is in seconds and the clock in milliseconds; the extra 1000 puts the request
    // one second past the end.
    server.clock.advance(server.settings.sessionTtlSeconds * 1000 + 1000)
    return token
  }
  const logOut = async () => {
    const token = await server.loginAs('13800138000')
    // Checked here so that a failed logout is not mistaken for a wrong answer to the old token.
    expect((await server.post(USER_API.LOGOUT_API, {}, token)).body.code).toBe(200)
    return token
  }
  // The second column holds functions, not tokens: the table is built while tests are collected,
  // before `beforeEach` has started a server to log in to.
  test.each([
    ['no token', async () => undefined, '请先登录'],
    ['a forged token', async () => 'x'.repeat(43), '登录已失效，请重新登录'],
    ['an expired token', expire, '登录已失效，请重新登录'],
    ['a logged-out token', logOut, '登录已失效，请重新登录'],
  ])('%s: "%s"', async (_name, tokenFor, msg) => {
    const res = await userInfo(await tokenFor())
    expect(res).toEqual({ status: 401, body: expect.objectContaining({ code: 401, msg }) })
  })
})

test('a session lasts its lifetime', async () => {
  const token = await server.loginAs('13800138000')
  // One second before the end, the counterpart of the expired case above; together they pin the
  // limit to within two seconds.
  server.clock.advance(server.settings.sessionTtlSeconds * 1000 - 1000)
  expect((await userInfo(token)).status).toBe(200)
})

test('a session of a removed account answers code -99999', async () => {
  const token = await server.loginAs('13800138000')
  await server.db.updateTable('users').set({ status: USER_STATUS.removed }).execute()
  const reply = await userInfo(token)
  // Unlike a missing session, a removed account is answered with HTTP 200, and the refusal is in
  // the body's `code`.
  expect(reply.status).toBe(200)
  expect(reply.body).toMatchObject({ code: -99999, msg: '账号已注销，请重新登录' })
})

test('a disabled account reads its own record and finishes the WeChat binding, but is refused everywhere else', async () => {
  const token = await server.loginAs('13800138000')
  await server.db.updateTable('users').set({ status: USER_STATUS.disabled }).execute()
  expect((await userInfo(token)).body).toMatchObject({ code: 200, data: { status: USER_STATUS.disabled } })
  const bind = await server.post(USER_API.BIND_WX, { access_token: 'sandbox-token', openid: 'sandbox-disabled1' }, token)
  expect(bind.body).toMatchObject({ code: 200 })
  // The same token that just read the record and bound WeChat is now refused on each of these
  // paths.
  for (const [path, body] of [
    [USER_API.GET_QN_TOKEN, {}],
    [USER_API.GET_NOW, { type: 2, money: 1, channel: 1 }],
    [USER_API.RECHARGE_API, { payment_type: 1, money: 10, type: 1 }],
  ] as const) {
    const reply = await server.post(path, body, token)
    // `path` is the assertion's message, so a failure names the endpoint that let the account
    // through.
    expect(reply.body, path).toMatchObject({ code: 400, msg: '您的账户因违规已被禁用，如有问题请联系客服' })
  }
})
