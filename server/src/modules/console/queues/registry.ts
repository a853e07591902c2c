/**
 * The console's queues, in the order of its menu. A new queue is one module
 * (queue.ts says what it holds) and one line here.
 */
import type { QueueKey } from '../../../../../contract/console.ts'
import { appealsQueue } from './appeals.ts'
import { complaintsQueue, feedbackQueueModule } from './complaints.ts'
import { owedRewardsQueue } from './owed-rewards.ts'
import { payingPayoutsQueue, payoutsQueue } from './payouts.ts'
import type { Queue } from './queue.ts'
import { redPacketEditsQueue, redPacketsQueue } from './red-packets.ts'
import { takerComplaintsQueue } from './taker-complaints.ts'
import { taskComplaintsQueue } from './task-complaints.ts'
import { taskEditsQueue, tasksQueue } from './tasks.ts'
import { supportTicketsQueue } from './support-tickets.ts'

export const QUEUES: readonly Queue[] = [
  tasksQueue,
  taskEditsQueue,
  redPacketsQueue,
  redPacketEditsQueue,
  payoutsQueue,
  payingPayoutsQueue,
  complaintsQueue,
  feedbackQueueModule,
  appealsQueue,
  taskComplaintsQueue,
  takerComplaintsQueue,
  supportTicketsQueue,
  owedRewardsQueue,
]

export function queueOf(key: string): Queue | undefined {
  return QUEUES.find((queue) => queue.key === (key as QueueKey))
}
