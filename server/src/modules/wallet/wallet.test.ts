/*
 * Exercises the Alipay binding, the statement and the plan list through the HTTP endpoints of one
 * test server. The server and its database are shared by all the tests here, so each user logs in
 * with a separate phone number to start unbound and with an empty ledger. A refusal is recognised
 * by the message in the reply body. The statement test writes its ledger moves directly, because
 * it needs to choose their times, and reads them back through the endpoint.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import { transfer } from '../../money/ledger.ts'
import { redPacketPool, userWallet, WORLD, type UserWalletKind } from '../../money/wallets.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { ALIPAY_MSG } from './service.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('/api/bindZfb', () => {
  test('checks the name before the account, takes a mobile number or an e-mail, and binds only once', async () => {
    const user = await server.loginUser('13900000001')
    // The first body fails on both fields and must report the name, which proves the order of the
    // checks. None of these may bind anything, or the valid attempt below would be refused.
    const cases: [Record<string, string>, string][] = [
      [{ zfb_name: ' ', zfb_account: '' }, ALIPAY_MSG.noName],
      [{ zfb_name: '张三', zfb_account: '' }, ALIPAY_MSG.noAccount],
      [{ zfb_name: '张三', zfb_account: '12345' }, ALIPAY_MSG.badAccount],
      [{ zfb_name: '张三', zfb_account: 'zhang@' }, ALIPAY_MSG.badAccount],
    ]
    for (const [body, msg] of cases) expect((await server.post(USER_API.BIND_ALIPAY, body, user.token)).body.msg).toBe(msg)

    expect((await server.post(USER_API.BIND_ALIPAY, { zfb_name: '张三', zfb_account: '13900000001' }, user.token)).body.code).toBe(200)
    // This body is valid in itself, so the existing binding is the one ground for refusal; the
    // profile read next shows that the first name survived.
    const again = await server.post(USER_API.BIND_ALIPAY, { zfb_name: '李四', zfb_account: 'li@example.com' }, user.token)
    expect(again.body.msg).toBe(ALIPAY_MSG.bound)
    const info = (await server.post(USER_API.GET_USER_INFO, {}, user.token)).body.data
    expect([info.is_bind_zfb, info.zfb_name]).toEqual([true, '张三'])

    const other = await server.loginUser('13900000002')
    expect((await server.post(USER_API.BIND_ALIPAY, { zfb_name: '王五', zfb_account: 'wang.wu@example.com' }, other.token)).body.code).toBe(
      200,
    )
  })
})

describe('/api/incomeList', () => {
  test('filters by month and kind, newest first, with the total', async () => {
    const user = await server.loginUser('13900000003')
    // Local time is UTC+8: 2026-10-31 23:30 local is still October.
    const at = (iso: string) => Date.parse(iso)
    // The first and last moves lie just outside local October. The last is still 31 October in
    // UTC, so a filter by UTC months would wrongly include it.
    const moves: [UserWalletKind, number, string, string][] = [
      ['balance', 10000, '充值', '2026-09-30T15:59:00Z'], // 2026-09-30 23:59 local
      ['balance', 5000, '充值', '2026-10-01T01:00:00Z'],
      ['red', 120, '领取红包', '2026-10-10T02:00:00Z'],
      ['commission', 300, '邀请奖励', '2026-10-31T15:30:00Z'], // 2026-10-31 23:30 local
      ['red', 80, '领取红包', '2026-10-31T16:00:00Z'], // 2026-11-01 00:00 local
    ]
    await server.db.transaction().execute(async (trx) => {
      for (const [kind, fen, mark, iso] of moves)
        await transfer(trx, { from: WORLD, to: userWallet(user.id, kind), amountFen: fen, mark, now: at(iso) })
      // Written last but dated 20 October, this must come second in the list, which shows that the
      // order follows time and not insertion.
      await transfer(trx, {
        from: userWallet(user.id, 'balance'),
        to: redPacketPool(1),
        amountFen: 2000,
        mark: '发布红包',
        now: at('2026-10-20T04:00:00Z'),
      })
    })
    const list = (body: Record<string, unknown>) =>
      server.post<{ mark: string; direction: number; money: string; create_time: string }[]>(
        USER_API.PAY_DESC,
        { start_time: '2026-10', end_time: '2026-11', ...body },
        user.token,
      )

    const all = await list({ type: 0 })
    // Six moves were written and two fall outside the month, which leaves four.
    expect(all.body.total).toBe(4)
    expect(all.body.data.map((l) => [l.mark, l.direction, l.money, l.create_time])).toEqual([
      ['邀请奖励', 1, '3.00', '2026-10-31 23:30:00'],
      ['发布红包', 2, '20.00', '2026-10-20 12:00:00'],
      ['领取红包', 1, '1.20', '2026-10-10 10:00:00'],
      ['充值', 1, '50.00', '2026-10-01 09:00:00'],
    ])
    const kinds: [number, string[]][] = [
      [1, ['发布红包', '充值']],
      [2, ['领取红包']],
      [3, ['邀请奖励']],
    ]
    for (const [type, marks] of kinds) expect((await list({ type })).body.data.map((l) => l.mark)).toEqual(marks)

    // With three lines to a page, page two holds just the oldest one, while the total still counts
    // all four.
    const paged = await list({ type: 0, page: 2, limit: 3 })
    expect([paged.body.total, paged.body.data.map((l) => l.mark)]).toEqual([4, ['充值']])
    // The 80 fen received at exactly 00:00 local on 1 November belong to November: the start bound
    // is inclusive, the end bound exclusive.
    expect((await list({ type: 2, start_time: '2026-11', end_time: '2026-12' })).body.data.map((l) => l.money)).toEqual(['0.80'])
    expect((await list({ start_time: '2026-13' })).body.msg).toBe('月份格式不正确')
  })
})

describe('/api/meals', () => {
  test('lists the plans of the reference data in their order, prices in yuan', async () => {
    // No token is sent, as this route is registered with `auth: 'none'`.
    const res = await server.post<{ id: number; name: string; real_price: string; original_price: string }[]>(USER_API.VIP_DETAIL, {})
    expect(res.body.data.map((p) => [p.name, p.real_price, p.original_price])).toEqual([
      ['月卡', '18.00', '30.00'],
      ['季卡', '48.00', '90.00'],
      ['年卡', '168.00', '360.00'],
    ])
  })
})
