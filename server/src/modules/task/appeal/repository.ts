/** The appeal module's queries: appeals and the lines of their conversation. */
import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Executor } from '../../../db/schema.ts'
import type { AppealEntriesTable, AppealsTable } from '../../../db/tables/appeals.ts'
import { pageWithTotal, type PageQuery } from '../../../db/paging.ts'
import { APPEAL_STATUS } from '../../../lib/task-states.ts'
import { REASONS_MAX } from './status.ts'

export type AppealRow = Selectable<AppealsTable>

export function insertAppeal(db: Executor, row: Insertable<AppealsTable>): Promise<AppealRow> {
  return db.insertInto('appeals').values(row).returningAll().executeTakeFirstOrThrow()
}

export function appealOfOrder(db: Executor, orderId: number): Promise<AppealRow | undefined> {
  return db.selectFrom('appeals').selectAll().where('order_id', '=', orderId).executeTakeFirst()
}

export function findAppeal(db: Executor, id: number): Promise<AppealRow | undefined> {
  return db.selectFrom('appeals').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Moves an open appeal to its end; false when it had ended meanwhile. */
export async function closeAppeal(db: Executor, id: number, set: Updateable<AppealsTable>): Promise<boolean> {
  const result = await db.updateTable('appeals').set(set).where('id', '=', id).where('status', '=', APPEAL_STATUS.open).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Counts one more reason of a side while the appeal is open and the side has fewer than `max`; false otherwise. */
export async function countReason(
  db: Executor,
  id: number,
  side: 'taker' | 'publisher',
  max: number,
  set: Updateable<AppealsTable>,
): Promise<boolean> {
  const column = side === 'taker' ? 'taker_reasons' : 'publisher_reasons'
  const result = await db
    .updateTable('appeals')
    .set((eb) => ({ ...set, [column]: eb(column, '+', 1) }))
    .where('id', '=', id)
    .where('status', '=', APPEAL_STATUS.open)
    .where(column, '<', max)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function insertEntry(db: Executor, row: Insertable<AppealEntriesTable>): Promise<void> {
  await db.insertInto('appeal_entries').values(row).execute()
}

/** The conversation in the order it was written, with each writer's name and avatar. */
export function entriesOf(db: Executor, appealId: number) {
  return db
    .selectFrom('appeal_entries')
    .leftJoin('users', 'users.id', 'appeal_entries.user_id')
    .select([
      'appeal_entries.id',
      'appeal_entries.type',
      'appeal_entries.user_id',
      'appeal_entries.content',
      'appeal_entries.img',
      'appeal_entries.created_at',
      'users.username',
      'users.avatar',
    ])
    .where('appeal_entries.appeal_id', '=', appealId)
    .orderBy('appeal_entries.id')
    .execute()
}

/** The publisher's appeals, newest first, with the taker's name and avatar. */
export function publisherAppeals(db: Executor, publisherId: number, q: PageQuery) {
  const base = db.selectFrom('appeals').where('appeals.publisher_id', '=', publisherId)
  return pageWithTotal(
    base,
    (b) =>
      b
        .innerJoin('users', 'users.id', 'appeals.taker_id')
        .select([
          'appeals.id',
          'appeals.order_id',
          'appeals.taker_id',
          'appeals.status',
          'appeals.last_reason_by',
          'appeals.publisher_reasons',
          'users.username',
          'users.avatar',
        ])
        .orderBy('appeals.id', 'desc'),
    q,
  )
}

/** Orders of the publisher's open appeals whose default outcome is due. */
export async function dueAppealOrders(db: Executor, publisherId: number, now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('appeals')
    .innerJoin('task_orders', 'task_orders.id', 'appeals.order_id')
    .select('task_orders.id')
    .where('appeals.publisher_id', '=', publisherId)
    .where('appeals.status', '=', APPEAL_STATUS.open)
    .where('task_orders.appeal_until', '<=', now)
    .execute()
  return rows.map((r) => r.id)
}

/** Open appeals whose next reason is the publisher's: how many, and the newest with its task and taker. */
export function waitingForPublisher(db: Executor, publisherId: number) {
  return db
    .selectFrom('appeals')
    .where('appeals.publisher_id', '=', publisherId)
    .where('appeals.status', '=', APPEAL_STATUS.open)
    .where('appeals.last_reason_by', '=', 1)
    .where('appeals.publisher_reasons', '<', REASONS_MAX)
}

export async function newestWaiting(db: Executor, publisherId: number) {
  return waitingForPublisher(db, publisherId)
    .innerJoin('tasks', 'tasks.id', 'appeals.task_id')
    .innerJoin('users', 'users.id', 'appeals.taker_id')
    .select(['tasks.title', 'users.username'])
    .orderBy('appeals.updated_at', 'desc')
    .orderBy('appeals.id', 'desc')
    .executeTakeFirst()
}

export async function countWaiting(db: Executor, publisherId: number): Promise<number> {
  const row = await waitingForPublisher(db, publisherId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
