/**
 * The end of an appeal, as a step of the order's move that leaves 8 (in the
 * move's transaction): the record's outcome, the platform's line with the
 * rule that decided it, and the messages to both sides.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../../db/schema.ts'
import type { Move } from '../moves.ts'
import { findTask, type OrderRow } from '../repository.ts'
import { ORDER_STATUS } from '../../../lib/task-states.ts'
import { toldDecided, toldWithdrawn, type AppealParties } from './notices.ts'
import { appealOfOrder, closeAppeal, type AppealRow } from './repository.ts'
import { APPEAL_STATUS } from '../../../lib/task-states.ts'

function outcomeOf(to: number): number {
  if (to === ORDER_STATUS.passed) return APPEAL_STATUS.forTaker
  if (to === ORDER_STATUS.rejectionUpheld) return APPEAL_STATUS.withdrawn
  return APPEAL_STATUS.forPublisher
}

/** The rule that decided the appeal, in a sentence. */
function rulingOf(move: Move, appeal: AppealRow, reason: string): string {
  if (move.action === 'pass') return '商家已同意通过该订单。'
  if (move.action === 'appealLapse') {
    return appeal.answered_at === null ? '商家未在规定时间内回应申诉，按平台规则判定。' : '申诉未在规定时间内处理完毕，按平台规则判定。'
  }
  // The operator writes a phrase or a sentence; either way it ends before the next sentence begins.
  return `平台客服裁定：${/[。！？.!?]$/.test(reason) ? reason : `${reason}。`}`
}

export async function endAppeal(trx: Transaction<Database>, order: OrderRow, move: Move, reason: string, now: number): Promise<void> {
  const appeal = await appealOfOrder(trx, order.id)
  const status = outcomeOf(move.to)
  if (!appeal || !(await closeAppeal(trx, appeal.id, { status, decided_at: now, updated_at: now }))) {
    throw new Error(`order ${order.id} left 8 without an open appeal`)
  }
  const task = await findTask(trx, order.task_id)
  const parties: AppealParties = {
    appealId: appeal.id,
    takerId: appeal.taker_id,
    publisherId: appeal.publisher_id,
    title: task?.title ?? '',
  }
  if (status === APPEAL_STATUS.withdrawn) return toldWithdrawn(trx, parties, now)
  await toldDecided(trx, parties, status === APPEAL_STATUS.forTaker, rulingOf(move, appeal, reason), order.price_fen, now)
}
