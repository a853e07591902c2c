/**
 * What the pages read: the hall, the feed entries, the detail, the swap,
 * the taker's and the publisher's order lists and one order's proof. Every
 * read of orders first applies the moves the clock owes them.
 */
import { duplicateMarks } from '../trust/duplicate-proofs.ts'
import { comparisonPending } from '../trust/duplicate-checks.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { appealOfOrder } from './appeal/repository.ts'
import { isFollowing } from '../social/repository.ts'
import { settleDue, settleDueOrder } from './due.ts'
import { dueMove } from './moves.ts'
import {
  findTaskWithNames,
  hallPage,
  lastShown,
  nextOffer,
  orderWithNames,
  publisherListed,
  rememberShown,
  takerOrders,
  taskOrders,
  type HallOrder,
} from './list-repository.ts'
import { findCategory, findEdit, findOrder, newestOrderOf, type TaskEditRow } from './repository.ts'
import { redoAllowed } from './orders.ts'
import { ORDER_STATUS, TASK_STATUS } from '../../lib/task-states.ts'
import { toFeedEntry, toOrderDetail, toReviewRow, toTakerOrder, toTaskCard, toTaskDetail, type Clock, type TaskWithNames } from './wire.ts'
import { publisherRecord } from '../trust/publisher-record.ts'

const NOT_FOUND_MSG = '任务不存在'
const ORDER_NOT_FOUND_MSG = '订单不存在'
const FEED_SIZE = 20

function clockOf(ctx: AppContext): Clock {
  return { now: ctx.now(), offset: ctx.settings.utcOffsetMinutes }
}

export async function hall(ctx: AppContext, filter: { type_id: number; order: HallOrder }, q: PageQuery) {
  const clock = clockOf(ctx)
  const { rows, total } = await hallPage(ctx.db, { typeId: filter.type_id, order: filter.order, now: clock.now, rows: 'card' }, q)
  return { list: rows.map((row) => toTaskCard(row, clock)), total }
}

export async function feedEntries(ctx: AppContext) {
  const { rows } = await hallPage(ctx.db, { typeId: 0, order: 4, now: ctx.now(), rows: 'feed' }, { page: 1, limit: FEED_SIZE })
  return rows.map(toFeedEntry)
}

/** A user's listed tasks, for the task tab of his page. */
export async function userTasks(ctx: AppContext, uid: number, q: PageQuery) {
  const clock = clockOf(ctx)
  const { rows, total } = await publisherListed(ctx.db, uid, q)
  return { list: rows.map((row) => toTaskCard(row, clock)), total }
}

/** The viewer's newest order of the task, after any move the clock owes it. */
async function viewerOrder(ctx: AppContext, taskId: number, viewerId: number) {
  if (!viewerId) return undefined
  const order = await newestOrderOf(ctx.db, taskId, viewerId)
  if (!order) return undefined
  if (!dueMove(order, ctx.now())) return order
  return (await settleDueOrder(ctx, order.id)) ? findOrder(ctx.db, order.id) : order
}

async function detailOf(ctx: AppContext, task: TaskWithNames, viewerId: number) {
  const order = await viewerOrder(ctx, task.id, viewerId)
  const isOwn = viewerId !== 0 && viewerId === task.user_id
  const isAttention = viewerId !== 0 && !isOwn && (await isFollowing(ctx.db, viewerId, task.user_id))
  const record = await publisherRecord(ctx.db, task.user_id, ctx.now())
  return { ...toTaskDetail(task, { isAttention, isOwn, order }, clockOf(ctx)), publisher_record: record }
}

async function withEdit(ctx: AppContext, live: TaskWithNames, edit: TaskEditRow): Promise<TaskWithNames> {
  const { task_id: _id, created_at: _at, held_rule: _rule, ...texts } = edit
  const category = await findCategory(ctx.db, edit.type_id)
  return { ...live, ...texts, type_name: category?.name ?? live.type_name }
}

/**
 * The task detail. Its publisher sees a change waiting for the review in
 * place of the live texts (`edit_pending` 1), so the form goes on from it;
 * everybody else sees the live version.
 */
export async function taskInfo(ctx: AppContext, viewerId: number, taskId: number) {
  const live = await findTaskWithNames(ctx.db, taskId)
  if (!live) throw new BusinessError(NOT_FOUND_MSG)
  const edit = viewerId === live.user_id ? await findEdit(ctx.db, taskId) : undefined
  const task = edit ? await withEdit(ctx, live, edit) : live
  const detail = { ...(await detailOf(ctx, task, viewerId)), edit_pending: edit ? (1 as const) : (0 as const) }
  // Tasks waiting for (or refused by) the review show only to their publisher and to those holding an order.
  const hidden = live.status === TASK_STATUS.review || live.refused === 1
  if (hidden && viewerId !== live.user_id && detail.get_task_status === 0) throw new BusinessError(NOT_FOUND_MSG)
  return detail
}

/** Another task to take, never the one shown last; null when nothing fits. */
export async function swapTask(ctx: AppContext, viewerId: number) {
  const id = await nextOffer(ctx.db, viewerId, await lastShown(ctx.db, viewerId))
  const task = id === undefined ? undefined : await findTaskWithNames(ctx.db, id)
  if (!task) return null
  await rememberShown(ctx.db, viewerId, task.id)
  return detailOf(ctx, task, viewerId)
}

export async function myOrders(ctx: AppContext, userId: number, status: number, q: PageQuery) {
  await settleDue(ctx, { userId })
  const clock = clockOf(ctx)
  const { rows, total } = await takerOrders(ctx.db, userId, status, q)
  return { list: rows.map((row) => toTakerOrder(row, clock)), total }
}

export async function ordersOfTask(ctx: AppContext, userId: number, taskId: number, status: number, q: PageQuery) {
  const task = await findTaskWithNames(ctx.db, taskId)
  if (!task || task.user_id !== userId) throw new BusinessError(NOT_FOUND_MSG)
  await settleDue(ctx, { taskId })
  const clock = clockOf(ctx)
  const { rows, total } = await taskOrders(ctx.db, taskId, status, q)
  return { list: rows.map((row) => toReviewRow(row, clock)), total }
}

/** One order's proof: `type` 1 for its taker, 2 for the task's publisher. */
export async function orderDetail(ctx: AppContext, userId: number, orderId: number, type: number) {
  await settleDueOrder(ctx, orderId)
  const order = await orderWithNames(ctx.db, orderId)
  const allowed = order && ((type === 1 && order.user_id === userId) || (type === 2 && order.publisher_id === userId))
  if (!order || !allowed) throw new BusinessError(ORDER_NOT_FOUND_MSG)
  const clock = clockOf(ctx)
  const displayRedo = redoAllowed(order, clock.now)
  // One appeal per order: after it (withdrawn, 9, or any other end) the button stays hidden.
  const appealed = order.status === ORDER_STATUS.rejectionUpheld || (await appealOfOrder(ctx.db, order.id)) !== undefined
  const displayAppeal = appealed || (order.redo_until !== null && clock.now >= order.redo_until)
  const detail = toOrderDetail(order, { displayRedo, displayAppeal }, clock)
  if (type !== 2) return detail
  // The publisher reviewing sees which proof pictures look like another order's or his own sample.
  const marks = await duplicateMarks(ctx.db, [order.id], ctx.settings.imageBaseUrl)
  // Still being compared: its marks come in a moment.
  const pending = await comparisonPending(ctx.db, [order.id])
  return { ...detail, duplicates: marks.get(order.id) ?? [], duplicates_pending: pending.has(order.id) }
}
