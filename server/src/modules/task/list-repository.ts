/**
 * Queries of the task lists: the hall in its four orders (each backed by an
 * index), a publisher's listed tasks, the taker's orders, one task's
 * orders, and the next task `/api/change` offers.
 */
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, Executor } from '../../db/schema.ts'
import { compiledShapes } from '../../db/compiled-query.ts'
import { idIn, idList } from '../../db/engine.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import type { OrderRow } from './repository.ts'
import { ORDER_STATUS, TASK_STATUS } from './status.ts'
import { CARD_COLUMNS, FEED_COLUMNS, type TaskCardRow, type TaskFeedRow, type TaskWithNames } from './wire.ts'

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

/** A further condition on the listed tasks (the search's keyword). */
export type Narrow = (query: Ids) => Ids

/**
 * The hot lists are compiled once per shape (`compiledShapes`) and run with
 * new values; the search's keyword makes each of its queries a shape of its
 * own, so they are built as usual from the same functions. `typed`: of one
 * category rather than all.
 */
interface HallValues {
  typeId: number
  now: number
}

interface PageValues extends HallValues {
  limit: number
  offset: number
}

/**
 * Lists pick their page of ids from `tasks` alone (index order, no joins),
 * then read those few rows with their names.
 */
function listedIds(db: Executor, v: { typeId: number }, typed: boolean, narrow?: Narrow): Ids {
  let query = db.selectFrom('tasks').select('tasks.id').where('tasks.status', '=', TASK_STATUS.listed)
  if (typed) query = query.where('tasks.type_id', '=', v.typeId)
  return narrow ? narrow(query) : query
}

/**
 * One run of the hall in index order: the orders 1 to 3, or one of the three
 * parts of the overall order. The promotion times are compared so that only
 * the few promoted tasks are looked for by their indexes (`not (…)` is never
 * an index range): `rest` walks the newest-first index.
 */
type Part = 'taken' | 'price' | 'newest' | 'topped' | 'recommended' | 'rest'

const ORDER_PART: Record<1 | 2 | 3, Part> = { 1: 'taken', 2: 'price', 3: 'newest' }

function partIds(db: Executor, part: Part, typed: boolean, v: PageValues, narrow?: Narrow): Ids {
  let query = listedIds(db, v, typed, narrow)
  if (part === 'topped') query = query.where('tasks.top_until', '>', v.now)
  if (part === 'recommended') query = query.where('tasks.commend_until', '>', v.now).where((eb) => eb.not(eb('tasks.top_until', '>', v.now)))
  if (part === 'rest') query = query.where((eb) => eb.not(eb.or([eb('tasks.top_until', '>', v.now), eb('tasks.commend_until', '>', v.now)])))
  if (part === 'taken') query = query.orderBy(sql`(tasks.task_num - tasks.residue_num)`, 'desc')
  else if (part === 'price') query = query.orderBy('tasks.price_fen', 'desc')
  else query = query.orderBy('tasks.refreshed_at', 'desc')
  return query.orderBy('tasks.id', 'desc').limit(v.limit).offset(v.offset)
}

const compiledPartIds = compiledShapes((db, v: PageValues, shape: `${Part} ${'all' | 'typed'}`) => {
  const [part, kind] = shape.split(' ') as [Part, string]
  return partIds(db, part, kind === 'typed', v)
})

async function idsOf(db: Executor, part: Part, typed: boolean, v: PageValues, narrow?: Narrow): Promise<number[]> {
  const { rows } = narrow ? await db.executeQuery(partIds(db, part, typed, v, narrow).compile()) : await compiledPartIds(`${part} ${typed ? 'typed' : 'all'}`).run(db, v)
  return rows.map((r) => r.id)
}

/**
 * How many tasks are listed (of one category or all), and of them how many
 * are topped and recommended, in one statement. The hall's total is read
 * from the counts the triggers keep; a keyword's matches are counted.
 */
function hallCounts(db: Executor, typed: boolean, v: HallValues, narrow?: Narrow) {
  const count = (query: Ids) => query.clearSelect().select((eb) => eb.fn.countAll<number>().as('n'))
  const listed = (part?: 'topped' | 'recommended') => {
    let query = listedIds(db, v, typed, narrow)
    if (part === 'topped') query = query.where('tasks.top_until', '>', v.now)
    if (part === 'recommended') query = query.where('tasks.commend_until', '>', v.now).where((eb) => eb.not(eb('tasks.top_until', '>', v.now)))
    return count(query)
  }
  let kept = db.selectFrom('task_listed_counts').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('listed'), eb.val(0)).as('n'))
  if (typed) kept = kept.where('type_id', '=', v.typeId)
  return db.selectNoFrom([listed('topped').as('topped'), listed('recommended').as('recommended'), (narrow ? listed() : kept).as('total')])
}

const compiledCounts = compiledShapes((db, v: HallValues, shape: 'all' | 'typed') => hallCounts(db, shape === 'typed', v))

async function countsOf(db: Executor, typed: boolean, v: HallValues, narrow?: Narrow) {
  const { rows } = narrow ? await db.executeQuery(hallCounts(db, typed, v, narrow).compile()) : await compiledCounts(typed ? 'typed' : 'all').run(db, v)
  const row = rows[0]
  return { topped: Number(row?.topped ?? 0), recommended: Number(row?.recommended ?? 0), total: Number(row?.total ?? 0) }
}

/** What a page of the hall is read as: the task card, or the home feed's entry. */
export type HallRows = 'card' | 'feed'
type RowsOf<K extends HallRows> = K extends 'card' ? TaskCardRow : TaskFeedRow

/** The rows of the given tasks (ids bound as one list), with the publisher and, for a card, the category's name. */
const rowsByIds = compiledShapes((db, v: { ids: unknown }, shape: HallRows) => {
  const tasks = db.selectFrom('tasks').innerJoin('users', 'users.id', 'tasks.user_id').where(idIn(db, 'tasks.id', v.ids))
  if (shape === 'feed') return tasks.select([...FEED_COLUMNS.map((c) => `tasks.${c}` as const), 'users.username', 'users.avatar'])
  return tasks
    .leftJoin('task_categories', 'task_categories.id', 'tasks.type_id')
    .select([...CARD_COLUMNS.map((c) => `tasks.${c}` as const), 'users.username', 'users.avatar', (eb) => eb.fn.coalesce('task_categories.name', eb.val('')).as('type_name')])
})

async function rowsOf<K extends HallRows>(db: Executor, ids: number[], kind: K): Promise<RowsOf<K>[]> {
  if (ids.length === 0) return []
  const { rows } = await rowsByIds(kind).run(db, { ids: idList(db, ids) })
  const byId = new Map((rows as RowsOf<K>[]).map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r): r is RowsOf<K> => r !== undefined)
}

export interface HallFilter<K extends HallRows> {
  typeId: number
  order: HallOrder
  now: number
  rows: K
  narrow?: Narrow
}

/**
 * A page of the hall. The overall order is three index-backed parts (topped
 * tasks, recommended ones, then the rest newest first); their counts say
 * which parts the page falls in, and only those are read.
 */
export async function hallPage<K extends HallRows>(db: Executor, filter: HallFilter<K>, q: PageQuery): Promise<{ rows: RowsOf<K>[]; total: number }> {
  const typed = filter.typeId > 0
  const values = { typeId: filter.typeId, now: filter.now }
  const start = (q.page - 1) * q.limit
  const counts = await countsOf(db, typed, values, filter.narrow)
  const parts: [Part, number][] = filter.order !== 4
    ? [[ORDER_PART[filter.order], Infinity]]
    : counts.topped + counts.recommended === 0
      ? [['newest', Infinity]]
      : [['topped', counts.topped], ['recommended', counts.recommended], ['rest', Infinity]]
  const ids: number[] = []
  let from = 0
  for (const [part, size] of parts) {
    const low = Math.max(start, from)
    const high = Math.min(start + q.limit, from + size)
    if (high > low) ids.push(...(await idsOf(db, part, typed, { ...values, limit: high - low, offset: low - from }, filter.narrow)))
    from += size
  }
  return { rows: await rowsOf(db, ids, filter.rows), total: counts.total }
}

export function findTaskWithNames(db: Executor, id: number): Promise<TaskWithNames | undefined> {
  return (tasksWithNames(db).where('tasks.id', '=', id) as unknown as Named).executeTakeFirst()
}

/** A publisher's listed tasks, newest first (a user's page). */
export async function publisherListed(db: Executor, userId: number, q: PageQuery) {
  const base = listedIds(db, { typeId: 0 }, false).where('tasks.user_id', '=', userId)
  const [page, count] = await Promise.all([
    base.orderBy('tasks.id', 'desc').limit(q.limit).offset((q.page - 1) * q.limit).execute(),
    base.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: await rowsOf(db, page.map((r) => r.id), 'card'), total: Number(count.n) }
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
