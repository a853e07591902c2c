/**
 * Queries of the task lists: the hall in its four orders (each backed by an
 * index), a publisher's listed tasks, the taker's orders, one task's
 * orders, and the next task `/api/change` offers.
 */
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, Executor } from '../../db/schema.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import type { OrderRow } from './repository.ts'
import { ORDER_STATUS, TASK_STATUS } from './status.ts'
import type { TaskWithNames } from './wire.ts'

/** 1 most taken, 2 highest price, 3 newest, 4 overall: topped, then recommended, then newest. */
export type HallOrder = 1 | 2 | 3 | 4

function tasksWithNames(db: Executor) {
  return db
    .selectFrom('tasks')
    .innerJoin('users', 'users.id', 'tasks.user_id')
    .leftJoin('task_categories', 'task_categories.id', 'tasks.type_id')
    .selectAll('tasks')
    .select(['users.username', 'users.avatar', (eb) => eb.fn.coalesce('task_categories.name', eb.val('')).as('type_name')])
}

type Named = SelectQueryBuilder<Database, 'tasks' | 'users' | 'task_categories', TaskWithNames>
type Ids = SelectQueryBuilder<Database, 'tasks', { id: number }>

/**
 * Lists pick their page of ids from `tasks` alone (index order, no joins),
 * then read those few rows with their names.
 */
function listedIds(db: Executor, typeId: number, narrow?: Narrow): Ids {
  let query = db.selectFrom('tasks').select('tasks.id').where('tasks.status', '=', TASK_STATUS.listed)
  if (typeId > 0) query = query.where('tasks.type_id', '=', typeId)
  return narrow ? narrow(query) : query
}

/** A further condition on the listed tasks (the search's keyword). */
export type Narrow = (query: Ids) => Ids

async function withNames(db: Executor, ids: number[]): Promise<TaskWithNames[]> {
  if (ids.length === 0) return []
  const rows = await (tasksWithNames(db).where('tasks.id', 'in', ids) as unknown as Named).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r): r is TaskWithNames => r !== undefined)
}

const newestFirst = (q: Ids) => q.orderBy('tasks.refreshed_at', 'desc').orderBy('tasks.id', 'desc')

async function countOf(query: Ids): Promise<number> {
  const row = await query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * How many tasks are listed, of one category or all: the hall's total, read
 * from the counts the triggers keep; a keyword's matches are counted.
 */
async function listedTotal(db: Executor, typeId: number, narrow?: Narrow): Promise<number> {
  if (narrow) return countOf(listedIds(db, typeId, narrow))
  let query = db.selectFrom('task_listed_counts').select((eb) => eb.fn.sum<number>('listed').as('n'))
  if (typeId > 0) query = query.where('type_id', '=', typeId)
  return Number((await query.executeTakeFirst())?.n ?? 0)
}

async function idsOf(query: Ids): Promise<number[]> {
  return (await query.execute()).map((r) => r.id)
}

/** Beyond this many topped and recommended tasks the rest is told apart by its times rather than by their ids. */
const MAX_PROMOTED_IDS = 2000

/**
 * The overall order in three index-backed parts: topped tasks, recommended
 * ones (both few: they are bought by the hour), then the rest newest first;
 * the page is cut across them.
 */
async function overallPage(db: Executor, typeId: number, now: number, q: PageQuery, narrow?: Narrow): Promise<{ rows: TaskWithNames[]; total: number }> {
  const [topped, recommended, total] = await Promise.all([
    idsOf(newestFirst(listedIds(db, typeId, narrow).where('tasks.top_until', '>', now))),
    idsOf(newestFirst(listedIds(db, typeId, narrow).where('tasks.top_until', '<=', now).where('tasks.commend_until', '>', now))),
    listedTotal(db, typeId, narrow),
  ])
  const promoted = [...topped, ...recommended]
  const start = (q.page - 1) * q.limit
  const page = promoted.slice(start, start + q.limit)
  const want = q.limit - page.length
  if (want > 0) {
    let rest = listedIds(db, typeId, narrow)
    if (promoted.length > MAX_PROMOTED_IDS) rest = rest.where('tasks.top_until', '<=', now).where('tasks.commend_until', '<=', now)
    else if (promoted.length > 0) rest = rest.where('tasks.id', 'not in', promoted)
    page.push(...(await idsOf(newestFirst(rest).limit(want).offset(Math.max(0, start - promoted.length)))))
  }
  return { rows: await withNames(db, page), total }
}

export async function hallPage(db: Executor, filter: { typeId: number; order: HallOrder; now: number; narrow?: Narrow }, q: PageQuery) {
  if (filter.order === 4) return overallPage(db, filter.typeId, filter.now, q, filter.narrow)
  const base = listedIds(db, filter.typeId, filter.narrow)
  const ordered = (query: Ids) => {
    if (filter.order === 1) return query.orderBy(sql`(tasks.task_num - tasks.residue_num)`, 'desc').orderBy('tasks.id', 'desc')
    if (filter.order === 2) return query.orderBy('tasks.price_fen', 'desc').orderBy('tasks.id', 'desc')
    return newestFirst(query)
  }
  const [ids, total] = await Promise.all([idsOf(ordered(base).limit(q.limit).offset((q.page - 1) * q.limit)), listedTotal(db, filter.typeId, filter.narrow)])
  return { rows: await withNames(db, ids), total }
}

export function findTaskWithNames(db: Executor, id: number): Promise<TaskWithNames | undefined> {
  return (tasksWithNames(db).where('tasks.id', '=', id) as unknown as Named).executeTakeFirst()
}

/** A publisher's listed tasks, newest first (a user's page). */
export async function publisherListed(db: Executor, userId: number, q: PageQuery) {
  const base = listedIds(db, 0).where('tasks.user_id', '=', userId)
  const [ids, total] = await Promise.all([idsOf(base.orderBy('tasks.id', 'desc').limit(q.limit).offset((q.page - 1) * q.limit)), countOf(base)])
  return { rows: await withNames(db, ids), total }
}

/**
 * The task `/api/change` offers next: listed, with completions left, not the
 * viewer's own, not taken by him (an ended order aside), not the one shown
 * last; the next by id after the last shown, wrapping round.
 */
export async function nextOffer(db: Executor, viewerId: number, lastShown: number): Promise<number | undefined> {
  const candidates = db
    .selectFrom('tasks')
    .select('tasks.id')
    .where('tasks.status', '=', TASK_STATUS.listed)
    .where('tasks.residue_num', '>', 0)
    .where('tasks.user_id', '<>', viewerId)
    .where('tasks.id', '<>', lastShown)
    .where(({ not, exists, selectFrom }) =>
      not(exists(
        selectFrom('task_orders')
          .select('task_orders.id')
          .whereRef('task_orders.task_id', '=', 'tasks.id')
          .where('task_orders.user_id', '=', viewerId)
          .where('task_orders.status', '<>', ORDER_STATUS.ended),
      )),
    )
  const after = await candidates.where('tasks.id', '>', lastShown).orderBy('tasks.id').limit(1).executeTakeFirst()
  const first = after ?? (await candidates.orderBy('tasks.id').limit(1).executeTakeFirst())
  return first?.id
}

export async function lastShown(db: Executor, userId: number): Promise<number> {
  return (await db.selectFrom('task_change_shown').select('task_id').where('user_id', '=', userId).executeTakeFirst())?.task_id ?? 0
}

export async function rememberShown(db: Executor, userId: number, taskId: number): Promise<void> {
  await db
    .insertInto('task_change_shown')
    .values({ user_id: userId, task_id: taskId })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ task_id: taskId }))
    .execute()
}

export type TakerOrderRow = OrderRow & { title: string; publisher_id: number; avatar: string }

/** The taker's orders, newest first; `status` 0 for all. */
export function takerOrders(db: Executor, userId: number, status: number, q: PageQuery) {
  let base = db.selectFrom('task_orders').where('task_orders.user_id', '=', userId)
  if (status > 0) base = base.where('task_orders.status', '=', status)
  return pageWithTotal(
    base,
    (filtered) =>
      filtered
        .innerJoin('tasks', 'tasks.id', 'task_orders.task_id')
        .innerJoin('users', 'users.id', 'tasks.user_id')
        .selectAll('task_orders')
        .select(['tasks.title', 'tasks.user_id as publisher_id', 'users.avatar'])
        .orderBy('task_orders.id', 'desc'),
    q,
  ) as Promise<{ rows: TakerOrderRow[]; total: number }>
}

export type ReviewOrderRow = OrderRow & { username: string; avatar: string }

/** One task's orders in a stable order (oldest first); `status` 0 for all. */
export function taskOrders(db: Executor, taskId: number, status: number, q: PageQuery) {
  let base = db.selectFrom('task_orders').where('task_orders.task_id', '=', taskId)
  // The rejected list holds the rejections upheld after an appeal too, as the publisher's counter does.
  if (status > 0) base = base.where('task_orders.status', 'in', status === ORDER_STATUS.rejected ? [status, ORDER_STATUS.rejectionUpheld] : [status])
  return pageWithTotal(
    base,
    (filtered) =>
      filtered
        .innerJoin('users', 'users.id', 'task_orders.user_id')
        .selectAll('task_orders')
        .select(['users.username', 'users.avatar'])
        .orderBy('task_orders.id'),
    q,
  ) as Promise<{ rows: ReviewOrderRow[]; total: number }>
}

export function orderWithNames(db: Executor, orderId: number) {
  return db
    .selectFrom('task_orders')
    .innerJoin('users', 'users.id', 'task_orders.user_id')
    .innerJoin('tasks', 'tasks.id', 'task_orders.task_id')
    .selectAll('task_orders')
    .select(['users.username', 'users.avatar', 'tasks.title', 'tasks.user_id as publisher_id'])
    .where('task_orders.id', '=', orderId)
    .executeTakeFirst()
}
