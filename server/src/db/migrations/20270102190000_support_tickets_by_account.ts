/** The customer-service tickets by account and time: a signed-in sender's hourly limit counts his own. */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('support_tickets_user').on('support_tickets').columns(['user_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('support_tickets_user').execute()
}
