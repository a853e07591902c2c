/** The refreshes of packets (the free ones of a day are counted by `freeRefreshesOfDay` of the bought refreshes). */
import type { Insertable } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import type { RedRefreshesTable } from '../../db/tables/red-packets.ts'

export async function insertRefresh(db: Executor, refresh: Insertable<RedRefreshesTable>): Promise<void> {
  await db.insertInto('red_refreshes').values(refresh).execute()
}
