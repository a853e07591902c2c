/**
 * The console's reads of what waits in other modules' tables. Only reads:
 * every change goes through the owning module's functions.
 */
import type { ExpressionBuilder } from 'kysely'
import type { Database, Executor } from '../../../db/schema.ts'
import { pageWithTotal, type PageQuery } from '../../../db/paging.ts'

/** Members' publications are reviewed first ("发布优先审核"): 0 for a publisher whose membership runs at `now`. */
const memberFirst = (now: number) => (eb: ExpressionBuilder<Pick<Database, 'users'>, 'users'>) =>
  eb.case().when('users.meal_end', '>', now).then(0).else(1).end()

/**
 * Brings the three shapes a count can arrive in (number, string, bigint) down to a number. An
 * aggregate without GROUP BY gives one row even over no matches, so an empty queue counts 0 and
 * does not throw.
 */
const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) =>
  Number((await query.executeTakeFirstOrThrow()).n)

// ---- tasks ---------------------------------------------------------------

export function tasksInReview(db: Executor, q: PageQuery, now: number) {
  // The same condition as in countTasksInReview: change one without the other and the count no
  // longer describes this list.
  const base = db.selectFrom('tasks').where('tasks.status', '=', 1)
  // The left join keeps a task whose type_id matches no category; its category is then null. Rank
  // comes before id: with tasks 5, 8 and 9, where only the publisher of 8 has a meal_end after
  // `now`, the order is 8, 5, 9. A null meal_end fails the comparison and ranks 1, as an expired
  // one does.
  return pageWithTotal(
    base,
    (b) =>
      b
        .leftJoin('task_categories', 'task_categories.id', 'tasks.type_id')
        .innerJoin('users', 'users.id', 'tasks.user_id')
        .select([
          'tasks.id',
          'tasks.user_id',
          'tasks.task_number',
          'tasks.title',
          'tasks.name',
          'tasks.content',
          'tasks.step',
          'tasks.task_num',
          'tasks.price_fen',
          'tasks.fee_fen',
          'tasks.created_at',
          'task_categories.name as category',
          'tasks.held_rule',
        ])
        .select((eb) => memberFirst(now)(eb).as('member_first'))
        .orderBy(memberFirst(now))
        .orderBy('tasks.id'),
    q,
  )
}

export const countTasksInReview = (db: Executor) =>
  count(
    db
      .selectFrom('tasks')
      .where('status', '=', 1)
      .select((eb) => eb.fn.countAll<number>().as('n')),
  )

/**
 * Looks up by id alone, whatever the status, so a task already decided is still found; an unknown
 * id gives undefined. taskEditRecord builds on this.
 */
export function taskRecord(db: Executor, id: number) {
  return db
    .selectFrom('tasks')
    .select(['id', 'user_id', 'status', 'refused', 'leave_msg', 'title', 'name', 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export function taskEdits(db: Executor, q: PageQuery, now: number) {
  // tasks is joined already in the base because the edit row is not asked for its owner: user_id,
  // the users join and the live title all come through the task.
  const base = db.selectFrom('task_edits').innerJoin('tasks', 'tasks.id', 'task_edits.task_id')
  // The category is joined on the edit's own type_id, so it is the proposed one, not the live one.
  // Within a rank the oldest edit comes first, and task_id settles edits created at the same
  // moment, which keeps the order steady from page to page.
  return pageWithTotal(
    base,
    (b) =>
      b
        .leftJoin('task_categories', 'task_categories.id', 'task_edits.type_id')
        .innerJoin('users', 'users.id', 'tasks.user_id')
        .select([
          'task_edits.task_id',
          'tasks.user_id',
          'tasks.title as live_title',
          'task_edits.title',
          'task_edits.name',
          'task_edits.content',
          'task_edits.step',
          'task_edits.created_at',
          'task_categories.name as category',
          'task_edits.held_rule',
        ])
        .select((eb) => memberFirst(now)(eb).as('member_first'))
        .orderBy(memberFirst(now))
        .orderBy('task_edits.created_at')
        .orderBy('task_edits.task_id'),
    q,
  )
}

export const countTaskEdits = (db: Executor) => count(db.selectFrom('task_edits').select((eb) => eb.fn.countAll<number>().as('n')))

/**
 * Takes the task's id, not an id of the edit, matching the item id that the task edits queue gives
 * out.
 */
export async function taskEditRecord(db: Executor, taskId: number) {
  const task = await taskRecord(db, taskId)
  // Without a task there is nothing to attach an edit to, so the second read is skipped.
  if (!task) return undefined
  const edit = await db.selectFrom('task_edits').select(['title', 'name', 'content']).where('task_id', '=', taskId).executeTakeFirst()
  // The edit is nested, not spread: its title, name and content have the same names as the task's
  // and would overwrite the live values. A task without an edit gets null, which JSON keeps where
  // it would drop undefined.
  return { ...task, pending_edit: edit ?? null }
}

// ---- red packets ---------------------------------------------------------

/** Packets in review: new ones (never live) or changed ones (live before). */
function packetsInReview(db: Executor, changed: boolean) {
  // Status 1 is shared by both queues and live_since alone divides them, so a packet in review is
  // in exactly one. A packet with status 1 and live_since null is new; once live_since holds a
  // time, the same status puts it among the changed ones.
  const base = db.selectFrom('red_packets').where('red_packets.status', '=', 1)
  return changed ? base.where('red_packets.live_since', 'is not', null) : base.where('red_packets.live_since', 'is', null)
}

/**
 * Both queues sort by updated_at after the member rank, though the queue of new packets displays
 * created_at; the dates shown there need not run in order.
 */
export function redPacketsInReview(db: Executor, changed: boolean, q: PageQuery, now: number) {
  return pageWithTotal(
    packetsInReview(db, changed),
    (b) =>
      b
        .innerJoin('users', 'users.id', 'red_packets.user_id')
        .select([
          'red_packets.id',
          'red_packets.user_id',
          'red_packets.red_number',
          'red_packets.title',
          'red_packets.content',
          'red_packets.img',
          'red_packets.link_url',
          'red_packets.red_num',
          'red_packets.price_fen',
          'red_packets.paid_fen',
          'red_packets.updated_at',
          'red_packets.created_at',
          'red_packets.held_rule',
        ])
        .select((eb) => memberFirst(now)(eb).as('member_first'))
        .orderBy(memberFirst(now))
        .orderBy('red_packets.updated_at'),
    q,
  )
}

/**
 * Counts over packetsInReview, as the list does, so a change to what is in review reaches both at
 * once.
 */
export const countRedPacketsInReview = (db: Executor, changed: boolean) =>
  count(packetsInReview(db, changed).select((eb) => eb.fn.countAll<number>().as('n')))

/**
 * No filter on status or live_since here: the packet can be read before and after a decision, and
 * from either queue.
 */
export function redPacketRecord(db: Executor, id: number) {
  return db
    .selectFrom('red_packets')
    .select(['id', 'user_id', 'red_number', 'status', 'left_num', 'title', 'live_since'])
    .where('id', '=', id)
    .executeTakeFirst()
}

// ---- payouts -------------------------------------------------------------

export function payoutsIn(db: Executor, status: 'pending' | 'paying', q: PageQuery) {
  // One query serves both stages of a payout, told apart by `status`. The users join is there for
  // the mobile number; the lowest id comes first.
  const base = db.selectFrom('payouts').innerJoin('users', 'users.id', 'payouts.user_id').where('payouts.status', '=', status)
  return pageWithTotal(
    base,
    (b) =>
      b
        .select([
          'payouts.id',
          'payouts.user_id',
          'users.mobile',
          'payouts.kind',
          'payouts.channel',
          'payouts.amount_fen',
          'payouts.fee_fen',
          'payouts.account_name',
          'payouts.account',
          'payouts.sent_at',
          'payouts.created_at',
        ])
        .orderBy('payouts.id'),
    q,
  )
}

/**
 * Needs no column of users, so it counts on payouts alone; the status condition has to stay equal
 * to the one in payoutsIn.
 */
export const countPayoutsIn = (db: Executor, status: 'pending' | 'paying') =>
  count(
    db
      .selectFrom('payouts')
      .where('status', '=', status)
      .select((eb) => eb.fn.countAll<number>().as('n')),
  )

export function payoutRecord(db: Executor, id: number) {
  return db
    .selectFrom('payouts')
    .select(['id', 'user_id', 'status', 'amount_fen', 'fee_fen', 'reason', 'reference'])
    .where('id', '=', id)
    .executeTakeFirst()
}

// ---- complaints and feedback --------------------------------------------

export function openFeedback(db: Executor, kind: 'feedback' | 'complaint', q: PageQuery) {
  // A null handled_at is what makes an entry open. Once markHandled sets it, the entry drops out
  // of this list and of countOpenFeedback.
  const base = db.selectFrom('feedback').where('kind', '=', kind).where('handled_at', 'is', null)
  return pageWithTotal(base, (b) => b.select(['id', 'user_id', 'red_id', 'red_number', 'content', 'img', 'created_at']).orderBy('id'), q)
}

export const countOpenFeedback = (db: Executor, kind: 'feedback' | 'complaint') =>
  count(
    db
      .selectFrom('feedback')
      .where('kind', '=', kind)
      .where('handled_at', 'is', null)
      .select((eb) => eb.fn.countAll<number>().as('n')),
  )

/**
 * Finds handled entries too, with who handled them and how.
 */
export function feedbackRecord(db: Executor, id: number) {
  return db
    .selectFrom('feedback')
    .select(['id', 'user_id', 'kind', 'red_id', 'handled_at', 'handled_by', 'handling'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Marks an open feedback or complaint handled; false when it was handled already. */
export async function markHandled(db: Executor, id: number, by: string, handling: string, now: number): Promise<boolean> {
  // The null check sits inside the update, so testing and closing are one step. If two operators
  // close entry 7 together, one update changes 1 row and answers true; the other then matches 0
  // rows and answers false, leaving the first one's name and handling in place.
  const result = await db
    .updateTable('feedback')
    .set({ handled_at: now, handled_by: by, handling })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst()
  // Kysely reports the row count as a bigint, and 1n === 1 is false, hence the conversion.
  return Number(result.numUpdatedRows) === 1
}

// ---- owed rewards --------------------------------------------------------

const owedBase = (db: Executor) => db.selectFrom('owed_rewards').where('paid_at', 'is', null)

/**
 * Lists through owedBase, as countOwedRewards does, so a reward leaves both once paid_at is set.
 */
export function owedRewards(db: Executor, q: PageQuery) {
  return pageWithTotal(owedBase(db), (b) => b.select(['id', 'user_id', 'wallet', 'amount_fen', 'mark', 'created_at']).orderBy('id'), q)
}

export const countOwedRewards = (db: Executor) => count(owedBase(db).select((eb) => eb.fn.countAll<number>().as('n')))

/**
 * Does not go through owedBase, so a reward already paid can still be read by its id.
 */
export function owedRewardRecord(db: Executor, id: number) {
  return db.selectFrom('owed_rewards').selectAll().where('id', '=', id).executeTakeFirst()
}
