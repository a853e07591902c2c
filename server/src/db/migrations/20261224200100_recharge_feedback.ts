/** Recharge orders (one per payment started) and the feedback and complaint records. */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // `out_trade_no` is unique, so a payment result carrying it matches one order at most. An order
  // starts as 'pending' with `paid_at` null, and its amount must be at least 1 fen.
  await db.schema
    .createTable('recharge_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('adapter', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .addCheckConstraint('recharge_orders_amount', sql`amount_fen > 0`)
    .execute()
  // Lists one user's orders by time.
  await db.schema.createIndex('recharge_orders_user').on('recharge_orders').columns(['user_id', 'created_at']).execute()

  // `red_id` may be null, so a record need not concern a packet. `red_number` is separate text
  // that no constraint ties to `red_id`.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('red_id', 'integer', (c) => c.references('red_packets.id'))
    .addColumn('red_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // These two do not refer to each other, so their order is free, but `feedback` must be gone
  // before `red_packets` can be dropped.
  await db.schema.dropTable('feedback').execute()
  await db.schema.dropTable('recharge_orders').execute()
}
