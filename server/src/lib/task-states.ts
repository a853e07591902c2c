/**
 * The states of a task, of its orders and of an appeal record, as the rows
 * store them, with the names the screens show. Below every module: the order
 * moves, the trust record, the invitations and the rewards all read them.
 */
export const TASK_STATUS = { review: 1, listed: 2, down: 3, paused: 4 } as const

export function taskStatusText(status: number, refused: number): string {
  if (status === TASK_STATUS.down && refused) return '审核不通过'
  return { 1: '审核中', 2: '已上架', 3: '已下架', 4: '已暂停' }[status] ?? ''
}

export const ORDER_STATUS = {
  doing: 1,
  submitted: 2,
  rejected: 3,
  passed: 4,
  /** Ended unpaid: the deadline passed, the taker gave up or let the rejection window lapse. */
  ended: 6,
  appealClosed: 7,
  appealing: 8,
  rejectionUpheld: 9,
} as const

export const ORDER_STATUS_TEXT: Record<number, string> = {
  1: '进行中',
  2: '审核中',
  3: '不合格',
  4: '已完成',
  6: '已失效',
  7: '申诉已结束',
  8: '申诉中',
  9: '驳回成立',
}

/** The appeal record's states. */
export const APPEAL_STATUS = { open: 1, forTaker: 2, forPublisher: 3, withdrawn: 4 } as const
