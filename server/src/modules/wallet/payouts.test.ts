/*
 * Checks the rules of requesting, approving and rejecting payouts against a real test server. Most
 * tests go through the withdraw endpoint; two call `requestPayout` or `rejectPayout` directly with
 * a small context of their own. The first group runs with automatic approval, so an accepted
 * request comes back already paid, and the second turns it off so that payouts stay pending. Each
 * group's `beforeEach` starts a fresh server in the shared `server` variable, which the helpers
 * read. Requests state money in yuan, while wallets and rows hold fen.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { transfer } from '../../money/ledger.ts'
import { userBalances } from '../../money/repository.ts'
import { PLATFORM_FEE, userWallet, WORLD, type UserWalletKind, type WalletRef } from '../../money/wallets.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { PAYOUT_KIND, PAYOUT_MSG, REFUND_MARK, rejectPayout, requestPayout } from './payouts.ts'

let server: TestServer
afterEach(() => server.close())

interface Account {
  id: number
  token: string
}

/**
 * Logs a user in, binds WeChat so that channel 1 is accepted, and funds just the wallets named in
 * `money`, in fen.
 */
async function account(mobile: string, money: Partial<Record<UserWalletKind, number>> = {}): Promise<Account> {
  const { id, token } = await server.loginUser(mobile)
  await server.db
    .updateTable('users')
    .set({ wx_openid: `sandbox-wx-${id}` })
    .where('id', '=', id)
    .execute()
  await server.db.transaction().execute(async (trx) => {
    for (const [kind, fen] of Object.entries(money)) {
      await transfer(trx, { from: WORLD, to: userWallet(id, kind as UserWalletKind), amountFen: fen, mark: '充值' })
    }
  })
  return { id, token }
}

/**
 * The body is spread last, so a case can replace the default type and channel.
 */
const withdraw = (who: Account, body: Record<string, unknown>) => server.post(USER_API.GET_NOW, { type: 1, channel: 1, ...body }, who.token)

async function walletFen(w: WalletRef): Promise<number> {
  const row = await server.db
    .selectFrom('wallets')
    .select('balance_fen')
    .where('owner_type', '=', w.ownerType)
    .where('owner_id', '=', w.ownerId)
    .where('kind', '=', w.kind)
    .executeTakeFirst()
  // A wallet without a row counts as empty.
  return row?.balance_fen ?? 0
}

describe('payout requests', () => {
  beforeEach(async () => {
    server = await startTestServer()
  })

  test('refuses bad amounts, amounts above the balance and Alipay without a bound account, and takes nothing', async () => {
    // 1000 fen is 10 yuan, so '11' passes the range of 1 to 500 and fails only on the balance.
    // Type 2 fails even for 1 yuan because that wallet was never funded.
    const user = await account('13800000001', { balance: 1000 })
    const cases: [Record<string, unknown>, string][] = [
      [{ money: '5.5' }, PAYOUT_MSG.amount],
      [{ money: 5.5 }, PAYOUT_MSG.amount],
      [{ money: '0' }, PAYOUT_MSG.amount],
      [{ money: '501' }, PAYOUT_MSG.amount],
      [{ money: '' }, PAYOUT_MSG.amount],
      [{ money: '11' }, PAYOUT_MSG.overBalance],
      [{ money: '1', type: 2 }, PAYOUT_MSG.overBalance],
      [{ money: '5', channel: 2 }, PAYOUT_MSG.noAlipay],
    ]
    for (const [body, msg] of cases) {
      const res = await withdraw(user, body)
      // The body is compared along with the message so that a failure shows which case it was.
      expect([JSON.stringify(body), res.body.msg]).toEqual([JSON.stringify(body), msg])
    }
    expect((await userBalances(server.db, user.id)).balance).toBe(1000)
    // An amount above the balance is found out only at the transfer, after the payout row was
    // inserted, so an empty table shows that the transaction was rolled back whole.
    expect(await server.db.selectFrom('payouts').selectAll().execute()).toEqual([])
  })

  test('one payout a day per kind; another kind the same day and the same kind the next day pass', async () => {
    const user = await account('13800000002', { balance: 10000, red: 10000 })
    expect((await withdraw(user, { money: '10' })).body.code).toBe(200)
    expect((await withdraw(user, { money: '10' })).body.msg).toBe(PAYOUT_MSG.oncePerDay)
    expect((await withdraw(user, { money: '10', type: 2 })).body.code).toBe(200)
    server.clock.advance(24 * 3600_000)
    expect((await withdraw(user, { money: '10' })).body.code).toBe(200)
    const balances = await userBalances(server.db, user.id)
    // Two payouts of 1000 fen left the balance and one left `red`. Nothing stays pending, because
    // each was paid at once.
    expect([balances.balance, balances.red, balances.payout_pending]).toEqual([8000, 9000, 0])
  })

  test('of 20 concurrent requests against a balance covering one, exactly one passes and the balance never goes below 0', async () => {
    const user = await account('13800000003', { red: 5000 })
    const results = await Promise.all(Array.from({ length: 20 }, () => withdraw(user, { type: 2, money: 50 })))
    expect(results.filter((r) => r.body.code === 200)).toHaveLength(1)
    // Requests take turns on the user's row lock, so a later one finds either the day used or the
    // balance gone. Both refusals are accepted here.
    expect(results.every((r) => r.body.code === 200 || [PAYOUT_MSG.oncePerDay, PAYOUT_MSG.overBalance].includes(r.body.msg as never))).toBe(
      true,
    )
    expect(await userBalances(server.db, user.id)).toMatchObject({ red: 0, payout_pending: 0 })
    // The world wallet is left out because the test money is drawn from it, so it may stand below
    // 0.
    const negative = await server.db
      .selectFrom('wallets')
      .select('id')
      .where('balance_fen', '<', 0)
      .where('owner_type', '<>', 'world')
      .execute()
    expect(negative).toEqual([])
    expect(await server.db.selectFrom('payouts').select('status').execute()).toEqual([{ status: 'paid' }])
  })

  test('fee: 5% on publishing beans for non-members, 2% for members, none on Feyto豆; the auto-approval pays the rest out', async () => {
    const plain = await account('13800000004', { balance: 10000, red: 10000 })
    const member = await account('13800000005', { balance: 10000 })
    await server.db
      .updateTable('users')
      .set({ meal_end: server.clock.now() + 86400_000 })
      .where('id', '=', member.id)
      .execute()
    // Read after the accounts were funded, so the later difference contains only what the payouts
    // sent out.
    const worldBefore = await walletFen(WORLD)
    // Account, type and expected fee on 100 yuan. The first account appears twice without meeting
    // the once-a-day rule, since the types differ.
    const cases: [Account, number, number][] = [
      [plain, 1, 500],
      [member, 1, 200],
      [plain, 2, 0],
    ]
    for (const [who, type, feeFen] of cases) {
      expect((await withdraw(who, { type, money: '100' })).body).toMatchObject({ code: 200, data: { status: 'paid' } })
      const row = await server.db
        .selectFrom('payouts')
        .selectAll()
        .where('user_id', '=', who.id)
        .where('kind', '=', type)
        .executeTakeFirstOrThrow()
      expect([type, row.amount_fen, row.fee_fen, row.status]).toEqual([type, 10000, feeFen, 'paid'])
    }
    // 500 + 200 + 0 fen in fees. The world receives the rest of three payouts of 10000, which is
    // 29300.
    expect(await walletFen(PLATFORM_FEE)).toBe(700)
    expect((await walletFen(WORLD)) - worldBefore).toBe(30000 - 700)
    expect((await userBalances(server.db, plain.id)).balance).toBe(0)
    const statement = async (type: number) =>
      (await server.post<{ mark: string; note: string }[]>(USER_API.PAY_DESC, { type }, plain.token)).body.data[0]
    expect(await statement(1)).toMatchObject({ mark: '发布豆兑换', note: '手续费5.00，到账95.00' })
    expect(await statement(2)).toMatchObject({ mark: 'Feyto豆兑换', note: '手续费0.00，到账100.00' })
  })

  test('the deposit leaves whole, without fee and without the 500 limit', async () => {
    const user = await account('13800000006', { deposit: 100000 })
    // 500 yuan is within the usual limit, but the deposit holds 1000, and a deposit request must
    // name all of it.
    expect((await withdraw(user, { type: 4, money: '500' })).body.msg).toBe(PAYOUT_MSG.depositWhole)
    // Decimals and an amount above 500 pass here because the deposit is parsed as a money amount
    // and compared with what is held, without the whole-yuan check.
    expect((await withdraw(user, { type: 4, money: '1000.00' })).body.code).toBe(200)
    const row = await server.db.selectFrom('payouts').selectAll().executeTakeFirstOrThrow()
    expect([row.amount_fen, row.fee_fen, row.status]).toEqual([100000, 0, 'paid'])
    // The empty deposit is what refuses this request; the once-a-day rule does not apply to
    // deposits.
    expect((await withdraw(user, { type: 4, money: '1000' })).body.msg).toBe(PAYOUT_MSG.noDeposit)
  })

  test('a deposit paid in while the request is on its way makes the request partial: refused, nothing taken', async () => {
    const user = await account('13800000008', { deposit: 100000 })
    // The second deposit lands just before the request's transaction starts.
    const db = server.db
    // Passes everything through to the real database except `transaction`, which first commits
    // another deposit and then runs the caller's work. This fixes the order of a race that real
    // concurrency would hit only by chance.
    const racing = new Proxy(db, {
      get(target, prop) {
        if (prop !== 'transaction') {
          const value = Reflect.get(target, prop)
          // Methods are bound to the real database so that they do not run with the proxy as
          // `this`.
          return typeof value === 'function' ? value.bind(target) : value
        }
        return () => ({
          execute: async <T>(work: Parameters<ReturnType<typeof db.transaction>['execute']>[0]) => {
            // By the time the request's own transaction reads the deposit it is 105000 fen, so the
            // 1000 yuan asked for is no longer the whole. A check made before the transaction
            // would have let it pass.
            await db
              .transaction()
              .execute((trx) => transfer(trx, { from: WORLD, to: userWallet(user.id, 'deposit'), amountFen: 5000, mark: '缴纳保证金' }))
            return db.transaction().execute(work) as Promise<T>
          },
        })
      },
    })
    // Called directly because the running server uses its own database handle, not the proxy.
    const ctx = { db: racing, settings: server.settings, now: server.clock.now } as unknown as AppContext
    await expect(requestPayout(ctx, user.id, { type: PAYOUT_KIND.deposit, money: '1000', channel: 1 })).rejects.toThrow(
      PAYOUT_MSG.depositWhole,
    )
    expect(await userBalances(server.db, user.id)).toMatchObject({ deposit: 105000, payout_pending: 0 })
  })
})

describe('payouts awaiting approval', () => {
  beforeEach(async () => {
    server = await startTestServer({ settings: { autoApprovePayouts: false } })
  })

  test('a rejection returns the whole amount to its balance once, shows on the statement, and frees the day', async () => {
    const user = await account('13800000007', { balance: 10000 })
    await server.db.updateTable('users').set({ zfb_name: '张三', zfb_account: 'zs@example.com' }).where('id', '=', user.id).execute()
    // Channel 2 needs the Alipay account bound just above.
    expect((await withdraw(user, { money: '60', channel: 2 })).body).toMatchObject({ code: 200, data: { status: 'pending' } })
    // The whole 6000 fen is set aside, fee included; the fee is split off only when the payout is
    // paid.
    expect(await userBalances(server.db, user.id)).toMatchObject({ balance: 4000, payout_pending: 6000 })
    const statement = async () =>
      (await server.post<{ mark: string; direction: number; money: string; note: string }[]>(USER_API.PAY_DESC, { type: 1 }, user.token))
        .body.data
    // 5% of 60 yuan is 3.00, which leaves 57.00 to arrive.
    expect((await statement())[0]).toMatchObject({ mark: '兑换中', note: '手续费3.00，到账57.00' })
    const payout = await server.db.selectFrom('payouts').selectAll().executeTakeFirstOrThrow()
    // The account is copied into the payout when it is requested, so the row itself says where the
    // money goes.
    expect([payout.status, payout.account]).toEqual(['pending', 'zs@example.com'])

    // Rejecting a payout sends nothing, so this context needs neither settings nor a payout
    // adapter.
    const ctx = { db: server.db, now: server.clock.now } as unknown as AppContext
    await rejectPayout(ctx, payout.id, '账户信息有误')
    // The first call moved the row to `rejected`, so the guarded move from `pending` fails and no
    // second refund is made. The caller gets an error instead of silence.
    await expect(rejectPayout(ctx, payout.id, 'again')).rejects.toThrow(PAYOUT_MSG.decided)
    expect(await userBalances(server.db, user.id)).toMatchObject({ balance: 10000, payout_pending: 0 })

    // The refund is a line of its own with direction 1, above the original with direction 2. The
    // original no longer shows the mark of an unfinished payout, nor its fee note.
    expect((await statement()).slice(0, 2).map((l) => [l.mark, l.direction, l.money, l.note])).toEqual([
      [REFUND_MARK, 1, '60.00', '退回原因：账户信息有误'],
      ['发布豆兑换', 2, '60.00', ''],
    ])
    // Passes on both counts: the rejected payout does not use up the day, and the balance again
    // covers 60 yuan.
    expect((await withdraw(user, { money: '60' })).body.code).toBe(200)
  })
})
