/** The task a desk operation names, read for its own publisher only. */
import type { Executor } from '../../../db/schema.ts'
import { BusinessError } from '../../../lib/envelope.ts'
import { findTask, type TaskRow } from '../repository.ts'
import { TASK_STATUS } from '../../../lib/task-states.ts'

export const DESK_MSG = {
  notFound: '任务不存在',
  changedMeanwhile: '任务状态已变化，请刷新后重试',
} as const

/** Listed or paused: the states in which the card offers its paid operations. */
export const ON_SALE: readonly number[] = [TASK_STATUS.listed, TASK_STATUS.paused]

export async function ownTask(db: Executor, userId: number, taskId: number): Promise<TaskRow> {
  const task = await findTask(db, taskId)
  if (!task || task.user_id !== userId || task.deleted) throw new BusinessError(DESK_MSG.notFound)
  return task
}

/** Refuses an operation the task's state does not offer, naming the state. */
export function requireState(task: TaskRow, allowed: readonly number[], action: string): void {
  if (allowed.includes(task.status)) return
  const name = { 1: '审核中', 2: '已上架', 3: '已下架', 4: '已暂停' }[task.status] ?? ''
  throw new BusinessError(`${name}的任务不能${action}`)
}
