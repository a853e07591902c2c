/**
 * Foundation schema: accounts and sessions, SMS codes, the money ledger and
 * the reference data. Migrations never import application code.
 * Times are epoch milliseconds; money is integer fen.
 */
import { sql, type Kysely } from 'kysely'

/**
 * Creates each table after those it references: `users` before `sessions`, `wallets` before
 * `ledger`. The rules that must hold whatever the calling code does are constraints here. A
 * wallet, for one, is unique per owner and kind, and its balance may go below zero only when its
 * `owner_type` is 'world'; any other overdraft makes the statement fail.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // `wx_openid` may be null and is still unique: both engines let many rows hold null in a unique
  // column, so accounts without one do not clash. `inviter_id` points back into this table, and
  // deleting the inviter empties it instead of deleting or blocking the invited user.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('wx_openid', 'text', (c) => c.unique())
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('is_pop', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('meal_end', 'integer')
    .addColumn('zfb_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('zfb_account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancel_requested_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()

  // Deleting a user deletes their sessions with them. The unique hash means a lookup by it finds
  // one row at most.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // Neither engine indexes a foreign key column by itself. Without this index, finding a user's
  // sessions, or the cascade when the user is deleted, would scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // `mobile` is plain text with no reference to `users`, so a code can be stored for a number that
  // has no account. `used_at` is null until it is set.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The number comes first and the time second, so the codes of one number lie together in time
  // order and the latest is read from the end of that range.
  await db.schema.createIndex('sms_codes_mobile_created').on('sms_codes').columns(['mobile', 'created_at']).execute()

  // Money: every balance is a wallet; every movement is a pair of ledger entries.
  await db.schema
    .createTable('wallets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('owner_type', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('wallets_owner_kind', ['owner_type', 'owner_id', 'kind'])
    .addCheckConstraint('wallets_not_negative', sql`balance_fen >= 0 or owner_type = 'world'`)
    .execute()

  // Both wallet references are without a delete rule, so a wallet that has entries cannot be
  // deleted from under them. The amount may have either sign but not be zero. `ref_type` and
  // `ref_id` are no foreign key, since the pair can name rows of different tables; '' and 0 are
  // their defaults.
  await db.schema
    .createTable('ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('txn_id', 'text', (c) => c.notNull())
    .addColumn('wallet_id', 'integer', (c) => c.notNull().references('wallets.id'))
    .addColumn('counter_wallet_id', 'integer', (c) => c.notNull().references('wallets.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('balance_after_fen', 'integer', (c) => c.notNull())
    .addColumn('mark', 'text', (c) => c.notNull())
    .addColumn('ref_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('ledger_amount_not_zero', sql`amount_fen <> 0`)
    .execute()
  // One wallet's entries in time order, without a sort.
  await db.schema.createIndex('ledger_wallet_created').on('ledger').columns(['wallet_id', 'created_at']).execute()
  // Not unique, because the entries of one movement share their `txn_id`.
  await db.schema.createIndex('ledger_txn').on('ledger').column('txn_id').execute()
  // Finds entries by what they refer to. It is not unique either, so one thing may have several
  // entries.
  await db.schema.createIndex('ledger_ref').on('ledger').columns(['ref_type', 'ref_id']).execute()

  // Reference data, seeded on first start.
  await db.schema
    .createTable('reference_values')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // `version` is not unique, so the table may hold several rows for the same version text; the id
  // tells them apart.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('download_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_force', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // Both minimums must be given for each category. `sort` defaults to 0, so rows may tie on it,
  // and a stable list needs a second key such as the id.
  await db.schema
    .createTable('task_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('min_num', 'integer', (c) => c.notNull())
    .addColumn('min_price_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Both kinds of choice share this table, so a query for one list has to filter on `kind`.
  await db.schema
    .createTable('time_choices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull()) // 'complete' | 'examine'
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('hours', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The default '[]' is the JSON text of an empty list, so a bulletin stored without images still
  // parses as a list.
  await db.schema
    .createTable('bulletins')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // Prices are whole fen, a hundredth of a yuan: 1999 is 19.99 yuan.
  await db.schema
    .createTable('vip_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('real_price_fen', 'integer', (c) => c.notNull())
    .addColumn('original_price_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A column constraint sees one row at a time, so the table itself does not hold the
  // probabilities of all prizes to a total. `value` is text, so it can hold more than numbers.
  await db.schema
    .createTable('lottery_prizes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('probability', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('refresh_bags')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The name is the key, so a city cannot be listed twice, and a row's presence is all there is to
  // record.
  await db.schema
    .createTable('hidden_cities')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .execute()
}

/**
 * Drops the tables with all their rows; their indexes go with them.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The exact reverse of the order of creation, so that a table goes before the one it references:
  // `ledger` before `wallets`, `sessions` before `users`. A table added to `up` belongs here in
  // its mirrored place.
  for (const table of [
    'hidden_cities',
    'refresh_bags',
    'lottery_prizes',
    'vip_plans',
    'bulletins',
    'time_choices',
    'task_categories',
    'app_versions',
    'reference_values',
    'ledger',
    'wallets',
    'sms_codes',
    'sessions',
    'users',
  ]) {
    // Awaited one by one, because the order of the drops matters.
    await db.schema.dropTable(table).execute()
  }
}
