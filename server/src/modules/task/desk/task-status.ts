/**
 * The publisher's moves of his task (`/api/updateStatus`, `/api/deleteTask`):
 * 2 → 4 pause (its orders keep running), 4 → 2 resume, 1 → 3 withdraw (both
 * escrows back at once), 2 or 4 → 3 take down once no order holds the task
 * (the bounty of the completions left and their fee shares back, top
 * placement and recommendation end), and deleting a taken-down task. Each
 * move is a guarded update of the state it leaves; the refund shares its
 * transaction, so it happens once.
 */
import type { AppContext } from '../../../context.ts'
import { inTransaction } from '../../../db/transaction.ts'
import { BusinessError } from '../../../lib/envelope.ts'
import { refuseWhileBusy } from '../busy-orders.ts'
import { settleDue } from '../due.ts'
import { refundTask } from '../escrow.ts'
import { findTask, moveTask, orderCounts } from '../repository.ts'
import { TASK_STATUS as T } from '../../../lib/task-states.ts'
import { closeSlots, keepsSlots } from '../slots.ts'
import { markDeleted } from './repository.ts'
import { DESK_MSG, ownTask, requireState } from './own-task.ts'

export const STATUS_MSG = {
  target: '任务状态不正确',
  busyDelete: '任务还有未结束的订单，不能删除',
} as const

export const WITHDRAW_REFUND_MARK = '任务撤回退款'
export const TAKE_DOWN_REFUND_MARK = '任务下架退款'

export async function updateTaskStatus(ctx: AppContext, userId: number, taskId: number, status: number): Promise<void> {
  await settleDue(ctx, { taskId })
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const task = await ownTask(trx, userId, taskId)
    if (status === T.paused || status === T.listed) {
      const from = status === T.paused ? T.listed : T.paused
      requireState(task, [from], status === T.paused ? '暂停' : '开启')
      if (!(await moveTask(trx, taskId, [from], { status, updated_at: now }))) throw new BusinessError(DESK_MSG.changedMeanwhile)
      return
    }
    if (status !== T.down) throw new BusinessError(STATUS_MSG.target)
    const withdraw = task.status === T.review
    requireState(task, [T.review, T.listed, T.paused], '下架')
    // The move holds the task's row first, so no taking or settlement slips in between the checks and the refund.
    const ends = { top_until: Math.min(task.top_until, now), commend_until: Math.min(task.commend_until, now) }
    if (!(await moveTask(trx, taskId, [task.status], { status: T.down, ...ends, updated_at: now })))
      throw new BusinessError(DESK_MSG.changedMeanwhile)
    // Where free completions are slots, they close first: the takes claiming one at this moment end before the check.
    if (keepsSlots(trx)) await closeSlots(trx, taskId, now)
    if (!withdraw) await refuseWhileBusy(trx, taskId, '下架')
    const current = await findTask(trx, taskId)
    if (current) await refundTask(trx, current, withdraw ? WITHDRAW_REFUND_MARK : TAKE_DOWN_REFUND_MARK, now)
  })
}

export async function deleteTask(ctx: AppContext, userId: number, taskId: number): Promise<void> {
  await settleDue(ctx, { taskId })
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const task = await ownTask(trx, userId, taskId)
    requireState(task, [T.down], '删除')
    if ((await orderCounts(trx, taskId)).size > 0) throw new BusinessError(STATUS_MSG.busyDelete)
    if (!(await markDeleted(trx, taskId, now))) throw new BusinessError(DESK_MSG.changedMeanwhile)
  })
}
