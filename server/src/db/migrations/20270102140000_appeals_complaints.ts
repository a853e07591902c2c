/**
 * Appeals against rejected orders with their conversation, and complaints
 * about tasks and about takers. An order has at most one appeal; its default
 * outcome falls due at the order's `appeal_until`, which the scheduler
 * watches like the order's other deadlines. A user files at most one
 * complaint about one target a local day (a unique key).
 */
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Null for the existing orders and for any order without such a deadline. A search for times
  // already past never matches null.
  await db.schema.alterTable('task_orders').addColumn('appeal_until', 'integer').execute()
  await db.schema.createIndex('task_orders_due_appeal').on('task_orders').columns(['status', 'appeal_until']).execute()

  // The unique `order_id` makes a second appeal against the same order fail. The task and both
  // users are stored here as well, so one side's appeals can be listed without joining the order.
  // The check includes both ends: a side with 3 reasons can't be raised to 4, whatever the calling
  // code does.
  await db.schema
    .createTable('appeals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('task_orders.id'))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
    .addColumn('taker_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('publisher_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('taker_reasons', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('publisher_reasons', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_reason_by', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('answered_at', 'integer')
    .addColumn('decided_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('appeals_reasons_in_range', sql`taker_reasons between 0 and 3 and publisher_reasons between 0 and 3`)
    .execute()
  await db.schema.createIndex('appeals_status').on('appeals').columns(['status', 'id']).execute()
  // Ends with the id, so one publisher's appeals can be read newest first straight from the index.
  // The taker's index below ends with the status instead, which suits looking for his appeals in a
  // given state.
  await db.schema.createIndex('appeals_publisher').on('appeals').columns(['publisher_id', 'id']).execute()
  await db.schema.createIndex('appeals_taker').on('appeals').columns(['taker_id', 'status']).execute()

  // `user_id` may be null, for an entry that no user wrote. `img` defaults to an empty JSON list.
  await db.schema
    .createTable('appeal_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('appeal_id', 'integer', (c) => c.notNull().references('appeals.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Gives one appeal's entries in the order they were added.
  await db.schema.createIndex('appeal_entries_appeal').on('appeal_entries').columns(['appeal_id', 'id']).execute()

  // The task and the target user are both required, whatever the kind. The unique key below relies
  // on it: unique indexes treat nulls as different from each other, so a null in either column
  // would let repeated complaints through.
  await db.schema
    .createTable('complaints')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
    .addColumn('target_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('handled_at', 'integer')
    .addColumn('handled_by', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('handling', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // One complaint a day per writer and target: the task, or the taker complained about.
  await db.schema
    .createIndex('complaints_once_a_day')
    .on('complaints')
    .columns(['user_id', 'kind', 'task_id', 'target_user_id', 'day'])
    .unique()
    .execute()
  await db.schema.createIndex('complaints_task').on('complaints').columns(['task_id', 'kind', 'id']).execute()
  // Puts the open complaints of one kind, those with a null `handled_at`, next to each other in id
  // order.
  await db.schema.createIndex('complaints_open').on('complaints').columns(['kind', 'handled_at', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The entries refer to the appeals, so their table is dropped first. Complaints refer to neither
  // and could go at any point.
  for (const table of ['complaints', 'appeal_entries', 'appeals']) await db.schema.dropTable(table).execute()
  // Dropped before its column, which SQLite won't remove while an index uses it.
  await db.schema.dropIndex('task_orders_due_appeal').execute()
  await db.schema.alterTable('task_orders').dropColumn('appeal_until').execute()
}
