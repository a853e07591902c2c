/** Row-to-wire mappings of tasks and orders: one per resource. Times are local "YYYY-MM-DD HH:mm:ss". */
import type { OrderDetail, ReviewRow, TakerOrder, TaskCard, TaskDetail, TaskFeedEntry } from '../../../../contract/wire/task.ts'
import { formatYuan } from '../../lib/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import type { OrderRow, TaskRow } from './repository.ts'
import { ORDER_STATUS, ORDER_STATUS_TEXT, taskStatusText } from '../../lib/task-states.ts'
import { parseStoredSteps } from './steps.ts'

/** A task with its publisher and category, as the detail reads it. */
export interface TaskWithNames extends TaskRow {
  username: string
  avatar: string
  type_name: string
}

/** The columns of a task the card shows. */
export const CARD_COLUMNS = [
  'id',
  'user_id',
  'title',
  'name',
  'type_id',
  'price_fen',
  'task_num',
  'residue_num',
  'top_until',
  'commend_until',
  'created_at',
] as const satisfies readonly (keyof TaskRow)[]

/** What the task card reads: its columns, the publisher and the category's name. */
export type TaskCardRow = Pick<TaskRow, (typeof CARD_COLUMNS)[number]> & { username: string; avatar: string; type_name: string }

/** The columns of a task the home feed's entry shows, beside the publisher. */
export const FEED_COLUMNS = ['id', 'title', 'step'] as const satisfies readonly (keyof TaskRow)[]

export type TaskFeedRow = Pick<TaskRow, (typeof FEED_COLUMNS)[number]> & { username: string; avatar: string }

export interface Clock {
  now: number
  offset: number
}

/** The task card of the hall, the search and a user's page. */
export function toTaskCard(row: TaskCardRow, clock: Clock): TaskCard {
  const apply = row.task_num - row.residue_num
  return {
    id: row.id,
    uid: row.user_id,
    username: row.username,
    head_img: row.avatar,
    title: row.title,
    is_top: row.top_until > clock.now ? 1 : 0,
    is_commend: row.commend_until > clock.now ? 1 : 0,
    price: formatYuan(row.price_fen),
    type: row.type_name,
    type_id: row.type_id,
    name: row.name,
    task_num: row.task_num,
    apply_num: apply,
    residue_num: row.residue_num,
    residue: row.residue_num,
    top_time: formatDateTime(row.top_until, clock.offset),
    commend_time: formatDateTime(row.commend_until, clock.offset),
    create_time: formatDateTime(row.created_at, clock.offset),
  }
}

/** Pictures of the steps (samples and illustrations): the home feed's card shows the first. */
export function stepPictures(step: string): string[] {
  return parseStoredSteps(step)
    .filter((s) => (s.type === 1 || s.type === 2) && s.content !== '')
    .map((s) => s.content)
}

/** An entry of the home feed in task mode. */
export function toFeedEntry(row: TaskFeedRow): TaskFeedEntry {
  return { id: row.id, img: stepPictures(row.step), title: row.title, username: row.username, head_img: row.avatar, like: 0, comments: 0 }
}

export interface Viewing {
  isAttention: boolean
  /** The viewer published the task. */
  isOwn: boolean
  /** The viewer's newest order of the task, if any. */
  order?: OrderRow
}

/** The task detail (`/api/taskInfo`, `/api/change`): to a viewer with an open order, the step list as handed in. */
export function toTaskDetail(row: TaskWithNames, viewing: Viewing, clock: Clock): Omit<TaskDetail, 'publisher_record'> {
  const order = viewing.order
  const showOrder = order && order.status !== ORDER_STATUS.ended
  const step = showOrder ? (order.verify !== '' ? order.verify : order.step) : row.step
  return {
    ...toTaskCard(row, clock),
    is_attention: viewing.isAttention,
    is_own: viewing.isOwn,
    complete_time: row.complete_hours,
    examine_time: row.examine_hours,
    task_number: row.task_number,
    content: row.content,
    step,
    status: row.status,
    status_text: taskStatusText(row.status, row.refused),
    leave_msg: row.leave_msg,
    get_task_status: order?.status ?? 0,
    order_id: order?.id ?? 0,
    end_complete_time: formatDateTime(order?.end_complete_at ?? 0, clock.offset),
  }
}

/** A card of the taker's list of his orders. */
export function toTakerOrder(order: OrderRow & { title: string; publisher_id: number; avatar: string }, clock: Clock): TakerOrder {
  return {
    order_id: order.id,
    id: order.id,
    task_id: order.task_id,
    uid: order.publisher_id,
    head_img: order.avatar,
    title: order.title,
    status: order.status,
    status_text: ORDER_STATUS_TEXT[order.status] ?? '',
    price: formatYuan(order.price_fen),
    create_time: formatDateTime(order.created_at, clock.offset),
    end_complete_time: formatDateTime(order.end_complete_at, clock.offset),
  }
}

/** A row of the publisher's list of one task's orders. */
export function toReviewRow(order: OrderRow & { username: string; avatar: string }, clock: Clock): ReviewRow {
  return {
    id: order.id,
    uid: order.user_id,
    head_img: order.avatar,
    name: order.username,
    status: order.status,
    status_text: ORDER_STATUS_TEXT[order.status] ?? '',
    create_time: formatDateTime(order.submitted_at ?? order.created_at, clock.offset),
  }
}

/** One order's proof for the review page (`/api/lookDetail`). */
export function toOrderDetail(
  order: OrderRow & { username: string; avatar: string; title: string },
  flags: { displayRedo: boolean; displayAppeal: boolean },
  clock: Clock,
): OrderDetail {
  return {
    id: order.id,
    task_id: order.task_id,
    uid: order.user_id,
    avatar: order.avatar,
    username: order.username,
    title: order.title,
    price: formatYuan(order.price_fen),
    status: order.status,
    status_text: ORDER_STATUS_TEXT[order.status] ?? '',
    verify: order.verify !== '' ? order.verify : order.step,
    rebut_msg: order.rebut_msg,
    display_redo: flags.displayRedo,
    display_appeal: flags.displayAppeal,
    create_time: formatDateTime(order.submitted_at ?? order.created_at, clock.offset),
    end_complete_time: formatDateTime(order.end_complete_at, clock.offset),
  }
}
