/** Queries of the publisher's desk: his tasks with their order and complaint counters, the paid operations' writes, refreshes and the bags. */
import type { Executor } from '../../../db/schema.ts'
import type { PageQuery } from '../../../db/paging.ts'
import type { TaskRow } from '../repository.ts'
import type { TaskWithNames } from '../wire.ts'

/** The publisher's tasks in one state (0: all), newest first; deleted ones are gone. */
export async function ownTasks(
  db: Executor,
  userId: number,
  status: number,
  q: PageQuery,
): Promise<{ rows: TaskWithNames[]; total: number }> {
  let base = db.selectFrom('tasks').where('tasks.user_id', '=', userId).where('tasks.deleted', '=', 0)
  if (status > 0) base = base.where('tasks.status', '=', status)
  const [rows, count] = await Promise.all([
    base
      .innerJoin('users', 'users.id', 'tasks.user_id')
      .leftJoin('task_categories', 'task_categories.id', 'tasks.type_id')
      .selectAll('tasks')
      .select(['users.username', 'users.avatar', (eb) => eb.fn.coalesce('task_categories.name', eb.val('')).as('type_name')])
      .orderBy('tasks.id', 'desc')
      .limit(q.limit)
      .offset((q.page - 1) * q.limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows as TaskWithNames[], total: Number(count.n) }
}

/** Orders per task and state, for the given tasks. */
export async function orderCountsOf(db: Executor, taskIds: number[]): Promise<Map<number, Map<number, number>>> {
  const counts = new Map<number, Map<number, number>>()
  if (taskIds.length === 0) return counts
  const rows = await db
    .selectFrom('task_orders')
    .select(['task_id', 'status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('task_id', 'in', taskIds)
    .groupBy(['task_id', 'status'])
    .execute()
  for (const row of rows) {
    const byStatus = counts.get(row.task_id) ?? new Map<number, number>()
    byStatus.set(row.status, Number(row.n))
    counts.set(row.task_id, byStatus)
  }
  return counts
}

/** Marks a taken-down task deleted; false when it is not taken down or was deleted already. */
export async function markDeleted(db: Executor, taskId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('tasks')
    .set({ deleted: 1, updated_at: now })
    .where('id', '=', taskId)
    .where('status', '=', 3)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Whether the publisher has a task in one of the states. */
export async function hasTaskIn(db: Executor, userId: number, statuses: readonly number[]): Promise<boolean> {
  const task = await db
    .selectFrom('tasks')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', statuses)
    .limit(1)
    .executeTakeFirst()
  return task !== undefined
}

/** How many complaints each of the tasks has. */
export async function complaintCounts(db: Executor, taskIds: readonly number[]): Promise<Map<number, number>> {
  if (taskIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('complaints')
    .select(['task_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('task_id', 'in', taskIds)
    .where('kind', '=', 'task')
    .groupBy('task_id')
    .execute()
  return new Map(rows.map((r) => [r.task_id, Number(r.n)]))
}

// ---- Paid operations -------------------------------------------------------

/** Touches a task still in the state it was read in, which takes its row for the rest of the transaction; undefined once it moved. */
export function holdTaskIn(db: Executor, taskId: number, status: number, now: number): Promise<TaskRow | undefined> {
  return db
    .updateTable('tasks')
    .set({ updated_at: now })
    .where('id', '=', taskId)
    .where('status', '=', status)
    .returningAll()
    .executeTakeFirst()
}

export async function addTaskCompletions(db: Executor, taskId: number, num: number, feeFen: number): Promise<void> {
  await db
    .updateTable('tasks')
    .set((eb) => ({ task_num: eb('task_num', '+', num), residue_num: eb('residue_num', '+', num), fee_fen: eb('fee_fen', '+', feeFen) }))
    .where('id', '=', taskId)
    .execute()
}

export async function raiseTaskPrice(db: Executor, taskId: number, raiseFen: number, feeFen: number): Promise<void> {
  await db
    .updateTable('tasks')
    .set((eb) => ({ price_fen: eb('price_fen', '+', raiseFen), fee_fen: eb('fee_fen', '+', feeFen) }))
    .where('id', '=', taskId)
    .execute()
}

export async function setPlacementUntil(db: Executor, taskId: number, column: 'top_until' | 'commend_until', until: number): Promise<void> {
  await db
    .updateTable('tasks')
    .set({ [column]: until })
    .where('id', '=', taskId)
    .execute()
}

// ---- Refreshes -------------------------------------------------------------

export async function insertTaskRefresh(
  db: Executor,
  row: { user_id: number; task_id: number; day: string; source: 'free' | 'bag' | 'paid'; charged_fen: number; created_at: number },
): Promise<void> {
  await db.insertInto('task_refreshes').values(row).execute()
}

/** Moves a task still in one of the states to the front of the newest order; false once it left them. */
export async function markRefreshed(db: Executor, taskId: number, states: readonly number[], now: number): Promise<boolean> {
  const moved = await db
    .updateTable('tasks')
    .set({ refreshed_at: now, updated_at: now })
    .where('id', '=', taskId)
    .where('status', 'in', states)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

export function refreshBags(db: Executor) {
  return db.selectFrom('refresh_bags').selectAll().orderBy('sort').orderBy('id').execute()
}

export function findRefreshBag(db: Executor, id: number) {
  return db.selectFrom('refresh_bags').selectAll().where('id', '=', id).executeTakeFirst()
}
