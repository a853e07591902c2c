/** The first opening of a packet by each user, which the grab waits from. */
import type { Executor } from '../../db/schema.ts'

/** Records the first opening; true when this was the user's first. */
export async function recordView(db: Executor, redId: number, userId: number, now: number): Promise<boolean> {
  const result = await db
    .insertInto('red_views')
    .values({ red_id: redId, user_id: userId, first_opened_at: now })
    .onConflict((oc) => oc.columns(['red_id', 'user_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}
