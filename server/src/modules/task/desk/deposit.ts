/**
 * The security deposit: its own wallet (`deposit`), paid in through the
 * recharge road (`type` 2, credited only by the verified payment
 * notification) in amounts of at least 200 yuan and whole hundreds, and
 * taken back whole through a payout of kind 4, which waits until the
 * publisher has no task listed, paused or under review and no order of his
 * tasks waiting for review or under appeal. A rejected payout brings it back.
 */
import type { AppContext } from '../../../context.ts'
import type { Executor } from '../../../db/schema.ts'
import { BusinessError } from '../../../lib/envelope.ts'
import { formatYuan } from '../../../lib/money.ts'
import { userBalances } from '../../../money/repository.ts'
import { ORDER_STATUS, TASK_STATUS } from '../../../lib/task-states.ts'
import { hasOrderOfTasksIn } from '../repository.ts'
import { hasTaskIn } from './repository.ts'

export const DEPOSIT_MSG = {
  min: '保证金缴纳金额必须大于等于200',
  hundreds: '保证金缴纳金额必须是100的整数倍',
  openTasks: '您还有上架中、已暂停或审核中的任务，暂不能提现保证金',
  openOrders: '您的任务还有待审核或申诉中的订单，暂不能提现保证金',
} as const

const MIN_FEN = 200_00
const STEP_FEN = 100_00

/** A payment into the deposit: at least 200 yuan, in whole hundreds. */
export function checkDepositPayment(amountFen: number): void {
  if (amountFen < MIN_FEN) throw new BusinessError(DEPOSIT_MSG.min)
  if (amountFen % STEP_FEN !== 0) throw new BusinessError(DEPOSIT_MSG.hundreds)
}

/** Refuses taking the deposit back while something of the publisher is open. */
export async function refuseDepositWhileOpen(db: Executor, userId: number): Promise<void> {
  if (await hasTaskIn(db, userId, [TASK_STATUS.review, TASK_STATUS.listed, TASK_STATUS.paused]))
    throw new BusinessError(DEPOSIT_MSG.openTasks)
  if (await hasOrderOfTasksIn(db, userId, [ORDER_STATUS.submitted, ORDER_STATUS.appealing])) throw new BusinessError(DEPOSIT_MSG.openOrders)
}

/** `/api/security`: the deposit held, and `status` 1 while one is held. */
export async function securityDeposit(ctx: AppContext, userId: number) {
  const held = (await userBalances(ctx.db, userId)).deposit
  return { security: formatYuan(held), status: held > 0 ? (1 as const) : (0 as const) }
}
