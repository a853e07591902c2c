/**
 * Every review decision on a handed-in order, for the publisher's record the
 * takers read: passed or rejected, when the proof came and when it was
 * decided. Orders decided before are filled in from what they show: those
 * passed, and those still rejected.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('task_decisions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('task_orders.id'))
    .addColumn('publisher_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('passed', 'integer', (c) => c.notNull())
    .addColumn('submitted_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('task_decisions_publisher').on('task_decisions').columns(['publisher_id', 'decided_at']).execute()
  await sql`
    insert into task_decisions (order_id, publisher_id, passed, submitted_at, decided_at)
    select o.id, t.user_id, case when o.status = 4 then 1 else 0 end, o.submitted_at, coalesce(o.passed_at, o.updated_at)
    from task_orders o join tasks t on t.id = o.task_id
    where o.submitted_at is not null and (o.status = 3 or (o.status = 4 and o.passed_at is not null))
  `.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('task_decisions').execute()
}
