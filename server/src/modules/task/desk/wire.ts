/** The card of the publisher's own list. */
import type { DeskCard } from '../../../../../contract/wire/desk.ts'
import { formatYuan } from '../../../lib/money.ts'
import { ORDER_STATUS as S, taskStatusText } from '../../../lib/task-states.ts'
import { toTaskCard, type Clock, type TaskWithNames } from '../wire.ts'

export function toDeskCard(
  task: TaskWithNames,
  orders: Map<number, number>,
  complaints: number,
  refresh: { residue: number; priceFen: number },
  clock: Clock,
): DeskCard {
  // Counts grouped by state, as orderCountsOf builds them, hold no entry for a state without
  // orders, hence the 0.
  const n = (status: number) => orders.get(status) ?? 0
  // The shared card is spread first, so a desk field of the same name would win. rebut_num adds
  // two states: 2 rejected and 1 with the rejection upheld show as 3.
  return {
    ...toTaskCard(task, clock),
    task_number: task.task_number,
    status: task.status,
    status_text: taskStatusText(task.status, task.refused),
    leave_msg: task.leave_msg,
    unCheck_num: n(S.submitted),
    doing_num: n(S.doing),
    rebut_num: n(S.rejected) + n(S.rejectionUpheld),
    finish_num: n(S.passed),
    appeal_num: n(S.appealing),
    complain_num: complaints,
    residue_refresh: refresh.residue,
    refresh_again_price: formatYuan(refresh.priceFen),
  }
}
