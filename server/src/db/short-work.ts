/**
 * The busiest writes (the grab, the take) as named works, so that on SQLite
 * they can run on the writer thread (`write-thread.ts`) as well as on this
 * one:
 *
 *   export const grabWork = shortWork('red-packet.grab', async (trx, args: GrabArgs) => { … })
 *   const { amountFen } = await runShortWork(db, grabWork, { userId, redId, now })
 *
 * Either way the work runs in a group commit (`group-commit.ts`) and its
 * promise settles once its commit is durable. Its arguments and its result
 * cross between threads: plain data only (no dates, no functions). The work
 * runs every query on `trx` and reads nothing of this thread (no `ctx`, no
 * clock: the caller passes `now`). A refusal comes back as a BusinessError
 * with its message and code, a failure as an Error with its name, message
 * and code, and the log notes of a work that committed join the caller's.
 */
import type { Transaction } from 'kysely'
import { shortTransaction } from './group-commit.ts'
import type { Database, Db } from './schema.ts'
import { writeThreadOf } from './write-thread.ts'

export interface ShortWork<A, R> {
  readonly name: string
  run(trx: Transaction<Database>, args: A): Promise<R>
}

export function shortWork<A, R>(name: string, run: (trx: Transaction<Database>, args: A) => Promise<R>): ShortWork<A, R> {
  return { name, run }
}

export function runShortWork<A, R>(db: Db, work: ShortWork<A, R>, args: A): Promise<R> {
  const thread = writeThreadOf(db)
  return thread ? thread.run<R>(work.name, args) : shortTransaction(db, (trx) => work.run(trx, args))
}
