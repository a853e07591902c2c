/**
 * The hand-ins whose proof pictures are still to be compared with others:
 * written in the hand-in's transaction, removed with the marks it leads to,
 * so that a comparison the server did not get to (a stop, a crash) is done
 * by the scheduler's job. The orders handed in before are not compared
 * again. And the fingerprints' backfill: how far it has walked the orders
 * and tasks stored before fingerprints were kept.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('duplicate_checks')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('task_orders.id'))
    .addColumn('handed_in_at', 'integer', (c) => c.notNull())
    .addColumn('claimed_until', 'integer')
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('print_backfill')
    .addColumn('source', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('after_id', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('print_backfill').execute()
  await db.schema.dropTable('duplicate_checks').execute()
}
