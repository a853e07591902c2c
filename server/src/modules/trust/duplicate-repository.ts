/** Queries of the duplicate marks of orders and of the proofs a hand-in is compared with. */
import type { Selectable } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import type { DuplicateMarksTable } from '../../db/tables/trust.ts'

export type MarkRow = Selectable<DuplicateMarksTable>

/** The most pictures of other orders one hand-in is compared with. */
const CANDIDATE_ORDERS_MAX = 300

/**
 * The order with its task's samples, and the orders its proof is compared
 * with: the task's other handed-in orders, and the taker's own handed in
 * since `since`, newest first.
 */
export async function duplicateCandidates(db: Executor, orderId: number, since: number) {
  const order = await db
    .selectFrom('task_orders as o')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .select(['o.id', 'o.task_id', 'o.user_id', 'o.verify', 't.step'])
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  if (!order) return undefined
  const orders = await db
    .selectFrom('task_orders')
    .select(['id', 'verify'])
    .where('id', '!=', orderId)
    .where('verify', '!=', '')
    .where((eb) => eb.or([eb('task_id', '=', order.task_id), eb.and([eb('user_id', '=', order.user_id), eb('submitted_at', '>=', since)])]))
    .orderBy('id', 'desc')
    .limit(CANDIDATE_ORDERS_MAX)
    .execute()
  return { order, orders }
}

export async function replaceMarks(db: Executor, orderId: number, marks: Omit<MarkRow, 'id'>[]): Promise<void> {
  await db.deleteFrom('duplicate_marks').where('order_id', '=', orderId).execute()
  if (marks.length > 0) await db.insertInto('duplicate_marks').values(marks).execute()
}

export function marksOf(db: Executor, orderIds: number[]): Promise<MarkRow[]> {
  if (orderIds.length === 0) return Promise.resolve([])
  return db.selectFrom('duplicate_marks').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('picture_index').execute()
}

/** The marks of a task's orders, or of one taker's orders of it. */
export function marksOfTask(db: Executor, taskId: number, takerId?: number): Promise<(MarkRow & { task_id: number; user_id: number })[]> {
  let query = db
    .selectFrom('duplicate_marks as m')
    .innerJoin('task_orders as o', 'o.id', 'm.order_id')
    .selectAll('m')
    .select(['o.task_id', 'o.user_id'])
    .where('o.task_id', '=', taskId)
  if (takerId !== undefined) query = query.where('o.user_id', '=', takerId)
  return query.orderBy('m.order_id').orderBy('m.picture_index').execute()
}
