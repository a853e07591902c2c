/** The refreshes of packets, counted per user and day for the free ones. */
import type { Insertable } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import type { RedRefreshesTable } from '../../db/tables/red-packets.ts'

export async function freeRefreshesUsed(db: Executor, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('red_refreshes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('source', '=', 'free')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertRefresh(db: Executor, refresh: Insertable<RedRefreshesTable>): Promise<void> {
  await db.insertInto('red_refreshes').values(refresh).execute()
}
