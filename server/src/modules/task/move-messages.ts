/**
 * What the parties of an order are told when it moves: the publisher of a
 * proof handed in, the taker of his order passed, rejected or lapsed. Each
 * message is written in the move's transaction, so it is stored exactly
 * when the move is. An action without an entry here tells nobody.
 */
import type { Transaction, Updateable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { TaskOrdersTable } from '../../db/tables/tasks.ts'
import { formatYuan } from '../../lib/money.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import type { Action } from './moves.ts'
import { findTask, type OrderRow } from './repository.ts'

interface Told {
  to: 'taker' | 'publisher'
  title: string
  content: string
}

type Telling = (title: string, order: OrderRow, fields: Updateable<TaskOrdersTable>) => Told

const paid = (order: OrderRow) => `赏金${formatYuan(order.price_fen)}元已到账`

const TELLINGS: Partial<Record<Action, Telling>> = {
  verify: (title) => ({ to: 'publisher', title: '新的提交', content: `有用户提交了任务「${title}」的完成凭证，请及时审核` }),
  pass: (title, order) => ({ to: 'taker', title: '任务已通过', content: `您提交的任务「${title}」已通过审核，${paid(order)}` }),
  reviewLapse: (title, order) => ({
    to: 'taker',
    title: '任务已通过',
    content: `您提交的任务「${title}」审核超时，已自动通过，${paid(order)}`,
  }),
  rebut: (title, _order, fields) => ({
    to: 'taker',
    title: '任务被驳回',
    content: `您提交的任务「${title}」被驳回，原因：${fields.rebut_msg ?? ''}`,
  }),
  workLapse: (title) => ({ to: 'taker', title: '任务已超时', content: `您领取的任务「${title}」未在限定时间内提交，已结束` }),
  windowLapse: (title) => ({
    to: 'taker',
    title: '任务已结束',
    content: `您的任务「${title}」被驳回后未在规定时间内重新提交或申诉，已结束`,
  }),
}

export async function tellOfMove(
  trx: Transaction<Database>,
  action: Action,
  order: OrderRow,
  fields: Updateable<TaskOrdersTable>,
  now: number,
): Promise<void> {
  const telling = TELLINGS[action]
  if (!telling) return
  const task = await findTask(trx, order.task_id)
  if (!task) return
  const told = telling(task.title, order, fields)
  await notify(
    trx,
    told.to === 'taker' ? order.user_id : task.user_id,
    { kind: MessageKind.system, title: told.title, content: told.content },
    now,
  )
}
