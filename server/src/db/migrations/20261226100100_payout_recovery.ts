/**
 * Payouts keep the provider's idempotency key (stored when the payout starts
 * paying, before the send) and when it was sent, so that a payout left
 * `paying` by a crash is asked after and finished. Rows from before get the
 * key they would have had.
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('payouts')
    .addColumn('provider_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('payouts').addColumn('sent_at', 'integer').execute()
  await sql`update payouts set provider_key = 'orvana-payout-' || id, sent_at = created_at where status in ('paying', 'paid')`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payouts').dropColumn('sent_at').execute()
  await db.schema.alterTable('payouts').dropColumn('provider_key').execute()
}
