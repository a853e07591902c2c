/**
 * What the taker may do on a task, told by his order's status for it
 * (`get_task_status`: 0 or absent = not taken; 6 = ended unpaid, the task
 * may be taken again).
 */
export const ENDED_UNPAID = 6

export type BarButton = '换一换' | '联系商家' | '提交' | '领取任务' | '审核中' | '重新提交'

/** The bottom bar's buttons, in their order. */
export function barButtons(status: number): BarButton[] {
  const buttons: BarButton[] = []
  if (!status) buttons.push('换一换')
  if (status) buttons.push('联系商家')
  if (status === 1) buttons.push('提交')
  if (!status || status === ENDED_UNPAID) buttons.push('领取任务')
  if (status === 2) buttons.push('审核中')
  if (status === 3 || status === 9) buttons.push('重新提交')
  return buttons
}

/** Copying, opening and saving need a taken task. */
export const hasTaken = (status: number) => !!status && status !== ENDED_UNPAID

/** Answers and proof pictures may be changed while the order is in progress or rejected. */
export const mayFill = (status: number) => status === 1 || status === 3
