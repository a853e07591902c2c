/** Queries of the rewards: the day's duties and their claims, shares, sign-ins, lottery prizes and draws, owed rewards. */
import type { Executor } from '../../db/schema.ts'
import type { DutyKey, OwedRewardsTable } from '../../db/tables/rewards.ts'
import type { Selectable } from 'kysely'
import { ORDER_STATUS } from '../../lib/task-states.ts'

const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) =>
  Number((await query.executeTakeFirstOrThrow()).n)

// ---- Duties and shares -------------------------------------------------------

/** What the user did since `from` (the local day's start) towards each duty. */
export async function dutyCounts(db: Executor, userId: number, from: number, day: string): Promise<Record<DutyKey, number>> {
  const [red, invite, issue, share] = await Promise.all([
    count(
      db
        .selectFrom('red_grabs')
        .select((eb) => eb.fn.count<number>('red_id').distinct().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', from),
    ),
    count(
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('inviter_id', '=', userId)
        .where('invited_at', '>=', from),
    ),
    count(
      db
        .selectFrom('red_packets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', from),
    ),
    sharesOn(db, userId, day),
  ])
  return { red, invite, issue, share }
}

export function sharesOn(db: Executor, userId: number, day: string): Promise<number> {
  return count(
    db
      .selectFrom('shares')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('day', '=', day),
  )
}

export async function insertShare(db: Executor, row: { user_id: number; day: string; created_at: number }): Promise<void> {
  await db.insertInto('shares').values(row).execute()
}

/** The duties whose award of the day is claimed already. */
export async function claimedDuties(db: Executor, userId: number, day: string): Promise<Set<string>> {
  return new Set(
    (await db.selectFrom('duty_awards').select('duty').where('user_id', '=', userId).where('day', '=', day).execute()).map((r) => r.duty),
  )
}

/** Claims a duty's award of the day; false when it was claimed already. */
export async function claimDutyAward(
  db: Executor,
  row: { user_id: number; day: string; duty: DutyKey; award_fen: number; created_at: number },
): Promise<boolean> {
  const claimed = await db
    .insertInto('duty_awards')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'day', 'duty']).doNothing())
    .returning('duty')
    .executeTakeFirst()
  return claimed !== undefined
}

// ---- Sign-ins ----------------------------------------------------------------

export function lastSignIn(db: Executor, userId: number): Promise<{ day: string; streak: number } | undefined> {
  return db
    .selectFrom('sign_ins')
    .select(['day', 'streak'])
    .where('user_id', '=', userId)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Whether an order of the user was accepted since `from`. */
export async function passedOrderSince(db: Executor, userId: number, from: number): Promise<boolean> {
  const passed = await db
    .selectFrom('task_orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', ORDER_STATUS.passed)
    .where('passed_at', '>=', from)
    .limit(1)
    .executeTakeFirst()
  return passed !== undefined
}

/** Claims the day's sign-in; false when the user signed in that day already. */
export async function claimSignIn(
  db: Executor,
  row: { user_id: number; day: string; streak: number; award_fen: number; created_at: number },
): Promise<boolean> {
  const claimed = await db
    .insertInto('sign_ins')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .returning('day')
    .executeTakeFirst()
  return claimed !== undefined
}

// ---- Lottery -----------------------------------------------------------------

export function lotteryPrizes(db: Executor) {
  return db.selectFrom('lottery_prizes').selectAll().orderBy('sort').orderBy('id').execute()
}

/** The cash the day's draws won, in fen. */
export async function cashDrawnOn(db: Executor, day: string): Promise<number> {
  const spent = await db
    .selectFrom('lottery_draws')
    .select((eb) => eb.fn.sum<number>('cash_fen').as('fen'))
    .where('day', '=', day)
    .executeTakeFirstOrThrow()
  return Number(spent.fen ?? 0)
}

export async function insertDraw(
  db: Executor,
  row: { user_id: number; day: string; prize_id: number; prize_name: string; cash_fen: number; refreshes: number; created_at: number },
): Promise<number> {
  return (await db.insertInto('lottery_draws').values(row).returning('id').executeTakeFirstOrThrow()).id
}

// ---- Owed rewards ------------------------------------------------------------

/** Marks an owed reward paid and answers it; undefined when it was paid already. */
export function claimOwedReward(db: Executor, id: number, now: number): Promise<Selectable<OwedRewardsTable> | undefined> {
  return db
    .updateTable('owed_rewards')
    .set({ paid_at: now })
    .where('id', '=', id)
    .where('paid_at', 'is', null)
    .returningAll()
    .executeTakeFirst()
}
