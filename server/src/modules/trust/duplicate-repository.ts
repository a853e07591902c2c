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
  return db
    .selectFrom('duplicate_marks')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('picture_index')
    .execute()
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

/** Queues the comparison of a hand-in's proof, in its transaction; the marks of an earlier hand-in of the order go. */
export async function queueCheck(trx: Executor, orderId: number, now: number): Promise<void> {
  await trx.deleteFrom('duplicate_marks').where('order_id', '=', orderId).execute()
  await trx
    .insertInto('duplicate_checks')
    .values({ order_id: orderId, handed_in_at: now, claimed_until: null, tries: 0 })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ handed_in_at: now, claimed_until: null, tries: 0 }))
    .execute()
}

/** Whether a run may take the order's check, and which hand-in it is: not taken by another run, not given up. */
export async function takeCheck(db: Executor, orderId: number, now: number, until: number, triesMax: number): Promise<number | undefined> {
  const row = await db.selectFrom('duplicate_checks').select('handed_in_at').where('order_id', '=', orderId).executeTakeFirst()
  if (!row) return undefined
  const taken = await db
    .updateTable('duplicate_checks')
    .set((eb) => ({ claimed_until: until, tries: eb('tries', '+', 1) }))
    .where('order_id', '=', orderId)
    .where('handed_in_at', '=', row.handed_in_at)
    .where('tries', '<', triesMax)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1 ? Number(row.handed_in_at) : undefined
}

/** Ends the check of that hand-in; false when the order was handed in again meanwhile (its own check follows). */
export async function endCheck(trx: Executor, orderId: number, handedInAt: number): Promise<boolean> {
  const ended = await trx
    .deleteFrom('duplicate_checks')
    .where('order_id', '=', orderId)
    .where('handed_in_at', '=', handedInAt)
    .executeTakeFirst()
  return Number(ended.numDeletedRows) === 1
}

/** The checks a run may take, oldest first. */
export async function dueChecks(db: Executor, now: number, triesMax: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('duplicate_checks')
    .select('order_id')
    .where('tries', '<', triesMax)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .orderBy('handed_in_at')
    .limit(limit)
    .execute()
  return rows.map((r) => Number(r.order_id))
}

/** Of these orders, those whose proof is still to be compared (not given up). */
export async function pendingChecks(db: Executor, orderIds: number[], triesMax: number): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('duplicate_checks')
    .select('order_id')
    .where('order_id', 'in', orderIds)
    .where('tries', '<', triesMax)
    .execute()
  return new Set(rows.map((r) => Number(r.order_id)))
}

/** Where the fingerprints' backfill stands in a source: the last id it has walked past. */
export async function backfillCursor(db: Executor, source: BackfillSource): Promise<number> {
  const row = await db.selectFrom('print_backfill').select('after_id').where('source', '=', source).executeTakeFirst()
  return Number(row?.after_id ?? 0)
}

/** Moves the cursor on from where this run found it; false when another run moved it first. */
export async function moveBackfillCursor(db: Executor, source: BackfillSource, from: number, to: number): Promise<boolean> {
  if (from === 0) {
    const made = await db
      .insertInto('print_backfill')
      .values({ source, after_id: to })
      .onConflict((oc) => oc.column('source').doNothing())
      .executeTakeFirst()
    if (Number(made.numInsertedOrUpdatedRows ?? 0) === 1) return true
  }
  const moved = await db
    .updateTable('print_backfill')
    .set({ after_id: to })
    .where('source', '=', source)
    .where('after_id', '=', from)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

export type BackfillSource = 'orders' | 'tasks'

/** The next orders' proofs or tasks' steps after `afterId`, by id. */
export async function backfillRows(
  db: Executor,
  source: BackfillSource,
  afterId: number,
  limit: number,
): Promise<{ id: number; text: string }[]> {
  const rows =
    source === 'orders'
      ? await db.selectFrom('task_orders').select(['id', 'verify as text']).where('id', '>', afterId).orderBy('id').limit(limit).execute()
      : await db.selectFrom('tasks').select(['id', 'step as text']).where('id', '>', afterId).orderBy('id').limit(limit).execute()
  return rows.map((r) => ({ id: Number(r.id), text: r.text ?? '' }))
}
