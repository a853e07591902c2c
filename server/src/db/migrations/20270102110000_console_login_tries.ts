/**
 * The console login's allowances: one row per pool of tries (the name's,
 * shared by every client without a device cookie, or one device's), with the
 * tries taken and when they lapse or the lock ends. The operator's own count
 * and lock go; the last time step of an accepted authenticator code stays
 * with him, so a code works once.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('console_login_tries')
    .addColumn('pool', 'text', (c) => c.primaryKey())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('until_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('console_login_tries_until').on('console_login_tries').column('until_at').execute()
  await db.schema.alterTable('operators').addColumn('totp_last_step', 'integer').execute()
  await db.schema.alterTable('operators').dropColumn('failed_logins').execute()
  await db.schema.alterTable('operators').dropColumn('locked_until').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('operators').addColumn('locked_until', 'integer').execute()
  await db.schema
    .alterTable('operators')
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('operators').dropColumn('totp_last_step').execute()
  await db.schema.dropTable('console_login_tries').execute()
}
