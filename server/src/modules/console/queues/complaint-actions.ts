/**
 * The decisions on a complaint about a task or a taker: marking it handled
 * (guarded, so a complaint is handled once), with a warning, a disabled
 * account or a take-down beside it, all in one transaction with the audit line.
 */
import { consoleMarks } from '../../trust/duplicate-proofs.ts'
import type { Transaction } from 'kysely'
import type { Database } from '../../../db/schema.ts'
import { inTransaction } from '../../../db/transaction.ts'
import { BusinessError } from '../../../lib/envelope.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { findComplaint, markComplaintHandled } from '../../complaint/repository.ts'
import { findTask, type TaskRow } from '../../task/repository.ts'
import { storedPictures } from './pictures.ts'
import { warnUser } from './warning.ts'
import type { Decision, Queue, QueueAction } from './queue.ts'
import { complaintRecord, complaintsToHandle, countComplaintsToHandle } from './dispute-repository.ts'

export const HANDLED_MSG = '该投诉已处理'

export interface ComplaintCase {
  trx: Transaction<Database>
  /** The user complained about: the task's publisher, or the taker. */
  targetId: number
  task: TaskRow
  reason: string
  now: number
}

export function complaintAction(name: string, label: string, extra?: (c: ComplaintCase) => Promise<void>): QueueAction {
  return {
    label,
    reason: extra ? 'required' : 'optional',
    run: (d: Decision) =>
      inTransaction(d.ctx.db, async (trx) => {
        const now = d.ctx.now()
        const complaint = await findComplaint(trx, d.id)
        if (!complaint || !(await markComplaintHandled(trx, d.id, d.operator.name, name, now))) throw new BusinessError(HANDLED_MSG)
        const task = await findTask(trx, complaint.task_id)
        if (extra && task) await extra({ trx, targetId: complaint.target_user_id, task, reason: d.reason, now })
        await d.audit(trx)
      }),
  }
}

/** The operator's warning reaches the warned user as a system message. */
export function warn(sentence: (c: ComplaintCase) => string) {
  return (c: ComplaintCase) => warnUser(c.trx, c.targetId, sentence(c), c.now)
}

export function complaintQueue(kind: 'task' | 'taker'): Omit<Queue, 'key' | 'title' | 'actions'> {
  return {
    roles: ['reviewer'],
    targetType: 'complaint',
    count: (db) => countComplaintsToHandle(db, kind),
    async page(ctx, q) {
      const { rows, total } = await complaintsToHandle(ctx.db, kind, q)
      // The duplicate marks of the task's orders (of the complained-of taker's, for a complaint about him).
      const marks = await Promise.all(
        rows.map((c) =>
          consoleMarks(ctx.db, ctx.settings.imageBaseUrl, { taskId: c.task_id, takerId: kind === 'taker' ? c.target_user_id : undefined }),
        ),
      )
      const list = rows.map((c, n) => ({
        id: c.id,
        user_id: c.user_id,
        title: c.content.slice(0, 40),
        created_at: formatDateTime(c.created_at, ctx.settings.utcOffsetMinutes),
        fields: {
          任务: `${c.title}（信息编号 ${c.task_number}，任务ID ${c.task_id}）`,
          [kind === 'task' ? '发布者' : '被投诉用户']: `${c.target_name}（ID:${c.target_user_id}）`,
          内容: c.content,
          ...marks[n]!.fields,
        },
        pictures: { 图片: storedPictures(c.img), ...marks[n]!.pictures },
      }))
      return { list, total }
    },
    record: complaintRecord,
  }
}
