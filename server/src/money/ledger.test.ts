/*
 * Checks transfer against a test database, reading the outcome back through balances, statements
 * and direct queries. Users are funded by a transfer from the outside world, whose wallet goes
 * negative by the same amount, so all wallets together must come to 0 at any point. The first
 * group covers refusals: racing debits, a failure halfway through an operation and invalid
 * amounts. The last test follows dated transfers into the statement and its wire format.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { Db } from '../db/schema.ts'
import { BusinessError } from '../lib/envelope.ts'
import { openTestDatabase } from '../test/database.ts'
import { INSUFFICIENT_BALANCE_MSG, transfer } from './ledger.ts'
import { statement, userBalances } from './repository.ts'
import { redPacketPool, userWallet, WORLD } from './wallets.ts'
import { toStatementLine } from './wire.ts'

let db: Db
let close: () => Promise<void>

// A database per test lets the tests reuse user 1 and pool 1, and lets one of them expect an
// entirely empty ledger.
beforeEach(async () => {
  ;({ db, close } = await openTestDatabase())
})
afterEach(() => close())

/**
 * Includes the outside world: after a recharge of 5000 it holds -5000 and the user 5000. The sum
 * is null when there are no wallets, hence the fallback to 0.
 */
async function walletSum(): Promise<number> {
  const row = await db
    .selectFrom('wallets')
    .select((eb) => eb.fn.sum<number>('balance_fen').as('s'))
    .executeTakeFirstOrThrow()
  return Number(row.s ?? 0)
}

async function recharge(userId: number, fen: number) {
  await db.transaction().execute((trx) => transfer(trx, { from: WORLD, to: userWallet(userId, 'balance'), amountFen: fen, mark: '充值' }))
}

describe('transfer', () => {
  // Each debit has its own transaction and its own pool, so the payer's wallet is what they
  // compete for. 5000 / 1000 lets 5 through.
  test('concurrent debits never overdraw: of 20 × 10.00 against 50.00 exactly 5 pass', async () => {
    await recharge(1, 5000)
    // Waits for all 20, since 15 rejections are expected and Promise.all would stop at the first.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        db.transaction().execute((trx) =>
          transfer(trx, {
            from: userWallet(1, 'balance'),
            to: redPacketPool(i + 1),
            amountFen: 1000,
            mark: '发布红包',
            ref: { type: 'red', id: i + 1 },
          }),
        ),
      ),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5)
    const refusals = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    // Checking the reason matters: a deadlock or database error would also reject, but must not
    // pass for a short balance.
    expect(refusals.every((r) => r.reason instanceof BusinessError && r.reason.message === INSUFFICIENT_BALANCE_MSG)).toBe(true)
    expect((await userBalances(db, 1)).balance).toBe(0)
    expect(await walletSum()).toBe(0)
  })

  test('a refused leg rolls back the whole operation, ledger included', async () => {
    await recharge(1, 1000)
    const ledgerBefore = await db
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    await expect(
      db.transaction().execute(async (trx) => {
        // This leaves 400, so the second 600 is refused. The balance must return to 1000, not stay
        // at 400, and the ledger must keep just the recharge's two entries.
        await transfer(trx, { from: userWallet(1, 'balance'), to: redPacketPool(1), amountFen: 600, mark: '发布红包' })
        await transfer(trx, { from: userWallet(1, 'balance'), to: redPacketPool(1), amountFen: 600, mark: '发布红包' })
      }),
    ).rejects.toThrow(INSUFFICIENT_BALANCE_MSG)
    const ledgerAfter = await db
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(ledgerAfter.n).toBe(ledgerBefore.n)
    expect((await userBalances(db, 1)).balance).toBe(1000)
    expect(await walletSum()).toBe(0)
  })

  test('refuses zero, negative and fractional amounts', async () => {
    // 0 and -100 fail the positive check, 1.5 the integer check. The payer is the outside world,
    // so a short balance cannot be the cause.
    for (const amountFen of [0, -100, 1.5]) {
      await expect(
        db.transaction().execute((trx) => transfer(trx, { from: WORLD, to: userWallet(1, 'balance'), amountFen, mark: '充值' })),
      ).rejects.toThrow()
    }
    expect(await db.selectFrom('ledger').selectAll().execute()).toEqual([])
  })
})

test("the statement lists the user's own movements by kind and month, newest first", async () => {
  // Months count from 0 in Date.UTC: 2 is March, 3 is April.
  const march = Date.UTC(2026, 2, 15)
  const april = Date.UTC(2026, 3, 2)
  await db.transaction().execute(async (trx) => {
    await transfer(trx, { from: WORLD, to: userWallet(1, 'balance'), amountFen: 10000, mark: '充值', now: march })
    await transfer(trx, { from: userWallet(1, 'balance'), to: redPacketPool(7), amountFen: 2550, mark: '发布红包', now: april })
    // Moves money between pool 7 and user 2, so it must not appear among user 1's movements.
    await transfer(trx, { from: redPacketPool(7), to: userWallet(2, 'red'), amountFen: 30, mark: '领取红包', now: april + 1 })
  })
  const all = await statement(db, { userId: 1, page: 1, limit: 20 })
  expect(all.total).toBe(2)
  // The offset is in minutes: 480 turns midnight UTC into 08:00:00. Direction 2 is money out, 1
  // money in, and 2550 fen reads "25.50".
  expect(all.rows.map((r) => toStatementLine(r, 480))).toMatchObject([
    { mark: '发布红包', direction: 2, money: '25.50' },
    { mark: '充值', direction: 1, money: '100.00', create_time: '2026-03-15 08:00:00' },
  ])
  const aprilOnly = await statement(db, { userId: 1, from: Date.UTC(2026, 3, 1), to: Date.UTC(2026, 4, 1), page: 1, limit: 20 })
  expect(aprilOnly.rows.map((r) => r.mark)).toEqual(['发布红包'])
  // User 1 moved money only through the balance wallet, so the red kind is empty; user 2 has the
  // 30 received.
  expect((await statement(db, { userId: 1, kind: 'red', page: 1, limit: 20 })).total).toBe(0)
  expect((await statement(db, { userId: 2, kind: 'red', page: 1, limit: 20 })).rows.map((r) => r.amount_fen)).toEqual([30])
})
