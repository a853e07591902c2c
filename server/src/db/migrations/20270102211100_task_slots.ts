/**
 * A task's free completions as rows (PostgreSQL), each with the bounty it is
 * funded at: a take claims one, so the takes of one task do not wait for
 * each other on the task's row. Tasks
 * published before this get a free slot for each completion left to take.
 * SQLite keeps counting on the task's row and no slots.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'

/** Review, listed, paused: the states a task's completions may still be taken from. */
const OPEN_STATES = [1, 2, 4]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('task_slots')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('task_slots_free').on('task_slots').columns(['task_id', 'id']).where(sql.ref('state'), '=', 0).execute()
  if (db.getExecutor().adapter instanceof PostgresAdapter) await slotOlderTasks(db)
}

/** Free slots for the tasks whose completions may still be taken and that have none. */
export async function slotOlderTasks(db: Kysely<any>): Promise<void> {
  await sql`insert into task_slots (task_id, price_fen)
    select t.id, t.price_fen from tasks t, generate_series(1, t.residue_num)
    where t.residue_num > 0 and t.status in (${sql.join(OPEN_STATES)})
      and not exists (select 1 from task_slots s where s.task_id = t.id)
    order by t.id`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('task_slots').execute()
}
