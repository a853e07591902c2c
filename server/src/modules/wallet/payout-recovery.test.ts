/*
 * Breaks payouts off at chosen points, then checks that recovery finishes each with one payment
 * and one booking. A payout is left half done either by moving its row directly or by approving it
 * through an adapter that fails on demand; `resolvePayouts` then runs on the same database and
 * clock. Results are read from the payout row, the wallets, the ledger, the user's statement and
 * the provider's own record of payments. The helpers use the `server` and `user` that `beforeEach`
 * replaces, so they work only inside a test. Recovery skips payouts within the grace period, so
 * the clock must be moved on first.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { USER_API } from '../../../../contract/catalogue.ts'
import { buildApp } from '../../app.ts'
import type { AppContext } from '../../context.ts'
import { transfer } from '../../money/ledger.ts'
import { userBalances } from '../../money/repository.ts'
import { PLATFORM_FEE, userWallet, WORLD } from '../../money/wallets.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import type { PayoutAdapter, PayoutAnswer } from '../../ports.ts'
import { sandboxPayoutAdapter, SANDBOX_PAYOUTS_FILE } from './payout-adapter.ts'
import { PAYOUT_SETTLE_GRACE_MS, resolvePayouts } from './payout-recovery.ts'
import { approvePayout, PAYOUT_MSG, providerKey, REFUND_MARK, UNFINISHED_MARK } from './payouts.ts'
import { movePayout } from './repository.ts'

let server: TestServer
let user: { id: number; token: string }
beforeEach(async () => {
  // With automatic approval off, a request stops at `pending`, and each test decides when and
  // through which adapter the payout is sent.
  server = await startTestServer({ settings: { autoApprovePayouts: false } })
  user = await server.loginUser('13800000201')
  await server.db
    .updateTable('users')
    .set({ wx_openid: `sandbox-wx-${user.id}` })
    .where('id', '=', user.id)
    .execute()
  await server.db
    .transaction()
    .execute((trx) => transfer(trx, { from: WORLD, to: userWallet(user.id, 'balance'), amountFen: 100_00, mark: '充值' }))
})
afterEach(() => server.close())

/** The sandbox provider, with a fault at a chosen point of the next sends. */
function provider(fault: { send?: 'lost-before' | 'lost-after' | 'refuse'; query?: 'down' } = {}) {
  const sandbox = sandboxPayoutAdapter(server.settings.dataDir)
  // `fault` is read again at every call, so a test can repair the provider halfway by assigning
  // `adapter.fault = {}` and keep using the same adapter.
  const adapter: PayoutAdapter & { fault: typeof fault } = {
    fault,
    async send(order): Promise<PayoutAnswer> {
      // The sandbox never sees this order, so it has no record of the key and a later query finds
      // it unknown.
      if (adapter.fault.send === 'lost-before') throw new Error('connection reset before the provider read the order')
      if (adapter.fault.send === 'refuse') return { state: 'refused', reason: '收款账户异常' }
      const answer = await sandbox.send(order)
      // Here the payment is already made. To `sendPayout` this error looks the same as the one
      // thrown before the send, which is why it must leave the payout `paying` and not return the
      // money.
      if (adapter.fault.send === 'lost-after') throw new Error('connection reset before the answer came')
      return answer
    },
    async query(key) {
      if (adapter.fault.query === 'down') throw new Error('provider down')
      return sandbox.query(key)
    },
  }
  return adapter
}

/** How many payments the provider made for each key. */
async function providerPayments(): Promise<Record<string, number>> {
  // A file that cannot be read counts as no payments, as before the first send.
  const text = await readFile(join(server.settings.dataDir, SANDBOX_PAYOUTS_FILE), 'utf8').catch(() => '')
  const counts: Record<string, number> = {}
  for (const line of text.split('\n').filter(Boolean)) {
    const { key } = JSON.parse(line) as { key: string }
    // Counting lines for each key exposes a double payment: a key sent twice and paid twice would
    // show 2.
    counts[key] = (counts[key] ?? 0) + 1
  }
  return counts
}

/**
 * Holds just what the payout code reads from a context, hence the cast. Sharing the server's clock
 * lets `later` move the cutoff that recovery computes.
 */
const ctxWith = (payouts: PayoutAdapter, autoApprovePayouts = false) =>
  ({ db: server.db, settings: { ...server.settings, autoApprovePayouts }, now: server.clock.now, payouts }) as AppContext

/**
 * The default 10 yuan on type 1 is 1000 fen with a 5% fee of 50, so 950 goes to the provider. The
 * id is taken from the newest row, which holds only while no other request runs alongside.
 */
async function requestPayout(yuan = 10): Promise<number> {
  const res = await server.post(USER_API.GET_NOW, { type: 1, money: String(yuan), channel: 1 }, user.token)
  expect(res.body.code).toBe(200)
  return (await server.db.selectFrom('payouts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
}

const payout = (id: number) => server.db.selectFrom('payouts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const fen = async (w: { ownerType: string; ownerId: number; kind: string }) =>
  (
    await server.db
      .selectFrom('wallets')
      .select('balance_fen')
      .where('owner_type', '=', w.ownerType)
      .where('owner_id', '=', w.ownerId)
      .where('kind', '=', w.kind)
      .executeTakeFirst()
  )?.balance_fen ?? 0
const statement = async () =>
  (await server.post<{ mark: string; money: string }[]>(USER_API.PAY_DESC, { type: 1 }, user.token)).body.data.map((l) => [l.mark, l.money])
/**
 * One millisecond past the grace: a payout sent at T meets a cutoff of T + 1, so it counts as
 * older.
 */
const later = () => server.clock.advance(PAYOUT_SETTLE_GRACE_MS + 1)

describe('a payout interrupted at any point is finished once', () => {
  test('crash after the key was stored, before the send: the provider never got it, so it is sent again and paid once', async () => {
    const id = await requestPayout()
    // Does the first half of `approvePayout` by hand, storing the key and the move to `paying`,
    // and stops where the send would follow.
    expect(await movePayout(server.db, id, 'pending', 'paying', { provider_key: providerKey(id), sent_at: server.clock.now() })).toBe(true)
    const adapter = provider()
    expect(await resolvePayouts(ctxWith(adapter), server.app.log)).toMatchObject({ resent: 0 }) // still within the grace
    later()
    expect(await resolvePayouts(ctxWith(adapter), server.app.log)).toMatchObject({ resent: 1 })
    expect(await payout(id)).toMatchObject({ status: 'paid', reference: `sandbox-payout-${id}` })
    expect(await providerPayments()).toEqual({ [providerKey(id)]: 1 })
    // The fee wallet holds 50 fen, and the balance is 10000 - 1000 = 9000, since the fee comes out
    // of the amount and not on top of it.
    expect([await fen(PLATFORM_FEE), await userBalances(server.db, user.id)]).toMatchObject([50, { balance: 90_00, payout_pending: 0 }])
  })

  test('crash after the provider paid, before it was booked: asking the provider books it once, however often recovery runs', async () => {
    const id = await requestPayout()
    const adapter = provider({ send: 'lost-after' })
    // False means only that the payout is not known to be paid; the provider has in fact paid it.
    expect(await approvePayout(ctxWith(adapter), adapter, id, server.app.log)).toBe(false)
    expect((await payout(id)).status).toBe('paying')
    // Another payout waits in the same pending wallet: booking the first twice would take its money.
    await server.db
      .transaction()
      .execute((trx) => transfer(trx, { from: WORLD, to: userWallet(user.id, 'red'), amountFen: 50_00, mark: '领取红包' }))
    // Type 2 is used because the once-a-day rule would refuse a second payout of type 1. The
    // pending wallet now holds 1000 + 5000 fen.
    expect((await server.post(USER_API.GET_NOW, { type: 2, money: '50', channel: 1 }, user.token)).body.code).toBe(200)
    expect(await statement()).toContainEqual([UNFINISHED_MARK, '10.00'])
    later()
    adapter.fault = {}
    // Both runs may get the provider's answer for the same payout, but only one can move the row
    // from `paying` to `paid`, and the transfers follow that move in its transaction.
    await Promise.all([resolvePayouts(ctxWith(adapter), server.app.log), resolvePayouts(ctxWith(adapter), server.app.log)]) // two servers at once
    await resolvePayouts(ctxWith(adapter), server.app.log)
    expect((await payout(id)).status).toBe('paid')
    expect(await providerPayments()).toEqual({ [providerKey(id)]: 1 })
    // Positive amounts are the receiving sides: 1000 into the pending wallet, 950 out to the world
    // and 50 to the fee wallet. A second booking would add marks to this list.
    const legs = await server.db
      .selectFrom('ledger')
      .select('mark')
      .where('ref_type', '=', 'payout')
      .where('ref_id', '=', id)
      .where('amount_fen', '>', 0)
      .execute()
    expect(legs.map((l) => l.mark).sort()).toEqual(['兑换到账', '兑换手续费', '发布豆兑换'].sort())
    expect(await statement()).toContainEqual(['发布豆兑换', '10.00'])
    // Still the full 5000 of the other payout, which recovery leaves `pending` because approval is
    // not automatic.
    expect((await userBalances(server.db, user.id)).payout_pending).toBe(50_00)
    // The provider keeps its record by key: sending the same key again pays nothing more.
    const order = { key: providerKey(id), payoutId: id, channel: 1, amountFen: 9_50, wxOpenid: '', alipay: { name: '', account: '' } }
    expect(await adapter.send(order)).toEqual({ state: 'paid', reference: `sandbox-payout-${id}` })
    expect(await providerPayments()).toEqual({ [providerKey(id)]: 1 })
  })

  test('the answer lost before the provider read it: left paying, then sent again under the same key', async () => {
    const id = await requestPayout()
    const adapter = provider({ send: 'lost-before' })
    await approvePayout(ctxWith(adapter), adapter, id, server.app.log)
    expect(await payout(id)).toMatchObject({ status: 'paying', provider_key: providerKey(id) })
    later()
    // With the query failing too, recovery knows nothing new. It must neither resend nor refund,
    // so it logs the error and leaves the row for the next run.
    adapter.fault = { query: 'down' }
    await resolvePayouts(ctxWith(adapter), server.app.log)
    expect((await payout(id)).status).toBe('paying')
    adapter.fault = {}
    // The clock need not move again, since the failed run did not touch the time of sending.
    await resolvePayouts(ctxWith(adapter), server.app.log)
    expect((await payout(id)).status).toBe('paid')
    expect(await providerPayments()).toEqual({ [providerKey(id)]: 1 })
  })

  test('a refusal by the provider returns the whole amount and frees the day', async () => {
    const id = await requestPayout(20)
    const adapter = provider({ send: 'refuse' })
    // A refusal is a definite answer, so it is settled during approval and needs no recovery run.
    expect(await approvePayout(ctxWith(adapter), adapter, id, server.app.log)).toBe(false)
    expect(await payout(id)).toMatchObject({ status: 'rejected', reason: '兑换渠道拒绝：收款账户异常' })
    expect(await userBalances(server.db, user.id)).toMatchObject({ balance: 100_00, payout_pending: 0 })
    expect((await statement()).slice(0, 2)).toEqual([
      [REFUND_MARK, '20.00'],
      ['发布豆兑换', '20.00'],
    ])
    // A rejected payout does not use up the day, so this one passes. It then waits as `pending`,
    // which does use up the day, and the next is refused.
    expect((await server.post(USER_API.GET_NOW, { type: 1, money: '5', channel: 1 }, user.token)).body.code).toBe(200)
    expect((await server.post(USER_API.GET_NOW, { type: 1, money: '5', channel: 1 }, user.token)).body.msg).toBe(PAYOUT_MSG.oncePerDay)
  })

  test('a pending payout left behind goes back into approval: paid when approval is automatic, else it waits', async () => {
    const id = await requestPayout()
    expect(await statement()).toContainEqual([UNFINISHED_MARK, '10.00'])
    later()
    expect(await resolvePayouts(ctxWith(provider(), false), server.app.log)).toEqual({ settled: 0, resent: 0, approved: 0 })
    expect((await payout(id)).status).toBe('pending')
    // The same payout now counts as approved and not as resent, because the `paying` rows are
    // handled before the pending ones are approved.
    expect(await resolvePayouts(ctxWith(provider(), true), server.app.log)).toEqual({ settled: 0, resent: 0, approved: 1 })
    expect((await payout(id)).status).toBe('paid')
  })

  test('a server that starts resolves what the last one left paying', async () => {
    const id = await requestPayout()
    const adapter = provider({ send: 'lost-after' })
    await approvePayout(ctxWith(adapter), adapter, id, server.app.log)
    later()
    adapter.fault = {}
    // A second app on the same database, settings, clock and provider takes the place of a
    // restarted process.
    const next = await buildApp({ settings: server.settings, db: server.db, now: server.clock.now, payouts: adapter })
    await next.ready()
    // Recovery may still be running once the app is ready, so the status is polled, 50 times at 20
    // ms or about a second at most. The assertion after the loop decides the test.
    for (let i = 0; i < 50 && (await payout(id)).status === 'paying'; i++) await new Promise((r) => setTimeout(r, 20))
    await next.close()
    expect((await payout(id)).status).toBe('paid')
  })
})
