/** What visitors read and do on a packet: feeds, the detail, comments, likes, lists. */
import type { AppContext } from '../../context.ts'
import type { Executor } from '../../db/schema.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { isFollowing } from '../social/repository.ts'
import { findUserById } from '../user/repository.ts'
import {
  addCommentLike,
  commentPage,
  findComment,
  hasLikedPacket,
  insertComment,
  insertCommentLike,
  insertPacketLike,
} from './comment-repository.ts'
import { grabbedByUserPage, grabberAvatars, grabPage } from './grab-repository.ts'
import { isHiddenCity } from './hidden-city-repository.ts'
import { addToPacket, findPacket, type RedPacketRow } from './packet-repository.ts'
import type { PageQuery } from '../../db/paging.ts'
import { recordView } from './view-repository.ts'
import { guestFeedEntries, viewerFeedEntries } from './feed-head.ts'
import { RED_STATUS } from './status.ts'
import type { FeedEntry, RedInfo } from '../../../../contract/wire/red-packet.ts'
import { toComment, toGrabbedEntry, toGrabEntry, toRedInfo } from './wire.ts'

/** A logged-out visitor sees at most this many packets. */
export const GUEST_FEED_MAX = 20
const GRABBER_AVATARS = 20
/**
 * Given alike for a missing packet, one hidden from the viewer and a grab list asked for by
 * someone else, so the answer doesn't tell which it was.
 */
const NOT_FOUND_MSG = '红包不存在'
const ALREADY_LIKED_MSG = '您已经点过赞了'

/** A packet the viewer may see: its publisher sees it in every state, others once it passed the review. */
async function visiblePacket(db: Executor, viewerId: number, redId: number): Promise<RedPacketRow> {
  const packet = await findPacket(db, redId)
  // Only withdrawn and in-review packets are hidden, so paused and taken-down ones stay readable
  // by others. With status 1, the packet of user 7 is refused to user 8 and returned to user 7.
  const hidden = packet && packet.user_id !== viewerId && (packet.status === RED_STATUS.withdrawn || packet.status === RED_STATUS.review)
  if (!packet || hidden) throw new BusinessError(NOT_FOUND_MSG)
  return packet
}

/** The home feeds answer their entries only: the home page reads no total. */
export async function userFeed(ctx: AppContext, user: { id: number; sex: number }, q: PageQuery): Promise<{ list: FeedEntry[] }> {
  return { list: await viewerFeedEntries(ctx.db, user, q) }
}

export async function guestFeed(ctx: AppContext, limit: number): Promise<{ list: FeedEntry[] }> {
  // A limit of 100 becomes 20, while a limit of 5 stays 5.
  return { list: await guestFeedEntries(ctx.db, Math.min(limit, GUEST_FEED_MAX)) }
}

export async function cityHidesTasks(ctx: AppContext, city: string): Promise<{ status: 0 | 1 }> {
  // An empty city skips the query and gives 0; 1 means the tasks are hidden.
  return { status: city !== '' && (await isHiddenCity(ctx.db, city)) ? 1 : 0 }
}

/**
 * The detail of a packet. A logged-in visitor's first opening is recorded:
 * it counts as a view and starts the wait before the grab.
 */
export async function redInfo(ctx: AppContext, viewerId: number, redId: number): Promise<RedInfo> {
  // Runs before the view is recorded, so a refused opening neither counts nor starts the wait.
  const packet = await visiblePacket(ctx.db, viewerId, redId)
  // A `viewerId` of 0 is a logged-out visitor. Neither visitors nor the publisher leave a view.
  if (viewerId && viewerId !== packet.user_id) {
    const now = ctx.now()
    // The view row and the count commit together. Apart, a failure between them would lose the
    // view for good, since the next opening is no longer the first.
    await inTransaction(ctx.db, async (trx) => {
      // `recordView` is true only when it inserted the row, so a repeated opening neither raises
      // the count nor moves `first_opened_at`, and the wait does not start again.
      if (await recordView(trx, redId, viewerId, now)) await addToPacket(trx, redId, { view_count: 1 }, now)
    })
  }
  // Read after the transaction has committed, so the fresh packet includes the view just counted.
  // The five reads do not depend on each other and run together.
  const [fresh, publisher, isAttention, isLike, avatars] = await Promise.all([
    findPacket(ctx.db, redId),
    findUserById(ctx.db, packet.user_id),
    isFollowing(ctx.db, viewerId, packet.user_id),
    viewerId ? hasLikedPacket(ctx.db, redId, viewerId) : false,
    grabberAvatars(ctx.db, redId, GRABBER_AVATARS),
  ])
  // The packet read first stands in if the second read finds none, and a publisher who is not
  // found shows an empty name and avatar.
  return toRedInfo(fresh ?? packet, {
    publisher: { username: publisher?.username ?? '', avatar: publisher?.avatar ?? '' },
    isAttention,
    isOwn: viewerId !== 0 && viewerId === packet.user_id,
    isLike,
    grabberAvatars: avatars,
  })
}

export async function likePacket(ctx: AppContext, userId: number, redId: number): Promise<void> {
  await visiblePacket(ctx.db, userId, redId)
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    // The insert decides whether the like is new, so no separate check comes before it. Throwing
    // here rolls back the transaction before the count is touched.
    if (!(await insertPacketLike(trx, redId, userId, now))) throw new BusinessError(ALREADY_LIKED_MSG)
    await addToPacket(trx, redId, { like_count: 1 }, now)
  })
}

export async function likeComment(ctx: AppContext, userId: number, commentId: number): Promise<void> {
  const comment = await findComment(ctx.db, commentId)
  if (!comment) throw new BusinessError('评论不存在')
  // A comment is only as visible as its packet: on a packet hidden from the user it cannot be
  // liked.
  await visiblePacket(ctx.db, userId, comment.red_id)
  await inTransaction(ctx.db, async (trx) => {
    if (!(await insertCommentLike(trx, commentId, userId, ctx.now()))) throw new BusinessError(ALREADY_LIKED_MSG)
    await addCommentLike(trx, commentId)
  })
}

export async function writeComment(ctx: AppContext, userId: number, redId: number, content: string): Promise<void> {
  const packet = await visiblePacket(ctx.db, userId, redId)
  // Left undefined for the publisher, which also switches off the notice below. If another user's
  // row is not found, the comment is still saved but nobody is notified.
  const writer = packet.user_id === userId ? undefined : await findUserById(ctx.db, userId)
  const now = ctx.now()
  // Comment, count and notice share one transaction and one `now`, so a failing notice also undoes
  // the comment and its count.
  await inTransaction(ctx.db, async (trx) => {
    await insertComment(trx, { red_id: redId, user_id: userId, content, created_at: now })
    await addToPacket(trx, redId, { comment_count: 1 }, now)
    // The publisher hears of others' comments, not of his own.
    if (writer) {
      const message = {
        kind: MessageKind.comment,
        title: '新评论',
        content: `${writer.username}评论了您的红包「${packet.title}」：${content}`,
      }
      await notify(trx, packet.user_id, message, now)
    }
  })
}

export async function comments(ctx: AppContext, viewerId: number, redId: number, q: PageQuery) {
  await visiblePacket(ctx.db, viewerId, redId)
  const { rows, total } = await commentPage(ctx.db, redId, viewerId, q)
  return { list: rows.map((row) => toComment(row, ctx.settings.utcOffsetMinutes)), total }
}

export async function myGrabs(ctx: AppContext, userId: number, q: PageQuery) {
  const { rows, total } = await grabbedByUserPage(ctx.db, userId, q)
  return { list: rows.map((row) => toGrabbedEntry(row, ctx.settings.utcOffsetMinutes)), total }
}

/** Who grabbed a packet: for its publisher only. */
export async function packetGrabs(ctx: AppContext, userId: number, redId: number, q: PageQuery) {
  // Uses `findPacket`, not `visiblePacket`: others may see a live packet, but not who grabbed it.
  const packet = await findPacket(ctx.db, redId)
  if (!packet || packet.user_id !== userId) throw new BusinessError(NOT_FOUND_MSG)
  const { rows, total } = await grabPage(ctx.db, redId, q)
  return { list: rows.map((row) => toGrabEntry(row, ctx.settings.utcOffsetMinutes)), total }
}
