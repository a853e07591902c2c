/** The console's reads of open appeals and complaints. Only reads: decisions go through the owning modules. */
import { sql } from 'kysely'
import type { Executor } from '../../../db/schema.ts'
import { pageWithTotal, type PageQuery } from '../../../db/paging.ts'
import { USER_STATUS } from '../../user/status.ts'

/**
 * The count may arrive as a number, a string or a bigint, depending on the database driver; Number
 * brings all three to the plain number that Queue.count promises. The aggregate must be selected
 * under the alias `n`.
 */
const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) =>
  Number((await query.executeTakeFirstOrThrow()).n)

// ---- appeals -------------------------------------------------------------

const openAppeals = (db: Executor) => db.selectFrom('appeals').where('appeals.status', '=', 1)

/** Open appeals, those of disabled takers first (they get no default outcome), then oldest first. */
export function appealsToDecide(db: Executor, q: PageQuery) {
  // The users table is joined twice, as taker and as publisher, which is why each name gets its
  // own alias. The joins are inner, so a row needs its order, its task and both users. Example of
  // the order: with open appeals 5, 7 and 9, where the taker of 7 is disabled, the sort key is 0
  // for 7 and 1 for the others, which gives 7, 5, 9.
  return pageWithTotal(
    openAppeals(db),
    (b) =>
      b
        .innerJoin('task_orders', 'task_orders.id', 'appeals.order_id')
        .innerJoin('tasks', 'tasks.id', 'appeals.task_id')
        .innerJoin('users as taker', 'taker.id', 'appeals.taker_id')
        .innerJoin('users as publisher', 'publisher.id', 'appeals.publisher_id')
        .select([
          'appeals.id',
          'appeals.order_id',
          'appeals.taker_id',
          'appeals.publisher_id',
          'appeals.created_at',
          'tasks.title',
          'tasks.task_number',
          'task_orders.rebut_msg',
          'task_orders.verify',
          'task_orders.price_fen',
          'taker.username as taker_name',
          'taker.status as taker_status',
          'publisher.username as publisher_name',
        ])
        .orderBy(sql`case when taker.status = ${USER_STATUS.disabled} then 0 else 1 end`)
        .orderBy('appeals.id'),
    q,
  )
}

/**
 * Built on the same openAppeals as the page, so a change to what counts as open reaches both.
 */
export const countAppealsToDecide = (db: Executor) => count(openAppeals(db).select((eb) => eb.fn.countAll<number>().as('n')))

/**
 * Returns the entries of all the given appeals in one list sorted by id, not grouped: entries of
 * different appeals can alternate, and the caller separates them by appeal_id. Within one appeal
 * they stay in the order of their ids.
 */
export function appealEntries(db: Executor, appealIds: readonly number[]) {
  // An empty `in ()` is a syntax error in common SQL databases, so no query is sent for an empty
  // page.
  if (appealIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('appeal_entries')
    .select(['appeal_id', 'type', 'content', 'img', 'created_at'])
    .where('appeal_id', 'in', appealIds)
    .orderBy('id')
    .execute()
}

/**
 * Reads by id alone, without the open condition, because the audit log needs the record after the
 * decision too, when the appeal is no longer open.
 */
export function appealRecord(db: Executor, id: number) {
  return db
    .selectFrom('appeals')
    .select(['id', 'order_id', 'status', 'taker_id', 'publisher_id', 'taker_reasons', 'publisher_reasons', 'decided_at'])
    .where('id', '=', id)
    .executeTakeFirst()
}

// ---- complaints ------------------------------------------------------------

const openComplaints = (db: Executor, kind: 'task' | 'taker') =>
  db.selectFrom('complaints').where('complaints.kind', '=', kind).where('complaints.handled_at', 'is', null)

/**
 * Lists one kind at a time, lowest id first. The target is the user complained about, joined for
 * the name, while user_id stays a bare id. The inner joins mean that a row needs both its task and
 * its target user.
 */
export function complaintsToHandle(db: Executor, kind: 'task' | 'taker', q: PageQuery) {
  return pageWithTotal(
    openComplaints(db, kind),
    (b) =>
      b
        .innerJoin('tasks', 'tasks.id', 'complaints.task_id')
        .innerJoin('users as target', 'target.id', 'complaints.target_user_id')
        .select([
          'complaints.id',
          'complaints.user_id',
          'complaints.task_id',
          'complaints.target_user_id',
          'complaints.content',
          'complaints.img',
          'complaints.created_at',
          'tasks.title',
          'tasks.task_number',
          'tasks.status as task_status',
          'target.username as target_name',
        ])
        .orderBy('complaints.id'),
    q,
  )
}

/**
 * Takes `kind` like the page does, so each of the two queues counts its own complaints.
 */
export const countComplaintsToHandle = (db: Executor, kind: 'task' | 'taker') =>
  count(openComplaints(db, kind).select((eb) => eb.fn.countAll<number>().as('n')))

/**
 * Has no filter on kind or handled_at: a handled complaint is still found, with handled_by and
 * handling filled in for the audit log's view after the decision.
 */
export function complaintRecord(db: Executor, id: number) {
  return db
    .selectFrom('complaints')
    .select(['id', 'kind', 'user_id', 'task_id', 'target_user_id', 'handled_at', 'handled_by', 'handling'])
    .where('id', '=', id)
    .executeTakeFirst()
}
