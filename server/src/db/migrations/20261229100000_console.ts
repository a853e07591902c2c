/**
 * The operator's console: operators (not users), their sessions, and the
 * append-only audit log of every action taken in the console. The log
 * refuses UPDATE and DELETE by triggers on both engines, so nothing in the
 * program can change what it recorded. Complaints and feedback get the
 * operator's handling.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // An operator inserted without `must_change_password` starts with it set to 1. Both
  // authenticator secrets may be null.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending_secret', 'text')
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .addColumn('revoked_at', 'integer')
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
  // The operator's name is stored beside the id, and no foreign key ties the line to `operators`,
  // so a recorded line doesn't depend on that row. Both JSON columns are required, so an action
  // without an earlier or later state still has to write some text.
  await db.schema
    .createTable('console_audit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('before_json', 'text', (c) => c.notNull())
    .addColumn('after_json', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('console_audit_target').on('console_audit').columns(['target_type', 'target_id']).execute()
  await db.schema.createIndex('console_audit_created').on('console_audit').column('created_at').execute()
  // A PostgreSQL trigger calls a function, which must exist first, while a SQLite trigger carries
  // its statements itself. Hence the two branches.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create function console_audit_append_only() returns trigger language plpgsql as $$
      begin raise exception 'console_audit is append-only'; end $$`.execute(db)
    // This fires once for each row about to change, so a statement that matches no row passes
    // without an error.
    await sql`create trigger console_audit_no_change before update or delete on console_audit
      for each row execute function console_audit_append_only()`.execute(db)
    // TRUNCATE doesn't fire row triggers, so without this statement-level trigger it would empty
    // the log unhindered.
    await sql`create trigger console_audit_no_truncate before truncate on console_audit
      for each statement execute function console_audit_append_only()`.execute(db)
  } else {
    // A SQLite trigger names a single event, so update and delete need one each. `raise(abort)`
    // undoes the refused statement but leaves the transaction open with its earlier changes,
    // whereas an exception in PostgreSQL fails the whole transaction.
    await sql`create trigger console_audit_no_update before update on console_audit
      begin select raise(abort, 'console_audit is append-only'); end`.execute(db)
    // SQLite has no TRUNCATE. A DELETE without a condition normally skips the rows one by one, but
    // not on a table with triggers, so it is refused too.
    await sql`create trigger console_audit_no_delete before delete on console_audit
      begin select raise(abort, 'console_audit is append-only'); end`.execute(db)
  }
  // Feedback already stored gets null here and so counts as not yet handled. The two text columns
  // below are not null and need defaults for those same rows.
  await db.schema.alterTable('feedback').addColumn('handled_at', 'integer').execute()
  await db.schema
    .alterTable('feedback')
    .addColumn('handled_by', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('feedback')
    .addColumn('handling', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Within one kind the rows with a null `handled_at` lie together, so the open ones are found
  // without reading the handled ones.
  await db.schema.createIndex('feedback_open').on('feedback').columns(['kind', 'handled_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes before the columns, because SQLite refuses to drop a column that an index still
  // uses.
  await db.schema.dropIndex('feedback_open').execute()
  for (const column of ['handling', 'handled_by', 'handled_at']) await db.schema.alterTable('feedback').dropColumn(column).execute()
  // Dropping the table doesn't fire its delete triggers, so the append-only rule doesn't stop
  // this, and the triggers go with the table.
  await db.schema.dropTable('console_audit').execute()
  // The function outlives the table. It can be dropped only now, since the triggers depended on
  // it.
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`drop function console_audit_append_only()`.execute(db)
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
