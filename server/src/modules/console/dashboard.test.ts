/*
 * Moves money with the ledger's own transfers, then reads the dashboard as a finance operator and
 * compares it with sums worked out by hand. Balances build up through the single test: the
 * transfers come first, and a wallet row is changed directly only after the good state has been
 * checked. The money audit helper gives a second reading of the same totals.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { CONSOLE_API, type Dashboard } from '../../../../contract/console.ts'
import { transfer } from '../../money/ledger.ts'
import { PLATFORM_FEE, PLATFORM_PROMOTION, redPacketPool, taskFeeEscrow, userWallet, WORLD, type WalletRef } from '../../money/wallets.ts'
import { moneyAudit } from '../../test/money-audit.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { createUser } from '../../test/fixtures.ts'
import { localDayStart } from './dashboard.ts'
import { readyOperator, type ConsoleClient } from './test-fixtures.ts'

let server: TestServer
let finance: ConsoleClient
beforeAll(async () => {
  server = await startTestServer()
  finance = await readyOperator(server, 'fred', 'finance')
})
afterAll(() => server.close())

const board = async () => (await finance.call<Dashboard>('GET', CONSOLE_API.DASHBOARD)).body.data

test("today's figures count the day's movements only; the conservation check is the ledger's own sums", async () => {
  const user = (await createUser(server)).id
  // The boundary the dashboard itself uses, so `today - 1` is yesterday's last millisecond.
  const today = localDayStart(server.clock.now(), server.settings.utcOffsetMinutes)
  const move = (from: WalletRef, to: WalletRef, fen: number, mark: string, now = server.clock.now()) =>
    server.db.transaction().execute((trx) => transfer(trx, { from, to, amountFen: fen, mark, now }))
  // Yesterday's recharge is money in the system but not today's figure.
  await move(WORLD, userWallet(user, 'balance'), 500_00, '充值', today - 1)
  await move(WORLD, userWallet(user, 'balance'), 100_00, '充值')
  await move(userWallet(user, 'balance'), redPacketPool(1), 30_00, '发布红包')
  await move(userWallet(user, 'balance'), taskFeeEscrow(1), 2_00, '任务服务费')
  await move(userWallet(user, 'balance'), PLATFORM_FEE, 5_00, '红包服务费')
  // The fee wallet keeps 2.00 after this, yet `fees_earned` stays 5.00: the dashboard asks for the
  // incoming side of that wallet, not its balance.
  await move(PLATFORM_FEE, PLATFORM_PROMOTION, 3_00, '推广资金')
  await move(PLATFORM_PROMOTION, userWallet(user, 'balance'), 3_00, '排行榜奖励')
  await move(userWallet(user, 'balance'), userWallet(user, 'payout_pending'), 20_00, '兑换')
  await move(userWallet(user, 'payout_pending'), WORLD, 20_00, '兑换')

  const data = await board()
  expect(data.today).toEqual({ recharged: '100.00', paid_out: '20.00', fees_earned: '5.00', rewards_paid: '3.00' })
  // 30.00 in the red packet pool plus 2.00 of task fee; no transfer here takes either out again.
  expect(data.escrow_held).toBe('32.00')
  const audit = await moneyAudit(server.db)
  expect(data.conservation).toEqual({ wallets_sum: '0.00', ledger_sum: '0.00', wallets_off_ledger: audit.ledgerMismatches, ok: true })
  expect(audit.walletsSumFen).toBe(0)

  // A balance changed behind the ledger's back: the check says so.
  await server.db
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', 1) }))
    .where('owner_type', '=', 'user')
    .where('owner_id', '=', user)
    .where('kind', '=', 'balance')
    .execute()
  // One fen without a ledger line: the wallets add up to 0.01, the ledger still to zero, and one
  // wallet differs from its lines. Any one of the three makes `ok` false.
  const broken = (await board()).conservation
  expect(broken).toEqual({ wallets_sum: '0.01', ledger_sum: '0.00', wallets_off_ledger: 1, ok: false })
  expect([(await moneyAudit(server.db)).walletsSumFen, (await moneyAudit(server.db)).ledgerMismatches]).toEqual([1, 1])
})
