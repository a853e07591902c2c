/**
 * What the two sides do to an appeal: the taker opens it against a
 * rejection (his first reason), either side adds reasons (three each), the
 * taker withdraws it. Each is one transaction that first applies what the
 * clock owes the order, then the move of task/moves.ts with its record,
 * its lines and its messages. The publisher gives in through the order's
 * pass (task/orders.ts); the platform decides in decide.ts.
 */
import type { PHASE_API } from '../../../../../contract/catalogue.ts'
import type { WireBody } from '../../../../../contract/wire.ts'
import type { Transaction } from 'kysely'
import type { AppContext } from '../../../context.ts'
import type { Database, Executor } from '../../../db/schema.ts'
import { isUniqueViolation } from '../../../db/engine.ts'
import { inTransaction } from '../../../db/transaction.ts'
import { BusinessError } from '../../../lib/envelope.ts'
import { applyMove, catchUp, CHANGED_MEANWHILE_MSG, requireMove } from '../moves.ts'
import { findOrder, findTask, moveOrder, type OrderRow, type TaskRow } from '../repository.ts'
import { ORDER_STATUS, ORDER_STATUS_TEXT } from '../../../lib/task-states.ts'
import { HOUR_MS } from '../status.ts'
import { ownPictures } from '../../upload/own-pictures.ts'
import { toldAnswered, toldOpened, toldTakerReason, type AppealParties } from './notices.ts'
import { appealOfOrder, countReason, findAppeal, insertAppeal, insertEntry, type AppealRow } from './repository.ts'
import { APPEAL_STATUS } from '../../../lib/task-states.ts'
import { ENTRY_TYPE, REASON_PICTURES_MAX, REASONS_MAX } from './status.ts'

export const APPEAL_MSG = {
  orderNotFound: '订单不存在',
  takerOnly: '只有接单人可以发起申诉',
  late: '申诉时间已过期',
  once: '该订单已申诉过，不能再次申诉',
  threeReasons: '每个任务只能提交三次理由哦',
  notAppealing: '该订单不在申诉中',
  noAppeal: '该订单没有申诉',
} as const

export type ReasonInput = WireBody<typeof PHASE_API.ADVICE_API>

export type Side = 'taker' | 'publisher'

/** The order with its task, for one of its two parties; anybody else is told it does not exist. */
export async function orderForParty(
  db: Executor,
  orderId: number,
  userId: number,
): Promise<{ order: OrderRow; task: TaskRow; side: Side }> {
  const order = await findOrder(db, orderId)
  const task = order && (await findTask(db, order.task_id))
  if (!order || !task) throw new BusinessError(APPEAL_MSG.orderNotFound)
  if (order.user_id === userId) return { order, task, side: 'taker' }
  if (task.user_id === userId) return { order, task, side: 'publisher' }
  throw new BusinessError(APPEAL_MSG.orderNotFound)
}

const partiesOf = (appeal: Pick<AppealRow, 'id' | 'taker_id' | 'publisher_id'>, task: TaskRow): AppealParties => ({
  appealId: appeal.id,
  takerId: appeal.taker_id,
  publisherId: appeal.publisher_id,
  title: task.title,
})

/** `/api/appeal`: opens the appeal on a rejected order, or adds a reason to the open one. */
export async function writeReason(ctx: AppContext, userId: number, input: ReasonInput): Promise<void> {
  const now = ctx.now()
  const img = await ownPictures(ctx.settings, input.img, userId, REASON_PICTURES_MAX)
  try {
    await inTransaction(ctx.db, async (trx) => {
      const { order, task, side } = await orderForParty(trx, input.order_id, userId)
      const current = await catchUp(trx, order, now)
      const reason = { content: input.content, img: JSON.stringify(img), created_at: now }
      if (current.status === ORDER_STATUS.appealing) return addReason(ctx, trx, current, task, side, reason)
      // The window lapsed just now: the order ended unpaid with it.
      if (order.status === ORDER_STATUS.rejected && current.status === ORDER_STATUS.ended) throw new BusinessError(APPEAL_MSG.late)
      if (current.status !== ORDER_STATUS.rejected && current.status !== ORDER_STATUS.rejectionUpheld) {
        throw new BusinessError(`该订单${ORDER_STATUS_TEXT[current.status] ?? ''}，不能申诉`)
      }
      if (side !== 'taker') throw new BusinessError(APPEAL_MSG.takerOnly)
      if (current.status === ORDER_STATUS.rejectionUpheld || (await appealOfOrder(trx, current.id)))
        throw new BusinessError(APPEAL_MSG.once)
      if (current.redo_until === null || now >= current.redo_until) throw new BusinessError(APPEAL_MSG.late)
      await openAppeal(ctx, trx, current, task, reason)
    })
  } catch (err) {
    // Two openings of one order at once: the second meets the one-appeal-per-order key.
    if (isUniqueViolation(err)) throw new BusinessError(APPEAL_MSG.once)
    throw err
  }
}

type Reason = { content: string; img: string; created_at: number }

async function openAppeal(ctx: AppContext, trx: Transaction<Database>, order: OrderRow, task: TaskRow, reason: Reason): Promise<void> {
  const now = reason.created_at
  const { appealAnswerHours: answer, appealDecideHours: decide } = ctx.settings
  const until = now + Math.min(answer, decide) * HOUR_MS
  if (!(await applyMove(trx, order, requireMove('appeal', order), now, { appeal_until: until })))
    throw new BusinessError(CHANGED_MEANWHILE_MSG)
  const appeal = await insertAppeal(trx, {
    order_id: order.id,
    task_id: task.id,
    taker_id: order.user_id,
    publisher_id: task.user_id,
    status: 1,
    taker_reasons: 1,
    created_at: now,
    updated_at: now,
  })
  await insertEntry(trx, { appeal_id: appeal.id, type: ENTRY_TYPE.taker, user_id: order.user_id, ...reason })
  await toldOpened(trx, partiesOf(appeal, task), answer, now)
}

async function addReason(
  ctx: AppContext,
  trx: Transaction<Database>,
  order: OrderRow,
  task: TaskRow,
  side: Side,
  reason: Reason,
): Promise<void> {
  const now = reason.created_at
  const appeal = await appealOfOrder(trx, order.id)
  if (!appeal) throw new BusinessError(APPEAL_MSG.notAppealing)
  const first = side === 'publisher' && appeal.answered_at === null
  const set = {
    last_reason_by: side === 'taker' ? ENTRY_TYPE.taker : ENTRY_TYPE.publisher,
    updated_at: now,
    ...(first ? { answered_at: now } : {}),
  }
  if (!(await countReason(trx, appeal.id, side, REASONS_MAX, set))) {
    // Refused either for the side's three reasons or because the appeal ended meanwhile (a pass, a decision, the clock).
    const still = await findAppeal(trx, appeal.id)
    throw new BusinessError(still?.status === APPEAL_STATUS.open ? APPEAL_MSG.threeReasons : CHANGED_MEANWHILE_MSG)
  }
  const userId = side === 'taker' ? appeal.taker_id : appeal.publisher_id
  await insertEntry(trx, {
    appeal_id: appeal.id,
    type: side === 'taker' ? ENTRY_TYPE.taker : ENTRY_TYPE.publisher,
    user_id: userId,
    ...reason,
  })
  const parties = partiesOf(appeal, task)
  if (side === 'taker') return toldTakerReason(trx, parties, now)
  // Answered: the default outcome now waits for the platform's time, counted from the opening.
  if (
    first &&
    !(await moveOrder(trx, order.id, order.status, { appeal_until: appeal.created_at + ctx.settings.appealDecideHours * HOUR_MS }))
  ) {
    throw new BusinessError(CHANGED_MEANWHILE_MSG)
  }
  await toldAnswered(trx, parties, first, ctx.settings.appealDecideHours, now)
}

/** `/api/cancelAppeal`: the taker withdraws; the rejection stands, with a new window to start over. */
export async function withdrawAppeal(ctx: AppContext, userId: number, orderId: number): Promise<void> {
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const { order, side } = await orderForParty(trx, orderId, userId)
    if (side !== 'taker') throw new BusinessError(APPEAL_MSG.orderNotFound)
    const current = await catchUp(trx, order, now)
    const move = requireMove('withdrawAppeal', current)
    const fields = { redo_until: now + ctx.settings.taskRejectWindowHours * HOUR_MS, appeal_until: null }
    if (!(await applyMove(trx, current, move, now, fields))) throw new BusinessError(CHANGED_MEANWHILE_MSG)
  })
}
