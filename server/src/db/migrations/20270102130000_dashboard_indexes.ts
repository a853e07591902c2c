/**
 * Indexes the dashboard's 30-day charts read by: the ledger's lines by time
 * (with their wallet, so the escrow chart is read from the index alone),
 * new accounts by time, grabs by time.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('ledger_created_wallet').on('ledger').columns(['created_at', 'wallet_id', 'amount_fen']).execute()
  await db.schema.createIndex('users_created').on('users').column('created_at').execute()
  await db.schema.createIndex('red_grabs_created').on('red_grabs').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('red_grabs_created').execute()
  await db.schema.dropIndex('users_created').execute()
  await db.schema.dropIndex('ledger_created_wallet').execute()
}
