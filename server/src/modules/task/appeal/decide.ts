/**
 * The platform decides an open appeal (the console's queue): for the taker
 * the order is passed and paid, for the publisher it closes (7) and its
 * completion goes back. The order's move is guarded on 8, so of two
 * operators deciding at once, or an operator and the deadline, one wins.
 */
import type { AppContext } from '../../../context.ts'
import { inTransaction, type TransactionStep } from '../../../db/transaction.ts'
import { BusinessError } from '../../../lib/envelope.ts'
import { applyMove, catchUp, moveFor } from '../moves.ts'
import { findOrder } from '../repository.ts'
import { findAppeal } from './repository.ts'
import { APPEAL_STATUS } from '../../../lib/task-states.ts'

export const DECIDED_MSG = '该申诉已处理'

export async function decideAppeal(
  ctx: AppContext,
  appealId: number,
  forTaker: boolean,
  reason: string,
  alsoInTransaction?: TransactionStep,
): Promise<void> {
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const appeal = await findAppeal(trx, appealId)
    const order = appeal && appeal.status === APPEAL_STATUS.open ? await findOrder(trx, appeal.order_id) : undefined
    if (!order) throw new BusinessError(DECIDED_MSG)
    const current = await catchUp(trx, order, now)
    const move = moveFor(forTaker ? 'decideForTaker' : 'decideForPublisher', current.status)
    if (!move || !(await applyMove(trx, current, move, now, {}, reason))) throw new BusinessError(DECIDED_MSG)
    await alsoInTransaction?.(trx)
  })
}
