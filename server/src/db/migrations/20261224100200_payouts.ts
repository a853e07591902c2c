/**
 * Payouts of a balance to WeChat or Alipay. The amount leaves the balance
 * into the user's pending-payout wallet when requested; approval pays it
 * out, rejection returns it. One payout a day per kind (rejected ones aside).
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payouts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull()) // 1 publishing beans, 2 Feyto豆, 3 commission, 4 deposit
    .addColumn('channel', 'integer', (c) => c.notNull()) // 1 WeChat, 2 Alipay
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('fee_fen', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull()) // local date of the request, YYYY-MM-DD
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending')) // pending | paying | paid | rejected
    .addColumn('account_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .addCheckConstraint('payouts_amounts', sql`amount_fen > 0 and fee_fen >= 0 and fee_fen < amount_fen`)
    .execute()
  await db.schema.createIndex('payouts_status').on('payouts').columns(['status', 'created_at']).execute()
  await sql`create unique index payouts_one_a_day on payouts (user_id, kind, day) where status <> 'rejected'`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payouts').execute()
}
