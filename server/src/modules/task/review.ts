/**
 * The platform's review of new tasks and of changes. A passed task is
 * listed; a refused one is taken down as "审核不通过" with the reason and
 * refunded once, whole (the move is guarded on the review state). A passed
 * change replaces the live texts; a refused one is dropped.
 */
import type { Insertable, Transaction } from 'kysely'
import type { AppContext } from '../../context.ts'
import { inTransaction, type TransactionStep } from '../../db/transaction.ts'
import type { Database } from '../../db/schema.ts'
import type { TaskEditsTable } from '../../db/tables/tasks.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { refundFreeCompletions, refundTask } from './escrow.ts'
import { findEdit, findTask, moveTask, takeEdit, updateTask } from './repository.ts'
import { TASK_STATUS } from '../../lib/task-states.ts'

export type Verdict = { pass: true } | { pass: false; reason: string }

const NOT_WAITING_MSG = '该任务不在审核中'

/** `alsoInTransaction` runs after the move, in its transaction (the console's audit line). */
export async function reviewTask(ctx: AppContext, taskId: number, verdict: Verdict, alsoInTransaction?: TransactionStep): Promise<void> {
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const task = await findTask(trx, taskId)
    if (!task) throw new BusinessError(NOT_WAITING_MSG)
    if (verdict.pass) {
      if (!(await moveTask(trx, taskId, [TASK_STATUS.review], { status: TASK_STATUS.listed, refreshed_at: now, updated_at: now }))) {
        throw new BusinessError(NOT_WAITING_MSG)
      }
      await tellPublisher(trx, task, '任务审核通过', `您发布的任务「${task.title}」已通过审核并上架`, now)
      await alsoInTransaction?.(trx)
      return
    }
    const refused = { status: TASK_STATUS.down, refused: 1, leave_msg: verdict.reason, updated_at: now }
    if (!(await moveTask(trx, taskId, [TASK_STATUS.review], refused))) throw new BusinessError(NOT_WAITING_MSG)
    await refundTask(trx, task, '任务审核不通过退款', now)
    await tellPublisher(
      trx,
      task,
      '任务审核未通过',
      `您发布的任务「${task.title}」未通过审核，原因：${verdict.reason}；赏金和服务费已退回`,
      now,
    )
    await alsoInTransaction?.(trx)
  })
}

async function tellPublisher(
  trx: Transaction<Database>,
  task: { user_id: number },
  title: string,
  content: string,
  now: number,
): Promise<void> {
  await notify(trx, task.user_id, { kind: MessageKind.system, title, content }, now)
}

/** Puts a change in place of the live texts. */
export async function applyEdit(trx: Transaction<Database>, edit: Insertable<TaskEditsTable>, now: number): Promise<void> {
  const { task_id: taskId, created_at: _at, held_rule: _rule, ...fields } = edit
  await updateTask(trx, taskId, { ...fields, updated_at: now })
}

export async function reviewTaskEdit(ctx: AppContext, taskId: number, pass: boolean, alsoInTransaction?: TransactionStep): Promise<void> {
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const edit = await findEdit(trx, taskId)
    if (!edit || !(await takeEdit(trx, taskId))) throw new BusinessError('该任务没有待审核的修改')
    if (pass) await applyEdit(trx, edit, now)
    const task = await findTask(trx, taskId)
    if (task) {
      const said = pass
        ? ['任务修改审核通过', `您对任务「${task.title}」的修改已通过审核`]
        : ['任务修改审核未通过', `您对任务「${task.title}」的修改未通过审核，任务保持原样`]
      await tellPublisher(trx, task, said[0]!, said[1]!, now)
    }
    await alsoInTransaction?.(trx)
  })
}

/**
 * The platform takes a task down (a complaint in the console), inside the
 * caller's transaction: no new takes from now on, the free completions are
 * refunded at once, the orders that hold the task go on to their end and
 * each settles then (a release refunds it). False when it was down already.
 */
export async function takeDownByPlatform(trx: Transaction<Database>, taskId: number, now: number): Promise<boolean> {
  const task = await findTask(trx, taskId)
  if (!task) return false
  const ends = { top_until: Math.min(task.top_until, now), commend_until: Math.min(task.commend_until, now) }
  const from = [TASK_STATUS.review, TASK_STATUS.listed, TASK_STATUS.paused]
  if (!(await moveTask(trx, taskId, from, { status: TASK_STATUS.down, ...ends, updated_at: now }))) return false
  // Read again under the row the move holds: no take or settlement slips in between.
  const current = await findTask(trx, taskId)
  if (current) await refundFreeCompletions(trx, current, now)
  return true
}
