/**
 * The orders that hold a task still: waiting for review, in progress,
 * rejected (a rejection upheld after an appeal too) and under appeal. A
 * change, a raise of the bounty and a take-down wait until none is left,
 * refused in this order with the publisher's list's words.
 */
import type { Executor } from '../../db/schema.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { hasOrderOfTasksIn, hasTakenOrderIn, orderCounts } from './repository.ts'
import { ORDER_STATUS } from '../../lib/task-states.ts'

const BUSY: readonly [readonly number[], string][] = [
  [[ORDER_STATUS.submitted], '未审核'],
  [[ORDER_STATUS.doing], '进行中'],
  [[ORDER_STATUS.rejected, ORDER_STATUS.rejectionUpheld], '已驳回'],
  [[ORDER_STATUS.appealing], '申述中'],
]

/** Refuses "<kind>数量为0才可以<verb>" for the first kind of busy order the task has. */
export async function refuseWhileBusy(db: Executor, taskId: number, verb: string): Promise<void> {
  const counts = await orderCounts(db, taskId)
  for (const [states, label] of BUSY) {
    if (states.some((s) => (counts.get(s) ?? 0) > 0)) throw new BusinessError(`${label}数量为0才可以${verb}`)
  }
}

const OPEN_ORDER_STATES = [
  ORDER_STATUS.doing,
  ORDER_STATUS.submitted,
  ORDER_STATUS.rejected,
  ORDER_STATUS.appealing,
  ORDER_STATUS.rejectionUpheld,
]

/** Whether the user holds an order that has not ended, or publishes a task that such an order holds: his account cannot go yet. */
export async function holdsOpenOrders(db: Executor, userId: number): Promise<boolean> {
  return (await hasTakenOrderIn(db, userId, OPEN_ORDER_STATES)) || (await hasOrderOfTasksIn(db, userId, OPEN_ORDER_STATES))
}
