/**
 * The comparison of a hand-in's proof pictures, run after the hand-in has
 * answered. The hand-in queues it in its own transaction (`queueCheck`);
 * right after, this server runs it in the background, and the scheduler's
 * job runs what is still queued (a server stopped or killed between the
 * answer and the marks, a run that failed), so no hand-in goes unchecked.
 * A run takes its check for a while (another server's job leaves it), and
 * writes the marks with the check's end in one transaction, unless the
 * order was handed in again meanwhile.
 */
import type { AppContext } from '../../context.ts'
import type { Db } from '../../db/schema.ts'
import { inTransaction } from '../../db/transaction.ts'
import { dueChecks, endCheck, pendingChecks, replaceMarks, takeCheck } from './duplicate-repository.ts'
import { findDuplicates } from './duplicate-proofs.ts'

export const DUPLICATE_CHECK_INTERVAL_MS = 60_000
/** How long a run has a check before another may take it. */
const CLAIM_MS = 10 * 60_000
/** A check that failed this many times is left (its order unmarked). */
const TRIES_MAX = 5
const RUN_BATCH = 20

/** Runs the order's check if it is queued and free: true when this run ended it. */
export async function runCheck(ctx: AppContext, orderId: number): Promise<boolean> {
  const now = ctx.now()
  const handedInAt = await takeCheck(ctx.db, orderId, now, now + CLAIM_MS, TRIES_MAX)
  if (handedInAt === undefined) return false
  const marks = await findDuplicates(ctx, orderId)
  return inTransaction(ctx.db, async (trx) => {
    if (!(await endCheck(trx, orderId, handedInAt))) return false
    await replaceMarks(trx, orderId, marks)
    return true
  })
}

/** The scheduler's job: the queued checks no run has, oldest first. */
export async function runDueChecks(ctx: AppContext): Promise<number> {
  let ended = 0
  let failed: unknown
  for (const orderId of await dueChecks(ctx.db, ctx.now(), TRIES_MAX, RUN_BATCH)) {
    // One check that fails leaves the others to run; the run then fails with it, and the job's log says so.
    try {
      if (await runCheck(ctx, orderId)) ended++
    } catch (err) {
      failed ??= err
    }
  }
  if (failed !== undefined) throw failed
  return ended
}

/** Of these orders, those whose pictures are still to be compared: what the review says while it waits. */
export function comparisonPending(db: Db, orderIds: number[]): Promise<Set<number>> {
  return pendingChecks(db, orderIds, TRIES_MAX)
}

const inFlight = new WeakMap<Db, Set<Promise<unknown>>>()

/** Runs the order's check in the background, now; what goes wrong is logged and left to the job. */
export function checkSoon(ctx: AppContext, orderId: number, log?: (err: unknown) => void): void {
  const runs = inFlight.get(ctx.db) ?? new Set()
  inFlight.set(ctx.db, runs)
  const run = runCheck(ctx, orderId)
    .catch((err: unknown) => log?.(err))
    .finally(() => runs.delete(run))
  runs.add(run)
}

/** Waits for the background checks under way (the server stopping, a test reading their marks). */
export async function checksSettled(db: Db): Promise<void> {
  while (inFlight.get(db)?.size) await Promise.all(inFlight.get(db)!)
}
