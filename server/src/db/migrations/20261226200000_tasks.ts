/**
 * Tasks and their orders. The hall's four orders and every deadline the
 * scheduler watches have an index; one open order per taker and task is a
 * unique key (an order that ended unpaid, status 6, no longer counts).
 */
import { sql, type Kysely } from 'kysely'

/**
 * `tasks` comes first because `task_orders` and `task_edits` reference it, and `users` must
 * already exist from an earlier migration.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The two range checks are the last guard on the counts. With `task_num` 10, `residue_num` may
  // run from 10 down to 0, and a statement that would take it to -1 fails. `settled_num` is held
  // to the same range. `top_until` and `commend_until` default to 0, a time long past, so a new
  // task is neither topped nor recommended and queries need no null case.
  await db.schema
    .createTable('tasks')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('task_number', 'text', (c) => c.notNull().unique())
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('complete_hours', 'integer', (c) => c.notNull())
    .addColumn('examine_hours', 'integer', (c) => c.notNull())
    .addColumn('task_num', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('fee_fen', 'integer', (c) => c.notNull())
    .addColumn('residue_num', 'integer', (c) => c.notNull())
    .addColumn('settled_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('refused', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('leave_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('top_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('commend_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refreshed_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('tasks_residue_in_range', sql`residue_num >= 0 and residue_num <= task_num`)
    .addCheckConstraint('tasks_settled_in_range', sql`settled_num >= 0 and settled_num <= task_num`)
    .execute()
  // One user's tasks in id order, which also lets a list continue from the last id it showed.
  await db.schema.createIndex('tasks_user').on('tasks').columns(['user_id', 'id']).execute()
  // The hall: newest, highest price, most taken; each for all categories and for one.
  await db.schema.createIndex('tasks_hall_new').on('tasks').columns(['status', 'refreshed_at', 'id']).execute()
  // The columns compared for equality come first and the sort column after them, so the rows of
  // one category are read in order. The id at the end settles ties between equal times.
  await db.schema.createIndex('tasks_hall_type_new').on('tasks').columns(['status', 'type_id', 'refreshed_at', 'id']).execute()
  // No direction is named: both engines can read an index backwards, which gives the highest price
  // first.
  await db.schema.createIndex('tasks_hall_price').on('tasks').columns(['status', 'price_fen', 'id']).execute()
  await db.schema.createIndex('tasks_hall_type_price').on('tasks').columns(['status', 'type_id', 'price_fen', 'id']).execute()
  // The number taken is not stored but computed: 10 places with 3 left give 7. The index helps
  // only queries that use this same expression, so a change here has to be made in them too.
  await db.schema
    .createIndex('tasks_hall_taken')
    .on('tasks')
    .column('status')
    .expression(sql`(task_num - residue_num)`)
    .column('id')
    .execute()
  // The same count within one category, so `type_id` stands before the expression.
  await db.schema
    .createIndex('tasks_hall_type_taken')
    .on('tasks')
    .columns(['status', 'type_id'])
    .expression(sql`(task_num - residue_num)`)
    .column('id')
    .execute()
  // The overall order puts topped, then recommended tasks first.
  await db.schema.createIndex('tasks_hall_top').on('tasks').columns(['status', 'top_until']).execute()
  // An index that leads to `top_until` cannot serve a range on `commend_until`, so each has its
  // own.
  await db.schema.createIndex('tasks_hall_commend').on('tasks').columns(['status', 'commend_until']).execute()

  // An order has its own price, steps and hours instead of reading them from `tasks`, so a later
  // change to the task does not by itself alter orders already taken. `end_complete_at` must be
  // known when the row is inserted, while `submitted_at`, `examine_until` and `redo_until` may
  // stay null until they apply.
  await db.schema
    .createTable('task_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('complete_hours', 'integer', (c) => c.notNull())
    .addColumn('examine_hours', 'integer', (c) => c.notNull())
    .addColumn('verify', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_complete_at', 'integer', (c) => c.notNull())
    .addColumn('submitted_at', 'integer')
    .addColumn('examine_until', 'integer')
    .addColumn('rebut_msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('redo_until', 'integer')
    .addColumn('redo_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()
  // Rows with status 6 are left out of the index, so a taker may have any number of them for one
  // task beside a single order of any other status. Finished orders count too, unless their status
  // is 6. A second insert, or a change from 6 back to another status, fails as a unique violation.
  await db.schema
    .createIndex('task_orders_one_open')
    .on('task_orders')
    .columns(['task_id', 'user_id'])
    .unique()
    .where(sql.ref('status'), '<>', 6)
    .execute()
  // Serves reading or counting a task's orders of one status, in id order.
  await db.schema.createIndex('task_orders_task_status').on('task_orders').columns(['task_id', 'status', 'id']).execute()
  await db.schema.createIndex('task_orders_user_status').on('task_orders').columns(['user_id', 'status', 'id']).execute()
  // In the index above, ids are in order only within one status. A user's orders of all statuses,
  // sorted by id, need this one.
  await db.schema.createIndex('task_orders_user').on('task_orders').columns(['user_id', 'id']).execute()
  // The deadlines of the time-driven moves.
  await db.schema.createIndex('task_orders_due_work').on('task_orders').columns(['status', 'end_complete_at']).execute()
  // `examine_until` may be null, and a comparison with null is never true, so orders without this
  // deadline do not come up as due.
  await db.schema.createIndex('task_orders_due_review').on('task_orders').columns(['status', 'examine_until']).execute()
  // As with the review deadline, a null `redo_until` never matches a comparison with the current
  // time.
  await db.schema.createIndex('task_orders_due_redo').on('task_orders').columns(['status', 'redo_until']).execute()

  // The task's id is the primary key, so a task has one stored edit at most, and another has to
  // replace it. The columns repeat the descriptive fields of `tasks` and the two time limits, but
  // not the price or the number of places.
  await db.schema
    .createTable('task_edits')
    .addColumn('task_id', 'integer', (c) => c.primaryKey().references('tasks.id'))
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('complete_hours', 'integer', (c) => c.notNull())
    .addColumn('examine_hours', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // One row per user, so showing a change of another task means overwriting `task_id`. That column
  // is no foreign key and does not tie the row to an existing task.
  await db.schema
    .createTable('task_change_shown')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('task_id', 'integer', (c) => c.notNull())
    .execute()
}

/**
 * Removes the four tables and their rows; `users` stays, as another migration owns it.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // `task_edits` and `task_orders` go before `tasks`, which both reference.
  for (const table of ['task_change_shown', 'task_edits', 'task_orders', 'tasks']) {
    await db.schema.dropTable(table).execute()
  }
}
