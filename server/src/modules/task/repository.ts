/** The task module's queries: tasks, orders, pending changes, reference data. */
import { type Insertable, type Selectable, type Updateable } from 'kysely'
import { lockForUpdate } from '../../db/engine.ts'
import type { Executor } from '../../db/schema.ts'
import type { TaskEditsTable, TaskOrdersTable, TasksTable } from '../../db/tables/tasks.ts'
import { ORDER_STATUS, TASK_STATUS } from '../../lib/task-states.ts'

// The console's promotion settings read the platform's balances through this module.
export { walletBalance } from '../../money/repository.ts'

export type TaskRow = Selectable<TasksTable>
export type OrderRow = Selectable<TaskOrdersTable>
export type TaskEditRow = Selectable<TaskEditsTable>

// ---- Reference data ----------------------------------------------------------

export function categories(db: Executor) {
  return db.selectFrom('task_categories').selectAll().orderBy('sort').orderBy('id').execute()
}

export function findCategory(db: Executor, id: number) {
  return db.selectFrom('task_categories').selectAll().where('id', '=', id).executeTakeFirst()
}

export function timeChoices(db: Executor, kind: 'complete' | 'examine') {
  return db.selectFrom('time_choices').select(['name', 'hours']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute()
}

export async function isTimeChoice(db: Executor, kind: 'complete' | 'examine', hours: number): Promise<boolean> {
  return (
    (await db.selectFrom('time_choices').select('id').where('kind', '=', kind).where('hours', '=', hours).executeTakeFirst()) !== undefined
  )
}

// ---- Tasks -------------------------------------------------------------------

export function insertTask(db: Executor, row: Insertable<TasksTable>): Promise<TaskRow> {
  return db.insertInto('tasks').values(row).returningAll().executeTakeFirstOrThrow()
}

export function findTask(db: Executor, id: number): Promise<TaskRow | undefined> {
  return db.selectFrom('tasks').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function taskNumberTaken(db: Executor, taskNumber: string): Promise<boolean> {
  return (await db.selectFrom('tasks').select('id').where('task_number', '=', taskNumber).executeTakeFirst()) !== undefined
}

/** Moves a task from one of `from` to a new state; false when it had left them meanwhile. */
/** The task's row, locked until the transaction ends. */
export function lockTask(trx: Executor, id: number): Promise<TaskRow | undefined> {
  return lockForUpdate(trx, trx.selectFrom('tasks').selectAll().where('id', '=', id)).executeTakeFirst()
}

export async function moveTask(db: Executor, id: number, from: readonly number[], set: Updateable<TasksTable>): Promise<boolean> {
  const result = await db.updateTable('tasks').set(set).where('id', '=', id).where('status', 'in', from).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function updateTask(db: Executor, id: number, set: Updateable<TasksTable>): Promise<void> {
  await db.updateTable('tasks').set(set).where('id', '=', id).execute()
}

/**
 * Takes one completion of a listed task and answers the terms it is booked
 * at, read by the same guarded update (a raise committed meanwhile is seen);
 * undefined when none is left or the task is not listed.
 */
export function takeCompletion(db: Executor, taskId: number, now: number) {
  return db
    .updateTable('tasks')
    .set((eb) => ({ residue_num: eb('residue_num', '-', 1), updated_at: now }))
    .where('id', '=', taskId)
    .where('status', '=', TASK_STATUS.listed)
    .where('residue_num', '>', 0)
    .returning(['price_fen', 'step', 'complete_hours', 'examine_hours'])
    .executeTakeFirst()
}

/**
 * An order ended unpaid: its completion is free again. False when the
 * platform has taken the task down meanwhile (the completion is refunded then).
 */
export async function returnCompletion(db: Executor, taskId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('tasks')
    .set((eb) => ({ residue_num: eb('residue_num', '+', 1), updated_at: now }))
    .where('id', '=', taskId)
    .where('status', '<>', TASK_STATUS.down)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The free completions leave a task taken down by the platform; answers how many were free. */
export async function takeFreeCompletions(db: Executor, taskId: number, now: number): Promise<number> {
  const task = await db.selectFrom('tasks').select('residue_num').where('id', '=', taskId).executeTakeFirst()
  const free = task?.residue_num ?? 0
  if (free > 0) await db.updateTable('tasks').set({ residue_num: 0, updated_at: now }).where('id', '=', taskId).execute()
  return free
}

/**
 * Counts one more completion as settled (paid or refunded) and answers the
 * task as it stands after that. The update holds the task's row until the
 * transaction ends, so the settlements of one task follow one another.
 */
export function claimSettlement(db: Executor, taskId: number, count: number) {
  return db
    .updateTable('tasks')
    .set((eb) => ({ settled_num: eb('settled_num', '+', count) }))
    .where('id', '=', taskId)
    .where((eb) => eb('settled_num', '<=', eb('task_num', '-', count)))
    .returning(['settled_num', 'task_num', 'fee_fen', 'user_id'])
    .executeTakeFirst()
}

// ---- Pending changes -------------------------------------------------------

export function findEdit(db: Executor, taskId: number): Promise<TaskEditRow | undefined> {
  return db.selectFrom('task_edits').selectAll().where('task_id', '=', taskId).executeTakeFirst()
}

export async function saveEditRow(db: Executor, row: Insertable<TaskEditsTable>): Promise<void> {
  const { task_id: _taskId, ...rest } = row
  await db
    .insertInto('task_edits')
    .values(row)
    .onConflict((oc) => oc.column('task_id').doUpdateSet(rest))
    .execute()
}

/** Removes the pending change; false when there was none (another review took it). */
export async function takeEdit(db: Executor, taskId: number): Promise<boolean> {
  const result = await db.deleteFrom('task_edits').where('task_id', '=', taskId).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

// ---- Orders ------------------------------------------------------------------

export function insertOrder(db: Executor, row: Insertable<TaskOrdersTable>): Promise<OrderRow> {
  return db.insertInto('task_orders').values(row).returningAll().executeTakeFirstOrThrow()
}

export function findOrder(db: Executor, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('task_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The taker's newest order of the task, whatever its state. */
export function newestOrderOf(db: Executor, taskId: number, userId: number): Promise<OrderRow | undefined> {
  return db
    .selectFrom('task_orders')
    .selectAll()
    .where('task_id', '=', taskId)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Moves an order out of `from` (the state it was read in); false when it had moved meanwhile. */
export async function moveOrder(db: Executor, id: number, from: number, set: Updateable<TaskOrdersTable>): Promise<boolean> {
  const result = await db.updateTable('task_orders').set(set).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** How many orders of the task stand in each of the busy states. */
export async function orderCounts(db: Executor, taskId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('task_orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('task_id', '=', taskId)
    .where('status', 'in', [
      ORDER_STATUS.doing,
      ORDER_STATUS.submitted,
      ORDER_STATUS.rejected,
      ORDER_STATUS.appealing,
      ORDER_STATUS.rejectionUpheld,
    ])
    .groupBy('status')
    .execute()
  return new Map(rows.map((r) => [r.status, Number(r.n)]))
}

/** Whether the user took an order that is in one of the states. */
export async function hasTakenOrderIn(db: Executor, userId: number, statuses: readonly number[]): Promise<boolean> {
  const order = await db
    .selectFrom('task_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', statuses)
    .executeTakeFirst()
  return order !== undefined
}

/** Whether an order of the publisher's tasks is in one of the states. */
export async function hasOrderOfTasksIn(db: Executor, userId: number, statuses: readonly number[]): Promise<boolean> {
  const order = await db
    .selectFrom('task_orders')
    .innerJoin('tasks', 'tasks.id', 'task_orders.task_id')
    .select('task_orders.id')
    .where('tasks.user_id', '=', userId)
    .where('task_orders.status', 'in', statuses)
    .limit(1)
    .executeTakeFirst()
  return order !== undefined
}

// ---- Deadlines -----------------------------------------------------------------

export interface DueFilter {
  taskId?: number
  userId?: number
}

/** The order's times that clock moves wait for. */
export type DueColumn = 'end_complete_at' | 'examine_until' | 'redo_until' | 'appeal_until'

/** A clock move as the sweep needs it: the states it leaves and the time it waits for. */
export interface ClockMove {
  from: readonly number[]
  due?: DueColumn
}

/** Ids of orders with a clock move due, optionally of one task or one taker. */
export async function dueOrderIds(
  db: Executor,
  moves: readonly ClockMove[],
  now: number,
  filter: DueFilter,
  limit: number,
): Promise<number[]> {
  const ids: number[] = []
  for (const move of moves) {
    if (!move.due) continue
    let query = db.selectFrom('task_orders').select('id').where('status', 'in', move.from).where(move.due, '<=', now)
    if (filter.taskId !== undefined) query = query.where('task_id', '=', filter.taskId)
    if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId)
    const rows = await query.orderBy(move.due).limit(limit).execute()
    ids.push(...rows.map((r) => r.id))
  }
  return ids
}
