/*
 * Checks that a payout is accepted only when the account of the chosen channel is bound. Each row
 * logs in a new user, binds nothing or one account directly in `users`, credits 1000 fen to the
 * `red` wallet and asks for 5 yuan. The server is shared by all rows, so users must not collide.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import { transfer } from '../../money/ledger.ts'
import { userBalances } from '../../money/repository.ts'
import { userWallet, WORLD } from '../../money/wallets.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { PAYOUT_MSG } from './payouts.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const WECHAT = 1
const ALIPAY = 2
const bind = {
  // Built from the user's id, so users on the shared server get different openids.
  wechat: (id: number) => ({ wx_openid: `sandbox-wx-${id}` }),
  alipay: () => ({ zfb_name: '张三', zfb_account: 'zs@example.com' }),
}
let accounts = 0

test.each([
  ['WeChat', 'nothing', PAYOUT_MSG.noWechat, WECHAT],
  ['WeChat', 'alipay', PAYOUT_MSG.noWechat, WECHAT],
  ['WeChat', 'wechat', null, WECHAT],
  ['Alipay', 'nothing', PAYOUT_MSG.noAlipay, ALIPAY],
  ['Alipay', 'wechat', PAYOUT_MSG.noAlipay, ALIPAY],
  ['Alipay', 'alipay', null, ALIPAY],
] as const)('a payout to %s with %s bound: %s', async (_name, account, refusal, channel) => {
  // The counter gives each row its own eleven-digit number: the first is 13700000001.
  const { id, token } = await server.loginUser(`137000000${String(++accounts).padStart(2, '0')}`)
  if (account !== 'nothing') await server.db.updateTable('users').set(bind[account](id)).where('id', '=', id).execute()
  await server.db
    .transaction()
    .execute((trx) => transfer(trx, { from: WORLD, to: userWallet(id, 'red'), amountFen: 10_00, mark: '领取红包' }))
  const res = await server.post(USER_API.GET_NOW, { type: 2, money: '5', channel }, token)
  if (refusal) {
    expect(res.body).toMatchObject({ code: 400, msg: refusal })
    // A refusal must leave the full 1000 fen in place.
    expect((await userBalances(server.db, id)).red).toBe(10_00)
  } else {
    expect(res.body.code).toBe(200)
    // 1000 - 500 = 500 fen: the amount has left the wallet by the time the request is answered,
    // and nothing on top of it.
    expect((await userBalances(server.db, id)).red).toBe(5_00)
  }
})
