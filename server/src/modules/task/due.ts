/**
 * The moves the clock owes: deadlines of the work, lapsed reviews, lapsed
 * rejection windows. The scheduler sweeps them; every read of orders first
 * catches up the ones it is about to show, so nothing waits for the sweep.
 * Each order moves in its own transaction through the guarded update of
 * moves.ts, so a sweep meeting a request (or another server) moves it once.
 */
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import type { Executor } from '../../db/schema.ts'
import { applyMove, CLOCK_MOVES, dueMove } from './moves.ts'
import { findOrder } from './repository.ts'

export interface DueFilter {
  taskId?: number
  userId?: number
}

const SWEEP_BATCH = 500
/** How often the scheduler sweeps; reads catch up in between. */
export const TASK_SWEEP_INTERVAL_MS = 30_000

/** Ids of orders with a clock move due, optionally of one task or one taker. */
async function dueOrderIds(db: Executor, now: number, filter: DueFilter, limit: number): Promise<number[]> {
  const ids: number[] = []
  for (const move of CLOCK_MOVES) {
    if (!move.due) continue
    let query = db
      .selectFrom('task_orders')
      .select('id')
      .where('status', 'in', move.from)
      .where(move.due, '<=', now)
    if (filter.taskId !== undefined) query = query.where('task_id', '=', filter.taskId)
    if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId)
    const rows = await query.orderBy(move.due).limit(limit).execute()
    ids.push(...rows.map((r) => r.id))
  }
  return ids
}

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
    const ids = await dueOrderIds(ctx.db, ctx.now(), filter, SWEEP_BATCH)
    if (ids.length === 0) return moved
    let progress = 0
    for (const id of ids) if (await settleDueOrder(ctx, id)) progress++
    moved += progress
    if (progress === 0 || ids.length < SWEEP_BATCH) return moved
  }
}
