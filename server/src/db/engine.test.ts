/*
 * Checks on a real test database what callers rely on whichever engine is configured: engine
 * detection, exact whole numbers and the retry rule of `inTransaction`. All tests share one
 * database, opened before the first and closed after the last. The retry tests write nothing; they
 * throw errors carrying engine codes and count how often the work ran.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { BusinessError } from '../lib/envelope.ts'
import { openTestDatabase } from '../test/database.ts'
import { testEngine } from '../test/engine.ts'
import { engineOf } from './engine.ts'
import { exactInteger } from './postgres.ts'
import type { Db } from './schema.ts'
import { BUSY_MSG, inTransaction, RETRIES } from './transaction.ts'

let db: Db
let close: () => Promise<void>
beforeAll(async () => {
  ;({ db, close } = await openTestDatabase())
})
afterAll(() => close())

test('the tests run on the engine they were given', () => {
  expect(engineOf(db)).toBe(testEngine)
})

test('whole numbers from PostgreSQL are exact JavaScript numbers, or refused', () => {
  // The largest accepted value is 2^53 - 1, the last whole number up to which every integer has
  // its own double.
  expect(exactInteger('9007199254740991')).toBe(Number.MAX_SAFE_INTEGER)
  expect(exactInteger('-42')).toBe(-42)
  // 9007199254740992 is 2^53, one past the limit. The empty string is listed because `Number('')`
  // would quietly give 0.
  for (const text of ['9007199254740992', '1.5', '1e3', '']) expect(() => exactInteger(text)).toThrow(RangeError)
})

test('money and times beyond 32 bits are stored and read back exactly', async () => {
  // 2^40 + 1 is 1099511627777: too big for 32 bits, and the odd last unit would show any rounding.
  const big = 2 ** 40 + 1
  await db.insertInto('wallets').values({ owner_type: 'platform', owner_id: 0, kind: 'fee', balance_fen: big }).execute()
  // The window sum returns the total beside the row itself. PostgreSQL gives the sum of a bigint
  // column as numeric, so two result types are checked in one read.
  const row = await db
    .selectFrom('wallets')
    .select(['balance_fen', (eb) => eb.fn.sum<number>('balance_fen').over().as('sum')])
    .executeTakeFirstOrThrow()
  expect(row).toEqual({ balance_fen: big, sum: big })
})

describe('inTransaction', () => {
  // The engine's error code is what marks a failure as worth another run, so a plain error with a
  // `code` stands for a real conflict.
  const conflict = (code: string) => Object.assign(new Error('conflict'), { code })

  test('a deadlock or serialisation failure runs the work again, a refusal does not', async () => {
    let runs = 0
    // Run 1 fails as a deadlock, run 2 as a serialisation failure, and run 3 returns, hence a
    // count of 3.
    const result = await inTransaction(db, async () => {
      runs++
      if (runs === 1) throw conflict('40P01')
      if (runs === 2) throw conflict('40001')
      return 'done'
    })
    expect([result, runs]).toEqual(['done', 3])

    // The counter starts over, so the 1 expected below belongs to the refusal alone.
    runs = 0
    await expect(
      inTransaction(db, async () => {
        runs++
        throw new BusinessError('余额不足')
      }),
    ).rejects.toThrow('余额不足')
    expect(runs).toBe(1)
  })

  test('past its retries the user is told the system is busy', async () => {
    let runs = 0
    const failure = await inTransaction(db, async () => {
      runs++
      throw conflict('40P01')
    }).catch((err: unknown) => err)
    expect(failure).toBeInstanceOf(BusinessError)
    expect((failure as BusinessError).message).toBe(BUSY_MSG)
    // The first run is not a retry, so the work runs once more than `RETRIES`.
    expect(runs).toBe(RETRIES + 1)
  })
})
