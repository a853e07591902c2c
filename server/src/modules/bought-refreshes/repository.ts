/**
 * The refreshes a user bought in bags and has left (`refresh_counts`, never
 * below 0): bought on the publisher's desk, won in the lottery, spent on a
 * task or a red packet.
 */
import type { Executor } from '../../db/schema.ts'

/** How many free refreshes of tasks or of red packets the user made on `day` (his local date). */
export async function freeRefreshesOfDay(
  db: Executor,
  table: 'task_refreshes' | 'red_refreshes',
  userId: number,
  day: string,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('source', '=', 'free')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function boughtRefreshes(db: Executor, userId: number): Promise<number> {
  return (await db.selectFrom('refresh_counts').select('num').where('user_id', '=', userId).executeTakeFirst())?.num ?? 0
}

/** Spends one bought refresh; false when none is left. */
export async function spendBoughtRefresh(db: Executor, userId: number): Promise<boolean> {
  const result = await db
    .updateTable('refresh_counts')
    .set((eb) => ({ num: eb('num', '-', 1) }))
    .where('user_id', '=', userId)
    .where('num', '>', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function addBoughtRefreshes(db: Executor, userId: number, num: number): Promise<void> {
  await db
    .insertInto('refresh_counts')
    .values({ user_id: userId, num })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ num: eb('refresh_counts.num', '+', num) })))
    .execute()
}
