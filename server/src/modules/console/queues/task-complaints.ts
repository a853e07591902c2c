/**
 * Complaints of takers about tasks: mark handled, warn the publisher,
 * disable his account, or take the task down (the free completions are
 * refunded at once, the held ones as their orders end).
 */
import { BusinessError } from '../../../lib/envelope.ts'
import { MessageKind, notify } from '../../notify/notify.ts'
import { takeDownByPlatform } from '../../task/review.ts'
import { disableAccount } from '../../user/service.ts'
import { complaintAction, complaintQueue, warn } from './complaint-actions.ts'
import type { Queue } from './queue.ts'

export const TASK_DOWN_ALREADY_MSG = '该任务已下架'

export const taskComplaintsQueue: Queue = {
  key: 'task_complaints',
  title: '任务投诉',
  ...complaintQueue('task'),
  actions: {
    handle: complaintAction('handled', '标记已处理'),
    warn: complaintAction(
      'warned',
      '警告发布者',
      warn((c) => `您发布的任务“${c.task.title}”被用户投诉，平台警告：${c.reason}`),
    ),
    disable: complaintAction('disabled', '禁用发布者账号', async (c) => {
      await disableAccount(c.trx, c.targetId, c.now)
    }),
    take_down: complaintAction('taken_down', '下架任务', async (c) => {
      if (!(await takeDownByPlatform(c.trx, c.task.id, c.now))) throw new BusinessError(TASK_DOWN_ALREADY_MSG)
      const content = `您发布的任务“${c.task.title}”因被投诉已被平台下架：${c.reason}。未被领取的名额已退回余额，进行中的订单结束后逐单退回。`
      await notify(c.trx, c.targetId, { kind: MessageKind.system, title: '任务已下架', content }, c.now)
    }),
  },
}
