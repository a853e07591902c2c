/*
 * Starts several short transactions at once, some of which fail, and checks that each promise gets
 * its own outcome and that only the successful works leave rows. A fresh database for each test
 * keeps the wallet rows predictable. Every work goes through one helper that inserts a wallet and
 * then changes the wallets with lower owner ids, so a partial rollback would show in the balances.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import { openTestDatabase } from '../test/database.ts'
import { shortTransaction } from './group-commit.ts'
import type { Db } from './schema.ts'

let db: Db
let close: () => Promise<void>
beforeEach(async () => {
  ;({ db, close } = await openTestDatabase())
})
afterEach(() => close())

/**
 * The failure comes after both writes, so a rollback has an insert and an update to undo. Both run
 * on `trx`; on SQLite a query on `db` would wait for the connection that the group itself holds.
 */
const addWallet = (db: Db, ownerId: number, thenFail = false) =>
  shortTransaction(db, async (trx) => {
    await trx.insertInto('wallets').values({ owner_type: 'user', owner_id: ownerId, kind: 'red', balance_fen: ownerId }).execute()
    await trx.updateTable('wallets').set({ balance_fen: 0 }).where('owner_id', '<', ownerId).execute()
    if (thenFail) throw new Error(`work ${ownerId} failed`)
    return ownerId
  })

test('works that arrive together commit together, each all or nothing: a failed one leaves no trace, the others stay', async () => {
  // All four calls are made before anything is awaited, so on SQLite they queue for the same
  // group. `allSettled` keeps the order of the calls and lets the rejections stand beside the
  // results.
  const results = await Promise.allSettled([addWallet(db, 1), addWallet(db, 2, true), addWallet(db, 3), addWallet(db, 4, true)])
  expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
    1,
    'work 2 failed',
    3,
    'work 4 failed',
  ])
  const rows = await db.selectFrom('wallets').select(['owner_id', 'balance_fen']).orderBy('owner_id').execute()
  // 3 zeroed 1 after it; the failed 2 and 4 neither added their row nor zeroed the others.
  expect(rows).toEqual([
    { owner_id: 1, balance_fen: 0 },
    { owner_id: 3, balance_fen: 3 },
  ])
  // The connection is free again for what comes next.
  expect(await addWallet(db, 5)).toBe(5)
})
