/**
 * The hall's overall order of one category reads its topped and its
 * recommended tasks by these, as the order of all categories does by
 * `tasks_hall_top` and `tasks_hall_commend`.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('tasks_hall_type_top').on('tasks').columns(['status', 'type_id', 'top_until']).execute()
  await db.schema.createIndex('tasks_hall_type_commend').on('tasks').columns(['status', 'type_id', 'commend_until']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tasks_hall_type_commend').execute()
  await db.schema.dropIndex('tasks_hall_type_top').execute()
}
