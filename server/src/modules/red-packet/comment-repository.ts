/** Likes of packets, comments and likes of comments. */
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import type { Executor } from '../../db/schema.ts'

/** Records a like of a packet; false when the user had liked it before. */
export async function insertPacketLike(db: Executor, redId: number, userId: number, now: number): Promise<boolean> {
  // The database itself skips a duplicate pair, so there is no gap between a check and the insert
  // in which two simultaneous likes could both get in.
  const result = await db
    .insertInto('red_likes')
    .values({ red_id: redId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['red_id', 'user_id']).doNothing())
    .executeTakeFirst()
  // Kysely reports the row count as a bigint, which is never strictly equal to the number 1, hence
  // the conversion. A skipped duplicate counts 0 and answers false.
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Records a like of a comment; false when the user had liked it before. */
export async function insertCommentLike(db: Executor, commentId: number, userId: number, now: number): Promise<boolean> {
  // Only the like's row is written here; the comment's `like_count` is raised separately by
  // addCommentLike, so a false answer means there is nothing to add.
  const result = await db
    .insertInto('red_comment_likes')
    .values({ comment_id: commentId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function hasLikedPacket(db: Executor, redId: number, userId: number): Promise<boolean> {
  return (
    (await db.selectFrom('red_likes').select('red_id').where('red_id', '=', redId).where('user_id', '=', userId).executeTakeFirst()) !==
    undefined
  )
}

/**
 * Answers the whole row, or undefined for an unknown id.
 */
export async function findComment(db: Executor, commentId: number) {
  return db.selectFrom('red_comments').selectAll().where('id', '=', commentId).executeTakeFirst()
}

export async function insertComment(
  db: Executor,
  comment: { red_id: number; user_id: number; content: string; created_at: number },
): Promise<void> {
  await db.insertInto('red_comments').values(comment).execute()
}

/**
 * The database does the adding, so two simultaneous likes take a count of 4 to 6 instead of
 * overwriting each other. It does not look for an earlier like: calling it twice counts twice. An
 * unknown id changes nothing.
 */
export async function addCommentLike(db: Executor, commentId: number): Promise<void> {
  await db
    .updateTable('red_comments')
    .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
    .where('id', '=', commentId)
    .execute()
}

/** A packet's comments, newest first, with the writer and whether the viewer liked each. */
export async function commentPage(db: Executor, redId: number, viewerId: number, q: PageQuery) {
  // `liked` looks only for the viewer's own like, and as a subquery it leaves one row per comment.
  // Ordering by id also gives comments of the same instant a fixed order, so pages do not shuffle.
  return pageWithTotal(
    db.selectFrom('red_comments').where('red_comments.red_id', '=', redId),
    (base) =>
      base
        .innerJoin('users', 'users.id', 'red_comments.user_id')
        .select((eb) => [
          'red_comments.id',
          'red_comments.content',
          'red_comments.like_count',
          'red_comments.created_at',
          'users.username',
          'users.avatar',
          eb
            .exists(
              eb
                .selectFrom('red_comment_likes')
                .select('red_comment_likes.user_id')
                .whereRef('red_comment_likes.comment_id', '=', 'red_comments.id')
                .where('red_comment_likes.user_id', '=', viewerId),
            )
            .as('liked'),
        ])
        .orderBy('red_comments.id', 'desc'),
    q,
  )
}
