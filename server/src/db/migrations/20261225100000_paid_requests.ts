/** The paid requests carried out, one per user and request id. */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The key leaves out `endpoint`, so a user cannot reuse a request id on another endpoint, while
  // two users may use the same id. `reply` is required, so a row needs its answer when it is
  // inserted.
  await db.schema
    .createTable('paid_requests')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('request_id', 'text', (c) => c.notNull())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('reply', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('paid_requests_user_request', ['user_id', 'request_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('paid_requests').execute()
}
