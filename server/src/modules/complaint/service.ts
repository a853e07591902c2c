/**
 * Complaints: a taker about a listed task, a publisher about a taker who
 * held an order of his task. One per writer and target a local day; the
 * pictures are the writer's own uploads. The operator works them in the
 * console's two complaint queues.
 */
import type { PHASE_API } from '../../../../contract/catalogue.ts'
import type { WireBody } from '../../../../contract/wire.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { isUniqueViolation } from '../../db/engine.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { formatDate, formatDateTime } from '../../lib/time.ts'
import { findTask } from '../task/repository.ts'
import { TASK_STATUS } from '../../lib/task-states.ts'
import { ownPictures } from '../upload/own-pictures.ts'
import { filedOn, insertComplaint, taskComplaints, tookTask } from './repository.ts'

/**
 * These texts are the wire values themselves: `fileComplaint` compares `remark` with them exactly,
 * so changing a character here refuses clients that still send the old text.
 */
export const COMPLAINT_REMARK = { task: '用户投诉任务', taker: '商家投诉用户' } as const
export const COMPLAINT_PICTURES_MAX = 4

export const COMPLAINT_MSG = {
  remark: '投诉类型不正确',
  taskNotFound: '任务不存在',
  notListed: '该任务未上架，不能投诉',
  ownTask: '不能投诉自己发布的任务',
  noTaker: '请选择要投诉的用户',
  notYourTaker: '该用户没有领取过您的任务',
  once: '今天已经投诉过了，请明天再试',
} as const

export type ComplaintInput = WireBody<typeof PHASE_API.TASK_COMPLAIN_API>

/**
 * Settles who is complained about, then the pictures, then the once-a-day rule, and writes last,
 * so a refusal at any step leaves no complaint row behind.
 */
export async function fileComplaint(ctx: AppContext, userId: number, input: ComplaintInput): Promise<void> {
  const kind = input.remark === COMPLAINT_REMARK.task ? 'task' : input.remark === COMPLAINT_REMARK.taker ? 'taker' : undefined
  if (!kind) throw new BusinessError(COMPLAINT_MSG.remark)
  const task = await findTask(ctx.db, input.task_id)
  if (!task || task.deleted) throw new BusinessError(COMPLAINT_MSG.taskNotFound)
  let target: number
  if (kind === 'task') {
    if (task.user_id === userId) throw new BusinessError(COMPLAINT_MSG.ownTask)
    // Only a complaint about a task needs it to be listed; the branch for takers has no status
    // check, so a publisher can still complain after his task has left the listing.
    if (task.status !== TASK_STATUS.listed) throw new BusinessError(COMPLAINT_MSG.notListed)
    target = task.user_id
  } else {
    // Another publisher's task gets the same message as a missing one, so the answer does not tell
    // the two apart.
    if (task.user_id !== userId) throw new BusinessError(COMPLAINT_MSG.taskNotFound)
    // Catches 0 as well as an absent id, before the order lookup is made.
    if (!input.by_uid) throw new BusinessError(COMPLAINT_MSG.noTaker)
    if (!(await tookTask(ctx.db, task.id, input.by_uid))) throw new BusinessError(COMPLAINT_MSG.notYourTaker)
    target = input.by_uid
  }
  const img = await ownPictures(ctx.settings, input.img, userId, COMPLAINT_PICTURES_MAX)
  // One clock reading gives both `day` and `created_at`, so the two cannot fall on different sides
  // of midnight. With an offset of 480 minutes, 16:30 UTC already counts as the next local day.
  const now = ctx.now()
  const key = {
    user_id: userId,
    kind,
    task_id: task.id,
    target_user_id: target,
    day: formatDate(now, ctx.settings.utcOffsetMinutes),
  } as const
  // Answers the ordinary repeat. Two requests sent together can both find nothing here, which is
  // why the insert below must also handle a unique violation.
  if (await filedOn(ctx.db, key)) throw new BusinessError(COMPLAINT_MSG.once)
  try {
    await insertComplaint(ctx.db, { ...key, content: input.content, img: JSON.stringify(img), created_at: now })
  } catch (err) {
    // The request that loses such a race gets the same message as a plain repeat; any other
    // database error is passed on unchanged.
    if (isUniqueViolation(err)) throw new BusinessError(COMPLAINT_MSG.once)
    throw err
  }
}

/** `/api/getComplainList`: the complaints about one of the viewer's tasks. */
export async function complaintList(ctx: AppContext, userId: number, taskId: number, q: PageQuery) {
  const task = await findTask(ctx.db, taskId)
  // Only the publisher may read the complaints about a task; for anyone else it is as if the task
  // did not exist.
  if (!task || task.user_id !== userId) throw new BusinessError(COMPLAINT_MSG.taskNotFound)
  const { rows, total } = await taskComplaints(ctx.db, taskId, q)
  const offset = ctx.settings.utcOffsetMinutes
  const list = rows.map((c) => ({
    id: c.id,
    uid: c.user_id,
    name: c.username,
    head_img: c.avatar,
    content: c.content,
    img: (JSON.parse(c.img) as string[]).join(','),
    create_time: formatDateTime(c.created_at, offset),
  }))
  return { list, total }
}
