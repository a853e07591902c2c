/**
 * The fingerprint of every picture the embedded store keeps, by its key,
 * and the marks of proof pictures that look like another order's proof or
 * the task's own sample picture.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('picture_prints')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('print', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('duplicate_marks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('task_orders.id'))
    .addColumn('picture_index', 'integer', (c) => c.notNull())
    .addColumn('picture', 'varchar(200)', (c) => c.notNull())
    .addColumn('matched_order_id', 'integer', (c) => c.references('task_orders.id'))
    .addColumn('matched_index', 'integer')
    .addColumn('matched_picture', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('duplicate_marks_order').on('duplicate_marks').columns(['order_id', 'picture_index']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('duplicate_marks').execute()
  await db.schema.dropTable('picture_prints').execute()
}
