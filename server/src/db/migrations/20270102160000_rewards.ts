/**
 * Rewards: who invited whom (set once, on the friend's first login) and what
 * the inviter earned from each friend; daily sign-ins, the duties' rewards
 * and the shares that count for one; lottery draws; and rewards the
 * promotion wallet could not pay, owed to their users until the operator
 * settles them.
 */
import type { Kysely } from 'kysely'

/**
 * Every table made here points at `users.id`, and the first index reads `users.inviter_id`, which
 * is not added here, so the users table must already exist with that column. Amounts are whole fen
 * in integer columns.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Nullable, with no default: users who exist already keep null here.
  await db.schema.alterTable('users').addColumn('invited_at', 'integer').execute()
  // A NOT NULL column added to a table that has rows needs a default to fill them, so accounts
  // made earlier all share the default value.
  await db.schema
    .alterTable('users')
    .addColumn('signup_address', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Led by `inviter_id`, so it finds one inviter's friends and can narrow them by time in the same
  // lookup.
  await db.schema.createIndex('users_inviter').on('users').columns(['inviter_id', 'invited_at']).execute()
  await db.schema.createIndex('users_signup_address').on('users').columns(['signup_address', 'invited_at']).execute()

  // Has no unique constraint, so the same inviter and friend may appear in several rows.
  await db.schema
    .createTable('invite_overflows')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('friend_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Serves a lookup by day, or by day and inviter, but not by inviter alone.
  await db.schema.createIndex('invite_overflows_day').on('invite_overflows').columns(['day', 'inviter_id']).execute()

  // The unique pair of `kind` and `ref_id` lets one source pay once: a second row of the same kind
  // with `ref_id` 7 is refused, even for another inviter or friend. `ref_id` has no foreign key,
  // as the kind tells what it refers to.
  await db.schema
    .createTable('invite_earnings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('friend_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('owed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('invite_earnings_once', ['kind', 'ref_id'])
    .execute()
  await db.schema.createIndex('invite_earnings_inviter').on('invite_earnings').columns(['inviter_id', 'friend_id']).execute()

  // The primary key allows one sign-in per user and day, so a repeated or concurrent second insert
  // fails instead of awarding twice.
  await db.schema
    .createTable('sign_ins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('streak', 'integer', (c) => c.notNull())
    .addColumn('award_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_ins_pk', ['user_id', 'day'])
    .execute()

  // Same guard as the sign-ins, with the duty in the key: a user can have several rows on one day,
  // one for each duty.
  await db.schema
    .createTable('duty_awards')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('duty', 'text', (c) => c.notNull())
    .addColumn('award_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('duty_awards_pk', ['user_id', 'day', 'duty'])
    .execute()

  // Rows may repeat for a user and day, so here a second share is a second row.
  await db.schema
    .createTable('shares')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shares_user_day').on('shares').columns(['user_id', 'day']).execute()

  // The prize's name, cash and refreshes are stored with the draw and `prize_id` is no foreign
  // key, so a past draw stays readable when the prize list changes.
  await db.schema
    .createTable('lottery_draws')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('prize_id', 'integer', (c) => c.notNull())
    .addColumn('prize_name', 'text', (c) => c.notNull())
    .addColumn('cash_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refreshes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('lottery_draws_user').on('lottery_draws').columns(['user_id']).execute()
  await db.schema.createIndex('lottery_draws_day').on('lottery_draws').columns(['day']).execute()

  // `paid_at` is the one nullable column: a row inserted without it is still unpaid. Nothing here
  // stops two rows with the same `ref_type` and `ref_id`.
  await db.schema
    .createTable('owed_rewards')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('wallet', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('mark', 'text', (c) => c.notNull())
    .addColumn('ref_type', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute()
}

/**
 * Undoes `up` in reverse and loses every row in these tables; `inviter_id` stays, as it was not
 * added here.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table drops its indexes too, so only the two on `users` need a step of their own.
  for (const table of ['owed_rewards', 'lottery_draws', 'shares', 'duty_awards', 'sign_ins', 'invite_earnings', 'invite_overflows']) {
    await db.schema.dropTable(table).execute()
  }
  // The indexes go before their columns: SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('users_signup_address').execute()
  await db.schema.dropIndex('users_inviter').execute()
  await db.schema.alterTable('users').dropColumn('signup_address').execute()
  await db.schema.alterTable('users').dropColumn('invited_at').execute()
}
