/** Tasks waiting for the platform's review, and changes of listed tasks (task/review.ts decides). */
import type { QueueTaskStep } from '../../../../../contract/console.ts'
import { formatYuan } from '../../../lib/money.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { reviewTask, reviewTaskEdit } from '../../task/review.ts'
import { parseStoredSteps } from '../../task/steps.ts'
import { heldMark, memberMark, type Queue } from './queue.ts'
import { countTaskEdits, countTasksInReview, taskEditRecord, taskEdits, taskRecord, tasksInReview } from './repository.ts'

/** The steps as the reviewer reads them, and the task's link (its link step's address; "无" without one). */
function stepsForReview(step: string): { steps: QueueTaskStep[]; link: string } {
  // A stored step has one `content`, and its type decides which field receives it: 1 and 2 fill
  // picture, 3 fills link, 4 fills question; the other fields are empty strings. A step of type 3
  // with desc "Open" and content L becomes desc "Open", link L, picture and question empty. For
  // type 4 the desc is blanked, so only the question is shown.
  const steps = parseStoredSteps(step).map((s): QueueTaskStep => ({
    type: s.type,
    desc: s.type === 4 ? '' : s.desc,
    picture: s.type === 1 || s.type === 2 ? s.content : '',
    link: s.type === 3 ? s.content : '',
    question: s.type === 4 ? s.content : '',
  }))
  // Uses || and not ??, so that an empty link also reads "无". Only the first step of type 3
  // counts: with links "" and L in that order the result is "无".
  return { steps, link: steps.find((s) => s.type === 3)?.link || '无' }
}

export const tasksQueue: Queue = {
  key: 'tasks',
  title: '任务审核',
  roles: ['reviewer'],
  targetType: 'task',
  count: countTasksInReview,
  async page(ctx, q) {
    // ctx.now() fixes the moment at which memberships are judged for this page, which decides both
    // the order and each row's member mark.
    const { rows, total } = await tasksInReview(ctx.db, q, ctx.now())
    const list = rows.map((t) => {
      const { steps, link } = stepsForReview(t.step)
      return {
        id: t.id,
        user_id: t.user_id,
        title: t.title,
        created_at: formatDateTime(t.created_at, ctx.settings.utcOffsetMinutes),
        fields: {
          ...heldMark(t.held_rule),
          任务编号: t.task_number,
          分类: t.category ?? '',
          名称: t.name,
          说明: t.content,
          链接: link,
          数量: String(t.task_num),
          单价: formatYuan(t.price_fen),
          服务费: formatYuan(t.fee_fen),
          ...memberMark(t.member_first),
        },
        steps,
      }
    })
    return { list, total }
  },
  record: taskRecord,
  actions: {
    approve: { label: '通过', reason: 'optional', run: (d) => reviewTask(d.ctx, d.id, { pass: true }, d.audit) },
    // The reason is the task's `leave_msg`: the publisher reads it beside "审核不通过".
    refuse: { label: '不通过', reason: 'required', run: (d) => reviewTask(d.ctx, d.id, { pass: false, reason: d.reason }, d.audit) },
  },
}

/**
 * Items here are identified by the task, not by the edit: page, record and both actions all work
 * with the task's id, which is why targetType is 'task' as in tasksQueue.
 */
export const taskEditsQueue: Queue = {
  key: 'task_edits',
  title: '任务修改审核',
  roles: ['reviewer'],
  targetType: 'task',
  count: countTaskEdits,
  async page(ctx, q) {
    const { rows, total } = await taskEdits(ctx.db, q, ctx.now())
    const list = rows.map((e) => {
      // Parses the steps of the edit, so the steps and the link shown are the proposed ones. Of
      // the live task only its title and owner appear.
      const { steps, link } = stepsForReview(e.step)
      return {
        id: e.task_id,
        user_id: e.user_id,
        title: e.title,
        created_at: formatDateTime(e.created_at, ctx.settings.utcOffsetMinutes),
        fields: {
          ...heldMark(e.held_rule),
          原标题: e.live_title,
          新分类: e.category ?? '',
          新名称: e.name,
          新说明: e.content,
          新链接: link,
          ...memberMark(e.member_first),
        },
        steps,
      }
    })
    return { list, total }
  },
  record: taskEditRecord,
  actions: {
    approve: { label: '通过', reason: 'optional', run: (d) => reviewTaskEdit(d.ctx, d.id, true, d.audit) },
    refuse: { label: '不通过', reason: 'required', run: (d) => reviewTaskEdit(d.ctx, d.id, false, d.audit) },
  },
}
