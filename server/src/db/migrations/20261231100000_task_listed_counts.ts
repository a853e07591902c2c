/**
 * The number of listed tasks of each category, kept by triggers on `tasks`
 * whatever changes a task's status or category (publishing, the review,
 * pausing, taking down, the console), so the hall's total is read from a
 * handful of rows instead of counted over every listed task.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * The value is written into the triggers when they are created. Changing it here later leaves the
 * triggers of a migrated database as they were.
 */
const LISTED = 2

export async function up(db: Kysely<any>): Promise<void> {
  // A category gets its row with its first listed task, so a missing row means 0. A count that
  // falls to 0 keeps its row.
  await db.schema
    .createTable('task_listed_counts')
    .addColumn('type_id', 'integer', (c) => c.primaryKey())
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // A literal instead of a bound parameter, because the definitions of functions and triggers
  // can't take parameters.
  const listed = sql.lit(LISTED)
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // An update is handled as leaving and then entering. A listed task moved from category 3 to 5
    // takes 1 from category 3 and adds 1 to category 5. The result of an after trigger is ignored,
    // hence `return null`.
    await sql`create function task_listed_count() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') and old.status = ${listed} then
          update task_listed_counts set listed = listed - 1 where type_id = old.type_id;
        end if;
        if tg_op in ('INSERT', 'UPDATE') and new.status = ${listed} then
          insert into task_listed_counts (type_id, listed) values (new.type_id, 1)
            on conflict (type_id) do update set listed = task_listed_counts.listed + 1;
        end if;
        return null;
      end $$`.execute(db)
    await sql`create trigger tasks_listed_count_insert after insert on tasks for each row execute function task_listed_count()`.execute(db)
    // The condition skips updates that set the same values again, which would only subtract 1 and
    // add it back.
    await sql`create trigger tasks_listed_count_update after update of status, type_id on tasks
      for each row when (old.status is distinct from new.status or old.type_id is distinct from new.type_id) execute function task_listed_count()`.execute(
      db,
    )
    await sql`create trigger tasks_listed_count_delete after delete on tasks for each row execute function task_listed_count()`.execute(db)
  } else {
    // The first listed task of a category inserts its row with 1, and later ones raise the number.
    const add = sql`insert into task_listed_counts (type_id, listed) values (new.type_id, 1)
      on conflict (type_id) do update set listed = listed + 1`
    const remove = sql`update task_listed_counts set listed = listed - 1 where type_id = old.type_id`
    await sql`create trigger tasks_listed_count_insert after insert on tasks when new.status = ${listed} begin ${add}; end`.execute(db)
    // This and the next trigger split an update in two. From status 2 to 3 only this one fires;
    // from 3 to 2 only the next; a listed task that changes category fires both; from 3 to 1
    // neither.
    await sql`create trigger tasks_listed_count_leave after update of status, type_id on tasks
      when old.status = ${listed} and (new.status <> ${listed} or new.type_id <> old.type_id) begin ${remove}; end`.execute(db)
    await sql`create trigger tasks_listed_count_enter after update of status, type_id on tasks
      when new.status = ${listed} and (old.status <> ${listed} or new.type_id <> old.type_id) begin ${add}; end`.execute(db)
    await sql`create trigger tasks_listed_count_delete after delete on tasks when old.status = ${listed} begin ${remove}; end`.execute(db)
  }
  // Counts the tasks that were there before the triggers. It is a plain insert, so it needs the
  // table still empty: a category that already had a row would break the primary key.
  await sql`insert into task_listed_counts (type_id, listed)
    select type_id, count(*) from tasks where status = ${listed} group by type_id`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  // The triggers must go before the table, or each would fail on later writes to `tasks`.
  // `cascade` drops the PostgreSQL triggers with their function; in SQLite they are dropped by
  // name.
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`drop function task_listed_count() cascade`.execute(db)
  else
    for (const name of ['insert', 'leave', 'enter', 'delete']) await sql`drop trigger ${sql.raw(`tasks_listed_count_${name}`)}`.execute(db)
  await db.schema.dropTable('task_listed_counts').execute()
}
