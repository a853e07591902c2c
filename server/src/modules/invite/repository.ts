/** Queries of invitations: who is bound to whom, what the inviter earned from each friend. */
import { sql } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import type { InviteEarningsTable } from '../../db/tables/rewards.ts'
import { ORDER_STATUS } from '../../lib/task-states.ts'

/**
 * Resolves to undefined when no user holds the code. The status is returned rather than filtered
 * on, so a caller has to judge for itself whether that account may invite.
 */
export function findInviterByCode(db: Executor, code: string) {
  return db.selectFrom('users').select(['id', 'status', 'username']).where('invite_code', '=', code).executeTakeFirst()
}

/** Accounts bound to the inviter since `from`. */
export async function boundSince(db: Executor, inviterId: number, from: number): Promise<number> {
  // The lower bound is inclusive: an account with `invited_at` equal to `from` is counted.
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', inviterId)
    .where('invited_at', '>=', from)
    .executeTakeFirstOrThrow()
  // The type argument of `countAll` converts nothing at run time, and a driver may deliver a count
  // as a string or bigint, hence the conversion.
  return Number(row.n)
}

/** Accounts bound to anyone since `from` whose first login came from `address`. */
export async function boundFromAddressSince(db: Executor, address: string, from: number): Promise<number> {
  // An account without an inviter date has null in `invited_at`, which fails the comparison, so
  // sign-ups from the address that were never bound stay out of the count.
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('signup_address', '=', address)
    .where('invited_at', '>=', from)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Overwrites the address stored before. An unknown user id updates no row and raises no error.
 */
export async function setSignupAddress(db: Executor, userId: number, address: string): Promise<void> {
  await db.updateTable('users').set({ signup_address: address }).where('id', '=', userId).execute()
}

/** Binds the account to its inviter, only while it has none. */
export async function bindInviter(db: Executor, userId: number, inviterId: number, now: number): Promise<boolean> {
  // The conditions stand in the UPDATE itself, so check and write are one statement: of two
  // bindings arriving together, the second no longer finds null and changes nothing. Comparing the
  // id with the inviter's keeps a user from becoming his own inviter.
  const res = await db
    .updateTable('users')
    .set({ inviter_id: inviterId, invited_at: now })
    .where('id', '=', userId)
    .where('inviter_id', 'is', null)
    .where('id', '!=', inviterId)
    .executeTakeFirst()
  // False covers three cases alike: the account already has an inviter, it is the inviter itself,
  // or it does not exist.
  return Number(res.numUpdatedRows) === 1
}

export async function insertOverflow(
  db: Executor,
  row: { inviter_id: number; friend_id: number; address: string; day: string; created_at: number },
): Promise<void> {
  // There is no conflict clause here, unlike in insertEarning, so a violated constraint reaches
  // the caller as an error.
  await db.insertInto('invite_overflows').values(row).execute()
}

/** The friend's inviter, when he has one. */
export function inviterOf(db: Executor, userId: number) {
  // The table is joined to itself. A null `inviter_id` matches no row in the inner join, so a
  // friend without an inviter and an unknown user both give undefined. The inviter's status is
  // passed on unfiltered.
  return db
    .selectFrom('users as friend')
    .innerJoin('users as inviter', 'inviter.id', 'friend.inviter_id')
    .select(['inviter.id as inviter_id', 'inviter.status as inviter_status', 'friend.username as friend_name'])
    .where('friend.id', '=', userId)
    .executeTakeFirst()
}

export async function hasPassedTask(db: Executor, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('task_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', ORDER_STATUS.passed)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** Books an earning once; false when it was booked already. */
export async function insertEarning(
  db: Executor,
  row: {
    inviter_id: number
    friend_id: number
    kind: InviteEarningsTable['kind']
    ref_id: number
    amount_fen: number
    /**
     * When left out, the column takes its database default. Later changes go through
     * markEarningOwed (1) and markEarningPaid (0).
     */
    owed?: number
    created_at: number
  },
): Promise<boolean> {
  // The pair of kind and `ref_id` identifies an earning. On a conflict nothing is written and
  // RETURNING yields no row, so a second booking of the same pair gives false and the first amount
  // stands, even if the new one differs.
  const inserted = await db
    .insertInto('invite_earnings')
    .values(row)
    .onConflict((oc) => oc.columns(['kind', 'ref_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted !== undefined
}

export async function markEarningOwed(db: Executor, kind: InviteEarningsTable['kind'], refId: number): Promise<void> {
  // Finds the row by the same pair that insertEarning keeps unique, so at most one earning
  // changes; if none was booked, nothing happens.
  await db.updateTable('invite_earnings').set({ owed: 1 }).where('kind', '=', kind).where('ref_id', '=', refId).execute()
}

/** The owed earning was paid after all. */
export async function markEarningPaid(db: Executor, kind: InviteEarningsTable['kind'], refId: number): Promise<void> {
  await db.updateTable('invite_earnings').set({ owed: 0 }).where('kind', '=', kind).where('ref_id', '=', refId).execute()
}

/** Whether another payout of the user, of one of the kinds, was paid. */
export async function paidPayoutBesides(db: Executor, userId: number, kinds: readonly number[], payoutId: number): Promise<boolean> {
  // The payout in question is left out by its id, so the answer is the same whether or not it has
  // already been marked paid itself.
  const earlier = await db
    .selectFrom('payouts')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', 'paid')
    .where('kind', 'in', kinds)
    .where('id', '!=', payoutId)
    .limit(1)
    .executeTakeFirst()
  return earlier !== undefined
}

export async function boundFriendCount(db: Executor, inviterId: number): Promise<number> {
  // Counts bindings of any age and whatever the friend's status; drawsLeft builds on this number.
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', inviterId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Bound friends with (1) or without (0) a passed task, newest first, with what each earned the inviter. */
export function friends(db: Executor, inviterId: number, withPassedTask: boolean, q: PageQuery) {
  // EXISTS keeps a friend with several passed orders to one row, where a join would repeat him.
  // Being a function, the condition can be used as it is or negated, so the two lists share no
  // friend.
  const passed = (eb: any) =>
    eb.exists(
      eb
        .selectFrom('task_orders')
        .select('task_orders.id')
        .whereRef('task_orders.user_id', '=', 'users.id')
        .where('task_orders.status', '=', ORDER_STATUS.passed),
    )
  const base = db
    .selectFrom('users')
    .where('users.inviter_id', '=', inviterId)
    .where((eb) => (withPassedTask ? passed(eb) : eb.not(passed(eb))))
  // The sum is limited to this inviter and includes earnings still owed; coalesce turns the null
  // sum of a friend without earnings into 0. Ordering by id after `invited_at` fixes the order of
  // friends bound at the same moment, so page borders don't shift between requests.
  return pageWithTotal(
    base,
    (b) =>
      b
        .select(['users.id', 'users.username', 'users.avatar', 'users.invited_at'])
        .select((eb) =>
          eb
            .selectFrom('invite_earnings')
            .select(sql<number>`coalesce(sum(invite_earnings.amount_fen), 0)`.as('fen'))
            .whereRef('invite_earnings.friend_id', '=', 'users.id')
            .where('invite_earnings.inviter_id', '=', inviterId)
            .as('earned_fen'),
        )
        .orderBy('users.invited_at', 'desc')
        .orderBy('users.id', 'desc'),
    q,
  )
}

export function earnings(db: Executor, inviterId: number, q: PageQuery) {
  const base = db.selectFrom('invite_earnings').where('invite_earnings.inviter_id', '=', inviterId)
  // The joined user is the friend, so `username` names the person the earning came from, not the
  // inviter.
  return pageWithTotal(
    base,
    (b) =>
      b
        .innerJoin('users', 'users.id', 'invite_earnings.friend_id')
        .select([
          'invite_earnings.id',
          'invite_earnings.kind',
          'invite_earnings.amount_fen',
          'invite_earnings.owed',
          'invite_earnings.created_at',
          'users.username',
        ])
        .orderBy('invite_earnings.id', 'desc'),
    q,
  )
}

/** One draw per bound friend, less the draws made. */
export async function drawsLeft(db: Executor, userId: number): Promise<number> {
  const used = await db
    .selectFrom('lottery_draws')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // Five friends and three draws leave 2. Should the draws outnumber the friends, say four against
  // three, the difference of -1 is raised to 0.
  return Math.max(0, (await boundFriendCount(db, userId)) - Number(used.n))
}
