/**
 * The one way services open a transaction: `inTransaction(db, async (trx) => …)`.
 *
 * Isolation: READ COMMITTED on PostgreSQL, set on every connection of the
 * pool (postgres.ts); SQLite runs one transaction at a time, which is stricter. Every rule that money depends on holds at that
 * level by construction: a guarded UPDATE (`… WHERE balance_fen >= amount`,
 * `… WHERE status = 'pending'`) re-checks its condition on the newest row
 * after waiting for a concurrent writer, a unique key refuses the second
 * insert, and a read that decides a write either locks its row
 * (`lockForUpdate`) or a key (`lockKey`) first.
 *
 * Overlapping transactions can still deadlock (each holds a row the other
 * wants); PostgreSQL then aborts one. Such a loser, or a serialisation
 * failure, runs again from the start up to RETRIES more times; past that the
 * user is told the system is busy, never a server error. `work` must
 * therefore only touch the database (no SMS, no payment call inside).
 */
import type { Transaction } from 'kysely'
import { BusinessError } from '../lib/envelope.ts'
import { dropNotesSince, notesMark } from '../ops/log-notes.ts'
import { isConflictToRetry } from './engine.ts'
import type { Database, Db } from './schema.ts'

export const RETRIES = 5
export const BUSY_MSG = '系统繁忙，请稍后再试'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A step a caller adds to a service's transaction, run after the service's
 * own change (the console writes its audit line so): it commits or rolls
 * back with that change.
 */
export type TransactionStep = (trx: Transaction<Database>) => Promise<void>

export function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return withRetries(() => db.transaction().execute(work))
}

/**
 * Runs `once` (a transaction, or one statement that is a transaction of its
 * own) again when it lost a race, as `inTransaction` does.
 */
export async function withRetries<T>(once: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const mark = notesMark()
    try {
      return await once()
    } catch (err) {
      // The try rolled back: so did what it moved.
      dropNotesSince(mark)
      if (!isConflictToRetry(err)) throw err
      if (attempt >= RETRIES) throw new BusinessError(BUSY_MSG)
      // A short random wait, growing with each try, so the same two do not collide again.
      await pause(Math.random() * 5 * 2 ** attempt)
    }
  }
}
