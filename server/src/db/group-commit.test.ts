/*
 * Runs short write transactions against a freshly opened database per test and checks how works
 * started together affect one another. The first test goes through `shortTransaction`, which picks
 * the engine's own runner; the second builds the plain runner directly, so its queueing is checked
 * whatever the engine. Both start their works without awaiting in between, then compare the
 * settled results with the traces the works left.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import { openTestDatabase } from '../test/database.ts'
import { plainTransactions, shortTransaction } from './group-commit.ts'
import type { Db } from './schema.ts'

let db: Db
let close: () => Promise<void>
beforeEach(async () => {
  ;({ db, close } = await openTestDatabase())
})
afterEach(() => close())

/**
 * The row starts with a balance equal to its owner id, and lower owners are set to 0, so the final
 * balances tell which works took effect and in what order.
 */
const addWallet = (db: Db, ownerId: number, thenFail = false) =>
  shortTransaction(db, async (trx) => {
    await trx.insertInto('wallets').values({ owner_type: 'user', owner_id: ownerId, kind: 'red', balance_fen: ownerId }).execute()
    await trx.updateTable('wallets').set({ balance_fen: 0 }).where('owner_id', '<', ownerId).execute()
    // Thrown after both writes, so that there is something to roll back.
    if (thenFail) throw new Error(`work ${ownerId} failed`)
    return ownerId
  })

test('works that arrive together commit together, each all or nothing: a failed one leaves no trace, the others stay', async () => {
  const results = await Promise.allSettled([addWallet(db, 1), addWallet(db, 2, true), addWallet(db, 3), addWallet(db, 4, true)])
  expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([1, 'work 2 failed', 3, 'work 4 failed'])
  const rows = await db.selectFrom('wallets').select(['owner_id', 'balance_fen']).orderBy('owner_id').execute()
  // 3 zeroed 1 after it; the failed 2 and 4 neither added their row nor zeroed the others.
  expect(rows).toEqual([
    { owner_id: 1, balance_fen: 0 },
    { owner_id: 3, balance_fen: 3 },
  ])
  // The connection is free again for what comes next.
  expect(await addWallet(db, 5)).toBe(5)
})

test('plain transactions naming one queue run one after another, in order, a failed one not holding up the next', async () => {
  const runs = plainTransactions(db)
  let running = 0
  let most = 0
  const order: number[] = []
  const work = (n: number, fail = false) =>
    runs.run(async (trx) => {
      most = Math.max(most, ++running)
      await trx.selectFrom('wallets').select('id').execute()
      // Holds the work open for 5 ms, so that an overlapping run would push `most` to 2.
      await new Promise((resolve) => setTimeout(resolve, 5))
      order.push(n)
      running--
      if (fail) throw new Error(`work ${n} failed`)
      return n
    }, 'one packet')
  const results = await Promise.allSettled([work(1), work(2, true), work(3)])
  expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([1, 'work 2 failed', 3])
  expect([order, most]).toEqual([[1, 2, 3], 1])
})
