/**
 * The review decisions the publisher's record is computed from, written by
 * the move that decides a handed-in order, in its transaction: a pass, a
 * rejection, or the pass of a lapsed review (decided at its deadline).
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { ORDER_STATUS } from '../../lib/task-states.ts'
import { insertDecision } from './repository.ts'

export async function recordDecision(
  trx: Transaction<Database>,
  order: { id: number; task_id: number; status: number; submitted_at: number | null },
  to: number,
  decidedAt: number,
): Promise<void> {
  if (order.status !== ORDER_STATUS.submitted || order.submitted_at === null) return
  if (to !== ORDER_STATUS.passed && to !== ORDER_STATUS.rejected) return
  await insertDecision(trx, {
    orderId: order.id,
    taskId: order.task_id,
    passed: to === ORDER_STATUS.passed,
    submittedAt: order.submitted_at,
    decidedAt,
  })
}
