/**
 * The life of an order as a table of moves: from which states, by whom, to
 * which state, and what money moves with it. Every move is one guarded
 * update on the state it leaves, so it happens once however many requests
 * (or servers, or the scheduler) try it at the same moment; its money moves
 * in the same transaction. An appeal's moves are rows here too: a move that
 * leaves 8 ends the appeal record in the same transaction.
 */
import type { Transaction } from 'kysely'
import type { Updateable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { TaskOrdersTable } from '../../db/tables/tasks.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { endAppeal } from './appeal/ending.ts'
import { recordDecision } from '../trust/decisions.ts'
import { findUserById } from '../user/repository.ts'
import { USER_STATUS } from '../user/status.ts'
import { payCompletion, releaseCompletion } from './escrow.ts'
import { tellOfMove } from './move-messages.ts'
import { findOrder, moveOrder, type DueColumn, type OrderRow } from './repository.ts'
import { ORDER_STATUS as S, ORDER_STATUS_TEXT } from '../../lib/task-states.ts'

export type Action =
  | 'verify'
  | 'pass'
  | 'rebut'
  | 'redo'
  | 'abandon'
  | 'workLapse'
  | 'reviewLapse'
  | 'windowLapse'
  | 'appeal'
  | 'withdrawAppeal'
  | 'decideForTaker'
  | 'decideForPublisher'
  | 'appealLapse'
/** Who may make the move: the order's taker, the task's publisher, the platform's operator, or the clock. */
export type Actor = 'taker' | 'publisher' | 'platform' | 'clock'
/** `pay`: bounty to the taker and fee share to the platform; `release`: the completion goes back to the task. */
export type Effect = 'none' | 'pay' | 'release'

export interface Move {
  action: Action
  from: readonly number[]
  by: Actor
  to: number
  effect: Effect
  /** Clock moves: the order's time at which the move is due. */
  due?: DueColumn
}

export const MOVES: readonly Move[] = [
  { action: 'verify', from: [S.doing], by: 'taker', to: S.submitted, effect: 'none' },
  { action: 'pass', from: [S.submitted], by: 'publisher', to: S.passed, effect: 'pay' },
  { action: 'rebut', from: [S.submitted], by: 'publisher', to: S.rejected, effect: 'none' },
  { action: 'redo', from: [S.rejected, S.rejectionUpheld], by: 'taker', to: S.doing, effect: 'none' },
  { action: 'abandon', from: [S.doing, S.rejected], by: 'taker', to: S.ended, effect: 'release' },
  { action: 'workLapse', from: [S.doing], by: 'clock', to: S.ended, effect: 'release', due: 'end_complete_at' },
  { action: 'reviewLapse', from: [S.submitted], by: 'clock', to: S.passed, effect: 'pay', due: 'examine_until' },
  { action: 'windowLapse', from: [S.rejected, S.rejectionUpheld], by: 'clock', to: S.ended, effect: 'release', due: 'redo_until' },
  { action: 'appeal', from: [S.rejected], by: 'taker', to: S.appealing, effect: 'none' },
  { action: 'withdrawAppeal', from: [S.appealing], by: 'taker', to: S.rejectionUpheld, effect: 'none' },
  // The publisher gives in: the same pass as from review.
  { action: 'pass', from: [S.appealing], by: 'publisher', to: S.passed, effect: 'pay' },
  { action: 'decideForTaker', from: [S.appealing], by: 'platform', to: S.passed, effect: 'pay' },
  { action: 'decideForPublisher', from: [S.appealing], by: 'platform', to: S.appealClosed, effect: 'release' },
  // No answer in time, or no decision in time: decided for the taker.
  { action: 'appealLapse', from: [S.appealing], by: 'clock', to: S.passed, effect: 'pay', due: 'appeal_until' },
]

export const CLOCK_MOVES = MOVES.filter((m) => m.by === 'clock')

const ACTION_NAME: Record<Action, string> = {
  verify: '提交',
  pass: '通过',
  rebut: '驳回',
  redo: '重新提交',
  abandon: '放弃',
  workLapse: '',
  reviewLapse: '',
  windowLapse: '',
  appeal: '申诉',
  withdrawAppeal: '撤回申诉',
  decideForTaker: '判定',
  decideForPublisher: '判定',
  appealLapse: '',
}

export const CHANGED_MEANWHILE_MSG = '订单状态已变化，请刷新后重试'

export function moveFor(action: Action, status: number): Move | undefined {
  return MOVES.find((m) => m.action === action && m.from.includes(status))
}

/** The clock move an order in its state is waiting for, when its time has come. */
export function dueMove(order: OrderRow, now: number): Move | undefined {
  return CLOCK_MOVES.find((m) => {
    if (!m.from.includes(order.status)) return false
    const at = m.due ? order[m.due] : null
    return at !== null && at <= now
  })
}

/** The move `action` takes from the order's state; refuses clearly when there is none. */
export function requireMove(action: Action, order: OrderRow): Move {
  const move = moveFor(action, order.status)
  if (!move) throw new BusinessError(`该订单${ORDER_STATUS_TEXT[order.status] ?? ''}，不能${ACTION_NAME[action]}`)
  return move
}

/**
 * A disabled taker's appeal gets no default outcome: its deadline is cleared
 * and it waits for the operator. True when that was the case.
 */
async function holdForOperator(trx: Transaction<Database>, order: OrderRow, move: Move): Promise<boolean> {
  if (move.action !== 'appealLapse') return false
  const taker = await findUserById(trx, order.user_id)
  if (taker?.status !== USER_STATUS.disabled) return false
  await moveOrder(trx, order.id, order.status, { appeal_until: null })
  return true
}

/**
 * Carries out `move` on `order` (read in this transaction) with the extra
 * fields it sets. Answers false when the order had already left the state
 * (someone else moved it first); nothing is changed then. `ruling` is the
 * operator's reason when the platform decides an appeal.
 */
export async function applyMove(
  trx: Transaction<Database>,
  order: OrderRow,
  move: Move,
  now: number,
  fields: Updateable<TaskOrdersTable> = {},
  ruling = '',
): Promise<boolean> {
  if (!move.from.includes(order.status)) return false
  if (await holdForOperator(trx, order, move)) return false
  // The weekly ranking counts an accepted order at the moment it was accepted:
  // a lapsed review at its deadline, however late the sweep or a read applies it.
  const passedAt = move.to === S.passed ? { passed_at: (move.due && order[move.due]) || now } : {}
  if (!(await moveOrder(trx, order.id, order.status, { ...fields, ...passedAt, status: move.to, updated_at: now }))) return false
  await recordDecision(trx, order, move.to, passedAt.passed_at ?? now)
  if (move.effect === 'pay') await payCompletion(trx, order, now)
  if (move.effect === 'release') await releaseCompletion(trx, order, now)
  // An appeal's end tells both parties itself; every other move is told by its own entry.
  if (order.status === S.appealing) await endAppeal(trx, order, move, ruling, now)
  else await tellOfMove(trx, move.action, order, fields, now)
  return true
}

/** Applies the order's due clock move, if any, and answers the order as it then stands. */
export async function catchUp(trx: Transaction<Database>, order: OrderRow, now: number): Promise<OrderRow> {
  const move = dueMove(order, now)
  if (!move) return order
  if (await applyMove(trx, order, move, now)) return { ...order, status: move.to, updated_at: now }
  // Moved by someone else meanwhile: the order as it now stands.
  return (await findOrder(trx, order.id)) ?? order
}
