/**
 * The moves the clock owes: deadlines of the work, lapsed reviews, lapsed
 * rejection windows. The scheduler sweeps them; every read of orders first
 * catches up the ones it is about to show, so nothing waits for the sweep.
 * Each order moves in its own transaction through the guarded update of
 * moves.ts, so a sweep meeting a request (or another server) moves it once.
 */
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import { applyMove, CLOCK_MOVES, dueMove } from './moves.ts'
import { dueOrderIds, findOrder, type DueFilter } from './repository.ts'

const SWEEP_BATCH = 500
/** How often the scheduler sweeps; reads catch up in between. */
export const TASK_SWEEP_INTERVAL_MS = 30_000

/** Applies one order's due move in its own transaction; false when nothing was due any more. */
export async function settleDueOrder(ctx: AppContext, orderId: number): Promise<boolean> {
  const now = ctx.now()
  return inTransaction(ctx.db, async (trx) => {
    const order = await findOrder(trx, orderId)
    const move = order && dueMove(order, now)
    return order && move ? applyMove(trx, order, move, now) : false
  })
}

/** Applies every due move (of one task or taker, or all); answers how many orders moved. */
export async function settleDue(ctx: AppContext, filter: DueFilter = {}): Promise<number> {
  let moved = 0
  for (;;) {
    const ids = await dueOrderIds(ctx.db, CLOCK_MOVES, ctx.now(), filter, SWEEP_BATCH)
    if (ids.length === 0) return moved
    let progress = 0
    for (const id of ids) if (await settleDueOrder(ctx, id)) progress++
    moved += progress
    if (progress === 0 || ids.length < SWEEP_BATCH) return moved
  }
}
