/**
 * A paid request remembers what was asked (a hash of its body without the
 * request id), so the same id with another body is refused. Rows recorded
 * before have none ('') and answer any repeat on their endpoint, as before.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('paid_requests')
    .addColumn('body_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('paid_requests').dropColumn('body_hash').execute()
}
