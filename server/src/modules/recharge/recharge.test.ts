/*
 * Takes recharge orders through the sandbox payment: the endpoint returns the order information,
 * its payload is posted back as the provider's notification, and the wallet balances show the
 * effect. All tests share one user, so credits from one test remain in the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { balances, createUser, type TestUser } from '../../test/fixtures.ts'
import { SANDBOX_NOTIFY_PATH } from './sandbox.ts'

let server: TestServer
let user: TestUser
beforeAll(async () => {
  server = await startTestServer()
  user = await createUser(server)
})
afterAll(() => server.close())

interface OrderInfo {
  sandbox: true
  provider: string
  out_trade_no: string
  amount: string
  notifyUrl: string
  payload: { out_trade_no: string; amount_fen: number; sign: string }
}

const recharge = (body: Record<string, unknown>) => server.post<OrderInfo>(USER_API.RECHARGE_API, body, user.token)
/** What the sandbox payment sheet does: post the payload to the notification path. */
const notify = async (payload: unknown) =>
  (
    await fetch(server.url + SANDBOX_NOTIFY_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    })
  ).status

describe('recharge', () => {
  test('the order information the sandbox sheet reads; the balance moves only when the notification arrives, once', async () => {
    // 12.5 yuan comes back as the text `12.50` for display and as 1250 fen in the signed payload.
    const res = await recharge({ payment_type: 2, money: '12.5', type: 1 })
    const order = res.body.data
    expect(order).toEqual({
      sandbox: true,
      provider: 'wxpay',
      out_trade_no: expect.any(String),
      amount: '12.50',
      notifyUrl: `${server.settings.apiBaseUrl}${SANDBOX_NOTIFY_PATH}`,
      payload: { out_trade_no: order.out_trade_no, amount_fen: 1250, sign: expect.any(String) },
    })
    // Creating the order must not credit anything by itself.
    expect((await balances(server, user.id)).balance).toBe(0)
    expect(await notify(order.payload)).toBe(200)
    // A repeat is answered with 200 like the first. With the concurrent pair below, four
    // notifications arrive in all and the balance still ends at 1250, not 5000.
    expect(await notify(order.payload)).toBe(200)
    await Promise.all([notify(order.payload), notify(order.payload)])
    expect((await balances(server, user.id)).balance).toBe(1250)
  })

  test('a forged or altered notification credits nothing', async () => {
    const { payload } = (await recharge({ payment_type: 1, money: 50, type: 1 })).body.data
    const before = await balances(server, user.id)
    // Each entry spoils one thing in a valid payload: a wrong signature, a raised amount under the
    // old signature, another order number, and no signature at all.
    for (const forged of [
      { ...payload, sign: 'f'.repeat(64) },
      { ...payload, amount_fen: 500_000 },
      { ...payload, out_trade_no: 'OV0000000000000000000' },
      { out_trade_no: payload.out_trade_no, amount_fen: payload.amount_fen },
    ]) {
      expect(await notify(forged)).toBe(400)
    }
    expect(await balances(server, user.id)).toEqual(before)
  })

  test('type 2 credits the security deposit', async () => {
    const { payload } = (await recharge({ payment_type: 1, money: '200', type: 2 })).body.data
    expect(await notify(payload)).toBe(200)
    // The exact sum can be expected because no earlier test pays into the deposit.
    expect((await balances(server, user.id)).deposit).toBe(200_00)
  })

  test.each([
    ['0', '充值金额必须大于0'],
    ['1.234', '充值金额格式不正确，最多两位小数'],
    ['abc', '充值金额格式不正确，最多两位小数'],
    ['50000.01', '单次充值金额不能超过50000.00元'],
  ])('refuses the amount %s', async (money, msg) => {
    // Earlier tests left orders behind, so the count is compared before and after: a refused
    // amount must not leave an order row.
    const orders = () => server.db.selectFrom('recharge_orders').select('id').execute()
    const before = (await orders()).length
    expect((await recharge({ payment_type: 2, money, type: 1 })).body).toMatchObject({ code: 400, msg })
    expect(await orders()).toHaveLength(before)
  })
})
