/** Complaints of publishers about takers of their tasks: mark handled, warn the taker, or disable his account. */
import { disableAccount } from '../../user/service.ts'
import { complaintAction, complaintQueue, warn } from './complaint-actions.ts'
import type { Queue } from './queue.ts'

export const takerComplaintsQueue: Queue = {
  key: 'taker_complaints',
  title: '用户投诉',
  ...complaintQueue('taker'),
  actions: {
    handle: complaintAction('handled', '标记已处理'),
    warn: complaintAction(
      'warned',
      '警告用户',
      warn((c) => `您在任务“${c.task.title}”中被发布者投诉，平台警告：${c.reason}`),
    ),
    disable: complaintAction('disabled', '禁用用户账号', async (c) => {
      await disableAccount(c.trx, c.targetId, c.now)
    }),
  },
}
