/** Queries on `complaints`. */
import type { Insertable } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import type { ComplaintsTable } from '../../db/tables/appeals.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'

export async function insertComplaint(db: Executor, row: Insertable<ComplaintsTable>): Promise<void> {
  await db.insertInto('complaints').values(row).execute()
}

/** Whether the writer filed this complaint already on `day`. */
export async function filedOn(
  db: Executor,
  key: Pick<ComplaintsTable, 'user_id' | 'kind' | 'task_id' | 'target_user_id' | 'day'>,
): Promise<boolean> {
  const row = await db
    .selectFrom('complaints')
    .select('id')
    .where('user_id', '=', key.user_id)
    .where('kind', '=', key.kind)
    .where('task_id', '=', key.task_id)
    .where('target_user_id', '=', key.target_user_id)
    .where('day', '=', key.day)
    .executeTakeFirst()
  return row !== undefined
}

/** Whether the user holds or held an order of the task. */
export async function tookTask(db: Executor, taskId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('task_orders').select('id').where('task_id', '=', taskId).where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** The complaints about one task, newest first, with each writer's name and avatar. */
export function taskComplaints(db: Executor, taskId: number, q: PageQuery) {
  const base = db.selectFrom('complaints').where('complaints.task_id', '=', taskId).where('complaints.kind', '=', 'task')
  return pageWithTotal(
    base,
    (b) =>
      b
        .innerJoin('users', 'users.id', 'complaints.user_id')
        .select([
          'complaints.id',
          'complaints.user_id',
          'complaints.content',
          'complaints.img',
          'complaints.created_at',
          'users.username',
          'users.avatar',
        ])
        .orderBy('complaints.id', 'desc'),
    q,
  )
}

/** Marks an open complaint handled; false when it was handled already. */
export async function markComplaintHandled(db: Executor, id: number, by: string, handling: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('complaints')
    .set({ handled_at: now, handled_by: by, handling })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export function findComplaint(db: Executor, id: number) {
  return db.selectFrom('complaints').selectAll().where('id', '=', id).executeTakeFirst()
}
