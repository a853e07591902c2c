/**
 * Short write transactions on the busiest paths (the grab, the take), chosen by engine.
 *
 *   const { amountFen } = await shortTransaction(db, async (trx) => { … })
 *
 * The work runs all-or-nothing, and its promise settles only once the
 * transaction that holds it is committed and durable.
 *
 * On SQLite, every transaction of a connection ends with its own fsync,
 * and nothing else runs on that connection meanwhile. So the work that arrives together
 * is committed together: the first waits one turn of the event loop for the
 * others, then all run one after another in one transaction, each inside its
 * own savepoint (a refusal or failure rolls back that work alone), and one
 * commit makes them all durable before any is answered. With
 * `synchronous=FULL` nothing answered is ever lost. A server runs the grab's
 * and the take's group commit on its writer thread (`short-work.ts`,
 * `write-thread.ts`), with a connection of its own.
 *
 * On PostgreSQL, whose transactions run concurrently, it is a plain short
 * transaction per call (`inTransaction`, with its isolation and retries);
 * the grab and the take there write in one statement of their own instead.
 *
 * The work must run every query on `trx`: the one SQLite connection is held
 * by the group until its commit.
 */
import type { ControlledTransaction, Transaction } from 'kysely'
import { keepNotesOfCaller } from '../ops/log-notes.ts'
import { groupCommitBatch } from '../ops/metrics.ts'
import { engineOf } from './engine.ts'
import type { Database, Db } from './schema.ts'
import { inTransaction } from './transaction.ts'

type Work<T> = (trx: Transaction<Database>) => Promise<T>

export interface ShortTransactions {
  run<T>(work: Work<T>): Promise<T>
}

/** Most works in one commit, so that one group never keeps the connection long. */
const MAX_GROUP = 200
const SAVEPOINT = 'one_work'

interface Pending {
  work: Work<unknown>
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/** A transaction per call. */
export function plainTransactions(db: Db): ShortTransactions {
  return { run: (work) => inTransaction(db, work) }
}

/**
 * Group commit: the works of one turn share a transaction, each in its own
 * savepoint. `onCommit` hears each commit's number of works (the writer
 * thread sends it to the server's metrics).
 */
export function groupCommit(db: Db, { onCommit = (size: number) => groupCommitBatch.observe(size) } = {}): ShortTransactions {
  const queue: Pending[] = []
  let draining = false

  async function commitGroup(group: Pending[]): Promise<void> {
    const outcomes: Outcome[] = []
    let failure: { error: unknown } | undefined
    let trx: ControlledTransaction<Database> | undefined
    try {
      trx = await db.startTransaction().execute()
      for (const pending of group) {
        const point = await trx.savepoint(SAVEPOINT).execute()
        try {
          outcomes.push({ ok: true, value: await pending.work(point) })
          await point.releaseSavepoint(SAVEPOINT).execute()
        } catch (error) {
          // When the savepoint cannot be rolled back, the engine has ended the
          // transaction on its own: the group fails as a whole (below).
          await point.rollbackToSavepoint(SAVEPOINT).execute()
          await point.releaseSavepoint(SAVEPOINT).execute()
          outcomes.push({ ok: false, error })
        }
      }
      await trx.commit().execute()
      onCommit(group.length)
    } catch (error) {
      failure = { error }
      await trx
        ?.rollback()
        .execute()
        .catch(() => {})
    }
    group.forEach((pending, i) => {
      const outcome = outcomes[i]
      if (failure) pending.reject(failure.error)
      else if (outcome?.ok) pending.resolve(outcome.value)
      else pending.reject(outcome?.error)
    })
  }

  async function drain(): Promise<void> {
    draining = true
    try {
      while (queue.length > 0) {
        // One turn of the event loop, so that the requests already read join this group.
        await new Promise<void>((resolve) => setImmediate(resolve))
        await commitGroup(queue.splice(0, MAX_GROUP))
      }
    } finally {
      draining = false
    }
  }

  return {
    run<T>(work: Work<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work: keepNotesOfCaller(work), resolve: resolve as (value: unknown) => void, reject })
        if (!draining) void drain()
      })
    },
  }
}

const byDatabase = new WeakMap<Db, ShortTransactions>()

/** The engine's way of running short write transactions on `db`, one per database. */
export function shortTransactions(db: Db): ShortTransactions {
  let runner = byDatabase.get(db)
  if (!runner) {
    runner = engineOf(db) === 'sqlite' ? groupCommit(db) : plainTransactions(db)
    byDatabase.set(db, runner)
  }
  return runner
}

export function shortTransaction<T>(db: Db, work: Work<T>): Promise<T> {
  return shortTransactions(db).run(work)
}
