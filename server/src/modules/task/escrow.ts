/**
 * The task's money after publishing: a passed completion pays its bounty
 * from the escrow to the taker and its fee share to the platform; a refused
 * task returns everything to the publisher. Each inside the caller's
 * transaction, with the move that causes it.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { transfer } from '../../money/ledger.ts'
import { walletBalance } from '../../money/repository.ts'
import { PLATFORM_FEE, taskFeeEscrow, taskPool, userWallet } from '../../money/wallets.ts'
import { payInviterShare } from '../invite/earnings.ts'
import { feeShareFen } from './fee.ts'
import { claimSettlement, returnCompletion, takeFreeCompletions, type OrderRow, type TaskRow } from './repository.ts'
import { closeSlots, freeSlotAgain, keepsSlots } from './slots.ts'

export const BOUNTY_MARK = '任务赏金'

function feeLeft(trx: Transaction<Database>, taskId: number): Promise<number> {
  return walletBalance(trx, 'task', taskId, 'fee')
}

/**
 * Pays one passed order: its bounty to the taker's publishing balance, its
 * fee share to the platform, less the taker's inviter's commission.
 */
export async function payCompletion(trx: Transaction<Database>, order: OrderRow, now: number): Promise<void> {
  const task = await claimSettlement(trx, order.task_id, 1)
  if (!task) throw new Error(`task ${order.task_id} has no completion left to settle`)
  const ref = { type: 'task_order', id: order.id }
  await transfer(trx, {
    from: taskPool(order.task_id),
    to: userWallet(order.user_id, 'balance'),
    amountFen: order.price_fen,
    mark: BOUNTY_MARK,
    ref,
    now,
  })
  const share = feeShareFen(task, task.settled_num - 1, await feeLeft(trx, order.task_id))
  const platformShare = share - (await payInviterShare(trx, order, share, now))
  if (platformShare > 0)
    await transfer(trx, { from: taskFeeEscrow(order.task_id), to: PLATFORM_FEE, amountFen: platformShare, mark: '任务服务费', ref, now })
}

/** Returns every completion not yet settled to the publisher, bounty and fee alike. */
export async function refundTask(trx: Transaction<Database>, task: TaskRow, mark: string, now: number): Promise<void> {
  const open = task.task_num - task.settled_num
  if (open === 0) return
  if (!(await claimSettlement(trx, task.id, open))) throw new Error(`task ${task.id} was settled meanwhile`)
  const ref = { type: 'task', id: task.id }
  const to = userWallet(task.user_id, 'balance')
  const bounty = await walletBalance(trx, 'task', task.id, 'pool')
  if (bounty > 0) await transfer(trx, { from: taskPool(task.id), to, amountFen: bounty, mark, ref, now })
  const fee = await feeLeft(trx, task.id)
  if (fee > 0) await transfer(trx, { from: taskFeeEscrow(task.id), to, amountFen: fee, mark, ref, now })
}

export const TAKEN_DOWN_REFUND_MARK = '任务被平台下架退款'

/**
 * An order ended unpaid: its completion goes back to the task, or, once the
 * platform has taken the task down, its bounty and fee share go back to the
 * publisher.
 */
export async function releaseCompletion(trx: Transaction<Database>, order: OrderRow, now: number): Promise<void> {
  if (await (keepsSlots(trx) ? freeSlotAgain : returnCompletion)(trx, order.task_id, now)) return
  const task = await claimSettlement(trx, order.task_id, 1)
  if (!task) throw new Error(`task ${order.task_id} has no completion left to settle`)
  const ref = { type: 'task_order', id: order.id }
  const to = userWallet(task.user_id, 'balance')
  await transfer(trx, { from: taskPool(order.task_id), to, amountFen: order.price_fen, mark: TAKEN_DOWN_REFUND_MARK, ref, now })
  const share = feeShareFen(task, task.settled_num - 1, await feeLeft(trx, order.task_id))
  if (share > 0) await transfer(trx, { from: taskFeeEscrow(order.task_id), to, amountFen: share, mark: TAKEN_DOWN_REFUND_MARK, ref, now })
}

/**
 * The platform's take-down (the task is already moved to 3, its row held):
 * only the completions nobody holds are refunded now, bounty and their fee
 * share; the orders that hold the task go to their end and settle one by one.
 */
export async function refundFreeCompletions(trx: Transaction<Database>, task: TaskRow, now: number): Promise<void> {
  const free = await (keepsSlots(trx) ? closeSlots : takeFreeCompletions)(trx, task.id, now)
  if (free === 0) return
  const open = task.task_num - task.settled_num
  if (!(await claimSettlement(trx, task.id, free))) throw new Error(`task ${task.id} was settled meanwhile`)
  const ref = { type: 'task', id: task.id }
  const to = userWallet(task.user_id, 'balance')
  await transfer(trx, { from: taskPool(task.id), to, amountFen: free * task.price_fen, mark: TAKEN_DOWN_REFUND_MARK, ref, now })
  const fee = await feeLeft(trx, task.id)
  const share = free >= open ? fee : Math.floor((fee * free) / open)
  if (share > 0) await transfer(trx, { from: taskFeeEscrow(task.id), to, amountFen: share, mark: TAKEN_DOWN_REFUND_MARK, ref, now })
}
