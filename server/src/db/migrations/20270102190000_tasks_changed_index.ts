/**
 * The hall's newest change, read on every hall request: every write to a
 * task sets its `updated_at`, and this index answers their max.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('tasks_changed').on('tasks').column('updated_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tasks_changed').execute()
}
