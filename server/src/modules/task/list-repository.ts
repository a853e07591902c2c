/**
 * Queries of the task lists: the hall in its four orders (each backed by an
 * index), a publisher's listed tasks, the taker's orders, one task's
 * orders, and the next task `/api/change` offers.
 */
import { sql, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import type { Database, Executor } from '../../db/schema.ts'
import { compiledShapes } from '../../db/compiled-query.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import type { OrderRow } from './repository.ts'
import { ORDER_STATUS, TASK_STATUS } from '../../lib/task-states.ts'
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

/** The listed tasks of one category (`typed`) or of all, read by id. */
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

function promoted(query: Ids, part: Part, now: number): Ids {
  if (part === 'topped') return query.where('tasks.top_until', '>', now)
  if (part === 'recommended') return query.where('tasks.commend_until', '>', now).where((eb) => eb.not(eb('tasks.top_until', '>', now)))
  if (part === 'rest') return query.where((eb) => eb.not(eb.or([eb('tasks.top_until', '>', now), eb('tasks.commend_until', '>', now)])))
  return query
}

const SORT_KEY: Record<Part, RawBuilder<unknown>> = {
  taken: sql`(tasks.task_num - tasks.residue_num)`,
  price: sql.ref('tasks.price_fen'),
  newest: sql.ref('tasks.refreshed_at'),
  topped: sql.ref('tasks.refreshed_at'),
  recommended: sql.ref('tasks.refreshed_at'),
  rest: sql.ref('tasks.refreshed_at'),
}

function sorted<Q extends SelectQueryBuilder<Database, 'tasks', object>>(query: Q, part: Part): Q {
  return query.orderBy(SORT_KEY[part], 'desc').orderBy('tasks.id', 'desc') as Q
}

/** What a page of the hall is read as: the task card, or the home feed's entry. */
export type HallRows = 'card' | 'feed'
type RowsOf<K extends HallRows> = K extends 'card' ? TaskCardRow : TaskFeedRow

/** What the card (or the feed's entry) shows of the tasks `ids` picks, with the publisher and the category's name. */
function rowsOf(db: Executor, rows: HallRows, ids: Ids) {
  const tasks = db.selectFrom('tasks').innerJoin('users', 'users.id', 'tasks.user_id').where('tasks.id', 'in', ids)
  if (rows === 'feed') return tasks.select([...FEED_COLUMNS.map((c) => `tasks.${c}` as const), 'users.username', 'users.avatar'])
  return tasks
    .leftJoin('task_categories', 'task_categories.id', 'tasks.type_id')
    .select([
      ...CARD_COLUMNS.map((c) => `tasks.${c}` as const),
      'users.username',
      'users.avatar',
      (eb) => eb.fn.coalesce('task_categories.name', eb.val('')).as('type_name'),
    ])
}

/**
 * A part's page: its ids from `tasks` alone (a walk down one index, no
 * joins), then only those rows with their names, in the part's order.
 */
function partPage(db: Executor, shape: { part: Part; typed: boolean; rows: HallRows }, v: PageValues, narrow?: Narrow) {
  const ids = sorted(promoted(listedIds(db, v, shape.typed, narrow), shape.part, v.now), shape.part)
    .limit(v.limit)
    .offset(v.offset)
  return sorted(rowsOf(db, shape.rows, ids) as unknown as SelectQueryBuilder<Database, 'tasks', object>, shape.part)
}

type PageShape = `${Part} ${'all' | 'typed'} ${HallRows}`

const compiledPartPage = compiledShapes((db, v: PageValues, shape: PageShape) => {
  const [part, kind, rows] = shape.split(' ') as [Part, string, HallRows]
  return partPage(db, { part, typed: kind === 'typed', rows }, v)
})

async function pageOfPart<K extends HallRows>(
  db: Executor,
  shape: { part: Part; typed: boolean; rows: K },
  v: PageValues,
  narrow?: Narrow,
): Promise<RowsOf<K>[]> {
  const { rows } = narrow
    ? await db.executeQuery(partPage(db, shape, v, narrow).compile())
    : await compiledPartPage(`${shape.part} ${shape.typed ? 'typed' : 'all'} ${shape.rows}`).run(db, v)
  return rows as RowsOf<K>[]
}

/**
 * How many tasks are listed (of one category or all), and of them how many
 * are topped and recommended, in one statement. The hall's total is read
 * from the counts the triggers keep; a keyword's matches are counted.
 */
function hallCounts(db: Executor, typed: boolean, v: HallValues, narrow?: Narrow) {
  const count = (part?: Part) =>
    promoted(listedIds(db, v, typed, narrow), part ?? 'newest', v.now)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
  let kept = db.selectFrom('task_listed_counts').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('listed'), eb.val(0)).as('n'))
  if (typed) kept = kept.where('type_id', '=', v.typeId)
  return db.selectNoFrom([count('topped').as('topped'), count('recommended').as('recommended'), (narrow ? count() : kept).as('total')])
}

const compiledCounts = compiledShapes((db, v: HallValues, shape: 'all' | 'typed') => hallCounts(db, shape === 'typed', v))

async function countsOf(db: Executor, typed: boolean, v: HallValues, narrow?: Narrow) {
  const { rows } = narrow
    ? await db.executeQuery(hallCounts(db, typed, v, narrow).compile())
    : await compiledCounts(typed ? 'typed' : 'all').run(db, v)
  const row = rows[0]
  return { topped: Number(row?.topped ?? 0), recommended: Number(row?.recommended ?? 0), total: Number(row?.total ?? 0) }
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
export async function hallPage<K extends HallRows>(
  db: Executor,
  filter: HallFilter<K>,
  q: PageQuery,
): Promise<{ rows: RowsOf<K>[]; total: number }> {
  const typed = filter.typeId > 0
  const values = { typeId: filter.typeId, now: filter.now }
  const start = (q.page - 1) * q.limit
  const counts = await countsOf(db, typed, values, filter.narrow)
  const parts: [Part, number][] =
    filter.order !== 4
      ? [[ORDER_PART[filter.order], Infinity]]
      : counts.topped + counts.recommended === 0
        ? [['newest', Infinity]]
        : [
            ['topped', counts.topped],
            ['recommended', counts.recommended],
            ['rest', Infinity],
          ]
  const rows: RowsOf<K>[] = []
  let from = 0
  for (const [part, size] of parts) {
    const low = Math.max(start, from)
    const high = Math.min(start + q.limit, from + size)
    if (high > low)
      rows.push(
        ...(await pageOfPart(db, { part, typed, rows: filter.rows }, { ...values, limit: high - low, offset: low - from }, filter.narrow)),
      )
    from += size
  }
  return { rows, total: counts.total }
}

/**
 * What says whether a hall page read before is still the page: the tasks'
 * newest change (every write that changes what the hall shows sets
 * `updated_at`; an index answers the max), the number listed (of the
 * category, or of all) as the triggers count them, whatever path moved a
 * task, and the next end of a listed task's top or recommendation after
 * `now` (each an index lookup).
 */
const compiledVersion = compiledShapes((db, v: HallValues, shape: 'all' | 'typed') => {
  const nextEnd = (column: 'top_until' | 'commend_until') =>
    db
      .selectFrom('tasks')
      .select((eb) => eb.fn.min(column).as('n'))
      .where('status', '=', TASK_STATUS.listed)
      .where(column, '>', v.now)
  let listed = db.selectFrom('task_listed_counts').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('listed'), eb.val(0)).as('n'))
  if (shape === 'typed') listed = listed.where('type_id', '=', v.typeId)
  return db.selectNoFrom((eb) => [
    eb
      .selectFrom('tasks')
      .select((inner) => inner.fn.max('updated_at').as('n'))
      .as('changed'),
    listed.as('listed'),
    nextEnd('top_until').as('top_ends'),
    nextEnd('commend_until').as('commend_ends'),
  ])
})

export interface HallVersion {
  /** The newest change and the number listed, as one text. */
  changed: string
  nextEnd: number
}

export async function hallVersion(db: Executor, typeId: number, now: number): Promise<HallVersion> {
  const row = (await compiledVersion(typeId > 0 ? 'typed' : 'all').run(db, { typeId, now })).rows[0]
  const ends = [row?.top_ends, row?.commend_ends].filter((n) => n !== null && n !== undefined).map(Number)
  return { changed: `${Number(row?.changed ?? 0)} ${Number(row?.listed ?? 0)}`, nextEnd: Math.min(Infinity, ...ends) }
}

export function findTaskWithNames(db: Executor, id: number): Promise<TaskWithNames | undefined> {
  return (tasksWithNames(db).where('tasks.id', '=', id) as unknown as Named).executeTakeFirst()
}

/** A publisher's listed tasks, newest first (a user's page). */
export async function publisherListed(db: Executor, userId: number, q: PageQuery): Promise<{ rows: TaskCardRow[]; total: number }> {
  const base = listedIds(db, { typeId: 0 }, false).where('tasks.user_id', '=', userId)
  const page = base
    .orderBy('tasks.id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
  const [rows, count] = await Promise.all([
    (rowsOf(db, 'card', page) as unknown as SelectQueryBuilder<Database, 'tasks', TaskCardRow>).orderBy('tasks.id', 'desc').execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows as TaskCardRow[], total: Number(count.n) }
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
      not(
        exists(
          selectFrom('task_orders')
            .select('task_orders.id')
            .whereRef('task_orders.task_id', '=', 'tasks.id')
            .where('task_orders.user_id', '=', viewerId)
            .where('task_orders.status', '<>', ORDER_STATUS.ended),
        ),
      ),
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
  if (status > 0)
    base = base.where('task_orders.status', 'in', status === ORDER_STATUS.rejected ? [status, ORDER_STATUS.rejectionUpheld] : [status])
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
