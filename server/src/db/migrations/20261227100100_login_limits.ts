/**
 * Limits of the login endpoints kept in the database, so that every server
 * sharing it counts the same: the client address each SMS code was asked
 * from, and the requests per address and minute on the login endpoints.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sms_codes')
    .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['client_address', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created_at').execute()
  await db.schema
    .createTable('login_limits')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_limits_pk', ['address', 'window_start'])
    .execute()
  await db.schema.createIndex('login_limits_window').on('login_limits').column('window_start').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_limits').execute()
  await db.schema.dropIndex('sms_codes_created').execute()
  await db.schema.dropIndex('sms_codes_address').execute()
  await db.schema.alterTable('sms_codes').dropColumn('client_address').execute()
}
