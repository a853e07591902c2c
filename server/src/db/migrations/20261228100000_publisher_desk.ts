/**
 * The publisher's desk: deleted tasks kept for the ledger, the moment an
 * order was accepted (the weekly ranking counts it), task refreshes per
 * publisher and day, bought refreshes, the ranking weeks already paid, and
 * the search index over the texts of tasks (SQLite: FTS5 with the trigram
 * tokenizer, kept by triggers; PostgreSQL: a pg_trgm index).
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * The adapter belongs to the dialect the instance was built with, so the engine is known without
 * asking the database. Its answer decides which of the two search indexes `up` builds.
 */
const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter

export async function up(db: Kysely<any>): Promise<void> {
  // A not-null column added to a table that already has rows needs a default. With 0, the existing
  // tasks count as not deleted.
  await db.schema
    .alterTable('tasks')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('task_orders').addColumn('passed_at', 'integer').execute()
  await db.schema.createIndex('task_orders_passed').on('task_orders').columns(['status', 'passed_at']).execute()

  await db.schema
    .createTable('task_refreshes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    // 'free', 'bag' or 'paid'
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('charged_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Not unique: one user may have several refreshes from the same source on one day, and they are
  // counted through this index.
  await db.schema.createIndex('task_refreshes_user_day').on('task_refreshes').columns(['user_id', 'day', 'source']).execute()

  // The user is the primary key, so each has at most one row. The check makes the database refuse
  // to take a refresh from a count of 0, since 0 - 1 breaks `num >= 0`.
  await db.schema
    .createTable('refresh_counts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addCheckConstraint('refresh_counts_not_negative', sql`num >= 0`)
    .execute()

  // The week is the key, so a second row for the same week fails. The awards refer to this table,
  // so the week's row goes in before its awards.
  await db.schema
    .createTable('ranking_weeks')
    .addColumn('week_start', 'integer', (c) => c.primaryKey())
    .addColumn('paid_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('ranking_awards')
    .addColumn('week_start', 'integer', (c) => c.notNull().references('ranking_weeks.week_start'))
    .addColumn('place', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('finish_num', 'integer', (c) => c.notNull())
    .addColumn('award_fen', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ranking_awards_pk', ['week_start', 'place'])
    .execute()

  // PostgreSQL keeps an expression index up to date by itself, so this branch ends here without
  // triggers or a first fill. The extension comes first because `gin_trgm_ops` belongs to it.
  if (isPostgres(db)) {
    await sql`create extension if not exists pg_trgm`.execute(db)
    // A search uses this index only when it matches against the same joined expression. The
    // category's name is not part of it, unlike in the SQLite table.
    await sql`create index tasks_search_trgm on tasks using gin ((title || ' ' || name || ' ' || content) gin_trgm_ops)`.execute(db)
    return
  }
  await sql`create virtual table tasks_search using fts5(title, name, category, content, tokenize = 'trigram')`.execute(db)
  // Raw text, because a trigger's body can't hold bound parameters. It reads `new.type_id`, so it
  // works only inside a trigger.
  const category = sql.raw(`coalesce((select name from task_categories where id = new.type_id), '')`)
  await sql`create trigger tasks_search_insert after insert on tasks begin
    insert into tasks_search(rowid, title, name, category, content) values (new.id, new.title, new.name, ${category}, new.content);
  end`.execute(db)
  // The old entry is removed and a new one written under the task's id. Updates that set none of
  // the four named columns don't touch the search index.
  await sql`create trigger tasks_search_update after update of title, name, content, type_id on tasks begin
    delete from tasks_search where rowid = old.id;
    insert into tasks_search(rowid, title, name, category, content) values (new.id, new.title, new.name, ${category}, new.content);
  end`.execute(db)
  // The triggers see only later writes, so the tasks already there are copied once. The left join
  // keeps those whose category has no row.
  await sql`insert into tasks_search(rowid, title, name, category, content)
    select t.id, t.title, t.name, coalesce(c.name, ''), t.content from tasks t left join task_categories c on c.id = t.type_id`.execute(db)
}
