/** Queries on `follows`. */
import { pageWithTotal } from '../../db/paging.ts'
import type { Executor } from '../../db/schema.ts'

/** True when `viewerId` follows `userId`. */
export async function isFollowing(db: Executor, viewerId: number, userId: number): Promise<boolean> {
  if (!viewerId || viewerId === userId) return false
  const row = await db
    .selectFrom('follows')
    .select('fan_id')
    .where('fan_id', '=', viewerId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

/** Adds the follow; a follow that already exists stays as it was. True when it is new. */
export async function addFollow(db: Executor, fanId: number, userId: number, now: number): Promise<boolean> {
  const result = await db
    .insertInto('follows')
    .values({ fan_id: fanId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['fan_id', 'user_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function removeFollow(db: Executor, fanId: number, userId: number): Promise<void> {
  await db.deleteFrom('follows').where('fan_id', '=', fanId).where('user_id', '=', userId).execute()
}

export async function countFans(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('follows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface FollowRow {
  uid: number
  username: string
  avatar: string
  created_at: number
}

/**
 * One page of a user's fans (`side` 'fans') or of the users they follow
 * ('follows'), newest follow first, with the total count.
 */
export async function followPage(
  db: Executor,
  side: 'fans' | 'follows',
  userId: number,
  page: number,
  limit: number,
): Promise<{ rows: FollowRow[]; total: number }> {
  const [own, other] = side === 'fans' ? (['user_id', 'fan_id'] as const) : (['fan_id', 'user_id'] as const)
  return pageWithTotal(
    db.selectFrom('follows').where(`follows.${own}`, '=', userId),
    (base) =>
      base
        .innerJoin('users', 'users.id', `follows.${other}`)
        .select(['users.id as uid', 'users.username', 'users.avatar', 'follows.created_at'])
        .orderBy('follows.created_at', 'desc')
        .orderBy(`follows.${other}`, 'desc'),
    { page, limit },
  )
}

/** Removes every follow made by or to the user (account deletion). */
export async function removeAllFollows(db: Executor, userId: number): Promise<void> {
  await db
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('fan_id', '=', userId), eb('user_id', '=', userId)]))
    .execute()
}
