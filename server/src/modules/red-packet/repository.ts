/** Queries on the red-packet tables. Money is read from the pool wallet, moved only by `transfer`. */
import { sql, type Insertable, type Selectable } from 'kysely'
import { compiledQuery } from '../../db/compiled-query.ts'
import { lockForUpdate } from '../../db/engine.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import type { Executor } from '../../db/schema.ts'
import type { RedPacketsTable, RedRefreshesTable } from '../../db/tables/red-packets.ts'
import { AUDIENCE_EVERYBODY, RED_STATUS } from './status.ts'

export type RedPacketRow = Selectable<RedPacketsTable>

export type { PageQuery }

export function findPacket(db: Executor, redId: number): Promise<RedPacketRow | undefined> {
  return db.selectFrom('red_packets').selectAll().where('id', '=', redId).executeTakeFirst()
}

/**
 * The packet's row, locked until the transaction ends. Whatever moves a
 * packet's pool (grabs, top-ups, endings) locks the packet first, so its
 * count and pool stay as read until the move is written.
 */
export function lockPacket(trx: Executor, redId: number): Promise<RedPacketRow | undefined> {
  return lockForUpdate(trx, trx.selectFrom('red_packets').selectAll().where('id', '=', redId)).executeTakeFirst()
}

export function findPacketByNumber(db: Executor, redNumber: string): Promise<RedPacketRow | undefined> {
  return db.selectFrom('red_packets').selectAll().where('red_number', '=', redNumber).executeTakeFirst()
}

export async function redNumberTaken(db: Executor, redNumber: string): Promise<boolean> {
  return (await db.selectFrom('red_packets').select('id').where('red_number', '=', redNumber).executeTakeFirst()) !== undefined
}

export type NewPacket = Omit<RedPacketRow, 'id' | 'view_count' | 'like_count' | 'comment_count' | 'ended_at'>

export async function insertPacket(db: Executor, packet: NewPacket): Promise<RedPacketRow> {
  return db.insertInto('red_packets').values(packet).returningAll().executeTakeFirstOrThrow()
}

/**
 * Applies `changes` only while the packet is still in `expectedStatus`;
 * false when another request changed it first.
 */
export async function updatePacketIn(
  db: Executor,
  redId: number,
  expectedStatus: readonly number[],
  changes: Partial<Omit<RedPacketRow, 'id'>>,
): Promise<boolean> {
  const result = await db.updateTable('red_packets').set(changes).where('id', '=', redId).where('status', 'in', expectedStatus).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Adds to the packet's counts (packets, money paid, views, likes, comments) in one statement. */
export async function addToPacket(
  db: Executor,
  redId: number,
  deltas: Partial<Record<'red_num' | 'left_num' | 'paid_fen' | 'price_fen' | 'view_count' | 'like_count' | 'comment_count', number>>,
  now: number,
): Promise<void> {
  const set: Record<string, unknown> = { updated_at: now }
  for (const [column, delta] of Object.entries(deltas)) set[column] = sql`${sql.ref(column)} + ${delta}`
  await db.updateTable('red_packets').set(set).where('id', '=', redId).execute()
}

const takeOnePacketQuery = compiledQuery((db, v: { redId: number; now: number }) =>
  db
    .updateTable('red_packets')
    .set((eb) => ({ left_num: eb('left_num', '-', 1), updated_at: v.now }))
    .where('id', '=', v.redId)
    .where('status', '=', RED_STATUS.live)
    .where('left_num', '>', 0),
)

/** Takes one packet while one is left and the packet is live; false when none could be taken. */
export async function takeOnePacket(db: Executor, redId: number, now: number): Promise<boolean> {
  return (await takeOnePacketQuery.run(db, { redId, now })).numAffectedRows === 1n
}

// Grabs and views

export interface GrabState {
  user_id: number
  status: number
  left_num: number
  mate_object: number
  /** The pool's balance. */
  pool_fen: number | null
  /** 1 when the user has grabbed this packet. */
  grabbed: number | null
  /** The user's first opening of the packet. */
  opened_at: number | null
  sex: number | null
}

const grabStateQuery = compiledQuery((db, v: { redId: number; userId: number }) =>
  db
    .selectFrom('red_packets as p')
    .select((eb) => [
      'p.user_id', 'p.status', 'p.left_num', 'p.mate_object',
      eb.selectFrom('wallets').select('balance_fen').where('owner_type', '=', 'red_packet').whereRef('owner_id', '=', 'p.id').where('kind', '=', 'pool').as('pool_fen'),
      eb.selectFrom('red_grabs').select(sql<number>`1`.as('one')).where('user_id', '=', v.userId).whereRef('red_id', '=', 'p.id').as('grabbed'),
      eb.selectFrom('red_views').select('first_opened_at').whereRef('red_id', '=', 'p.id').where('user_id', '=', v.userId).as('opened_at'),
      eb.selectFrom('users').select('sex').where('id', '=', v.userId).as('sex'),
    ])
    .where('p.id', '=', v.redId),
)

/** Everything a grab checks, in one read: the packet's terms (not its content), its pool, the user's grab, opening and sex. */
export function grabState(db: Executor, redId: number, userId: number): Promise<GrabState | undefined> {
  return grabStateQuery.first(db, { redId, userId })
}

/** The ledger's mark of a grab, on both sides. */
export const GRAB_MARK = '领取红包'

/**
 * PostgreSQL: every write of a grab in one statement, a transaction of its
 * own, so the packet's row is locked only while the database runs it and
 * makes it durable, never across a round trip. The guarded decrement locks
 * the packet first (whatever moves a packet's pool locks it first); the pool
 * is then read with its lock (`for update`: the newest balance, even after
 * waiting for the grab before), the amount drawn from it by the rule of
 * `grabAmountFen` with the draw `draw` (0 ≤ draw < 1), and the books kept as
 * `transfer` keeps them: the pool debited, the grabber's red wallet
 * credited (made on first use), the two ledger lines, the grab row. A pool
 * holding less than a fen per packet left is a broken book: the statement
 * fails and writes nothing. No row when no packet could be taken.
 */
const grabInOneStatementQuery = compiledQuery((db, v: { redId: number; userId: number; now: number; draw: number; txnId: string }) => ({ compile: () => sql<{ amount_fen: number }>`
  with packet as (
    update red_packets set left_num = left_num - 1, updated_at = ${v.now}::bigint
    where id = ${v.redId}::bigint and status = ${RED_STATUS.live} and left_num > 0
    returning id, left_num + 1 as left_before
  ), pool as (
    select w.id, w.balance_fen, packet.left_before from wallets w join packet on w.owner_id = packet.id
    where w.owner_type = 'red_packet' and w.kind = 'pool'
    for update of w
  ), share as (
    select id, case
      when balance_fen < left_before then ('pool wallet ' || id || ' holds less than its packets left')::bigint
      when left_before = 1 then balance_fen
      else 1 + floor(${v.draw}::float8 * greatest(1, least(2 * balance_fen / left_before, balance_fen - (left_before - 1))))::bigint
    end as amount_fen
    from pool
  ), debit as (
    update wallets w set balance_fen = w.balance_fen - share.amount_fen from share where w.id = share.id
    returning w.id, w.balance_fen
  ), credit as (
    insert into wallets (owner_type, owner_id, kind, balance_fen)
    select 'user', ${v.userId}::bigint, 'red', amount_fen from share
    on conflict (owner_type, owner_id, kind) do update set balance_fen = wallets.balance_fen + excluded.balance_fen
    returning id, balance_fen
  ), grab as (
    insert into red_grabs (red_id, user_id, amount_fen, created_at)
    select ${v.redId}::bigint, ${v.userId}::bigint, amount_fen, ${v.now}::bigint from share
  ), lines as (
    insert into ledger (txn_id, wallet_id, counter_wallet_id, amount_fen, balance_after_fen, mark, ref_type, ref_id, created_at)
    select ${v.txnId}::text, debit.id, credit.id, -share.amount_fen, debit.balance_fen, ${GRAB_MARK}, 'red_packet', ${v.redId}::bigint, ${v.now}::bigint
    from share, debit, credit
    union all
    select ${v.txnId}::text, credit.id, debit.id, share.amount_fen, credit.balance_fen, ${GRAB_MARK}, 'red_packet', ${v.redId}::bigint, ${v.now}::bigint
    from share, debit, credit
  )
  select amount_fen from share`.compile(db) }))

/** The amount paid, or undefined when no packet was left to take (PostgreSQL only). */
export async function grabInOneStatement(db: Executor, v: { redId: number; userId: number; now: number; draw: number; txnId: string }): Promise<number | undefined> {
  return (await grabInOneStatementQuery.first(db, v))?.amount_fen
}

const insertGrabQuery = compiledQuery((db, v: { red_id: number; user_id: number; amount_fen: number; created_at: number }) =>
  db.insertInto('red_grabs').values({ red_id: v.red_id, user_id: v.user_id, amount_fen: v.amount_fen, created_at: v.created_at }),
)

export async function insertGrab(db: Executor, grab: { red_id: number; user_id: number; amount_fen: number; created_at: number }): Promise<void> {
  await insertGrabQuery.run(db, grab)
}

/** Records the first opening; true when this was the user's first. */
export async function recordView(db: Executor, redId: number, userId: number, now: number): Promise<boolean> {
  const result = await db
    .insertInto('red_views')
    .values({ red_id: redId, user_id: userId, first_opened_at: now })
    .onConflict((oc) => oc.columns(['red_id', 'user_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Avatars of the latest grabbers, newest first. */
export async function grabberAvatars(db: Executor, redId: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('red_grabs')
    .innerJoin('users', 'users.id', 'red_grabs.user_id')
    .select('users.avatar')
    .where('red_grabs.red_id', '=', redId)
    .orderBy('red_grabs.id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => r.avatar)
}

/** The grabs of one packet, newest first, with the grabber. */
export async function grabPage(db: Executor, redId: number, q: PageQuery) {
  return pageWithTotal(
    db.selectFrom('red_grabs').where('red_grabs.red_id', '=', redId),
    (base) =>
      base
        .innerJoin('users', 'users.id', 'red_grabs.user_id')
        .select(['red_grabs.user_id', 'users.avatar', 'users.username', 'red_grabs.amount_fen', 'red_grabs.created_at'])
        .orderBy('red_grabs.id', 'desc'),
    q,
  )
}

/** The packets a user grabbed, newest grab first, with the publisher's avatar. */
export async function grabbedByUserPage(db: Executor, userId: number, q: PageQuery) {
  return pageWithTotal(
    db.selectFrom('red_grabs').where('red_grabs.user_id', '=', userId),
    (base) =>
      base
        .innerJoin('red_packets', 'red_packets.id', 'red_grabs.red_id')
        .innerJoin('users', 'users.id', 'red_packets.user_id')
        .select(['red_packets.id', 'users.avatar', 'red_packets.title', 'red_packets.red_number', 'red_grabs.amount_fen', 'red_grabs.created_at'])
        .orderBy('red_grabs.id', 'desc'),
    q,
  )
}

// Feeds and lists

export interface FeedRow {
  id: number
  img: string
  title: string
  red_number: string
  left_num: number
  like_count: number
  comment_count: number
  username: string
  avatar: string
}

interface FeedFilter {
  /** The viewer: their own and their grabbed packets are left out, and only their audience (by their sex) is shown. */
  viewerId?: number
  /** Only this publisher's packets. */
  publisherId?: number
  /** Include packets with nothing left to grab. */
  includeGrabbedOut?: boolean
}

function liveBase(db: Executor, filter: FeedFilter) {
  let base = db.selectFrom('red_packets').where('red_packets.status', '=', RED_STATUS.live)
  if (!filter.includeGrabbedOut) base = base.where('red_packets.left_num', '>', 0)
  if (filter.publisherId) base = base.where('red_packets.user_id', '=', filter.publisherId)
  const viewerId = filter.viewerId
  if (viewerId !== undefined) {
    base = base
      .where('red_packets.user_id', '!=', viewerId)
      .where((eb) =>
        eb.or([
          eb('red_packets.mate_object', '=', AUDIENCE_EVERYBODY),
          eb('red_packets.mate_object', '=', eb.selectFrom('users').select('users.sex').where('users.id', '=', viewerId)),
        ]),
      )
      .where((eb) => eb.not(eb.exists(eb.selectFrom('red_grabs').select('red_grabs.id').whereRef('red_grabs.red_id', '=', 'red_packets.id').where('red_grabs.user_id', '=', viewerId))))
  }
  return base
}

function liveRows(base: ReturnType<typeof liveBase>) {
  return base
    .innerJoin('users', 'users.id', 'red_packets.user_id')
    .select([
      'red_packets.id', 'red_packets.img', 'red_packets.title', 'red_packets.red_number', 'red_packets.left_num',
      'red_packets.like_count', 'red_packets.comment_count', 'users.username', 'users.avatar',
    ])
    .orderBy('red_packets.refreshed_at', 'desc')
    .orderBy('red_packets.id', 'desc')
}

// The feeds answer one page without a total: the home page reads none.

/** The most asked list, so its query is compiled once. */
const viewerFeedQuery = compiledQuery((db, v: { viewerId: number; limit: number; offset: number }) =>
  liveRows(liveBase(db, { viewerId: v.viewerId })).limit(v.limit).offset(v.offset),
)

/** A logged-in user's feed: live packets with packets left that they may still grab, latest refresh first. */
export async function viewerFeedPage(db: Executor, viewerId: number, q: PageQuery): Promise<FeedRow[]> {
  return (await viewerFeedQuery.run(db, { viewerId, limit: q.limit, offset: (q.page - 1) * q.limit })).rows
}

export interface HeadRow extends FeedRow {
  user_id: number
  mate_object: number
}

/** The first `limit` packets of the feed before any viewer's filter, with what the filter needs. */
const feedHeadQuery = compiledQuery((db, v: { limit: number }) =>
  liveRows(liveBase(db, {})).select(['red_packets.user_id', 'red_packets.mate_object']).limit(v.limit),
)

export async function feedHeadRows(db: Executor, limit: number): Promise<HeadRow[]> {
  return (await feedHeadQuery.run(db, { limit })).rows
}

/**
 * The packets' newest change (every write to a packet sets `updated_at`; an
 * index answers the max), with the viewer's sex.
 */
const feedVersionQuery = compiledQuery((db, v: { viewerId: number }) =>
  db
    .selectFrom('red_packets')
    .select((eb) => [eb.fn.max('red_packets.updated_at').as('version'), eb.selectFrom('users').select('users.sex').where('users.id', '=', v.viewerId).as('sex')]),
)

export async function feedVersion(db: Executor, viewerId: number): Promise<{ version: number; sex: number }> {
  const row = await feedVersionQuery.first(db, { viewerId })
  return { version: Number(row?.version ?? 0), sex: row?.sex ?? 0 }
}

/** One publisher's live packets, grabbed out or not, latest refresh first, with the total of the paged list. */
export function publisherLivePage(db: Executor, publisherId: number, q: PageQuery): Promise<{ rows: FeedRow[]; total: number }> {
  return pageWithTotal(liveBase(db, { publisherId, includeGrabbedOut: true }), liveRows, q)
}

const grabbedBetweenQuery = compiledQuery((db, v: { userId: number; fromId: number; toId: number }) =>
  db.selectFrom('red_grabs').select('red_id').where('user_id', '=', v.userId).where('red_id', '>=', v.fromId).where('red_id', '<=', v.toId),
)

/** The packets with ids from `fromId` to `toId` that the user has grabbed (one walk along the user's grabs). */
export async function grabbedBetween(db: Executor, userId: number, fromId: number, toId: number): Promise<Set<number>> {
  return new Set((await grabbedBetweenQuery.run(db, { userId, fromId, toId })).rows.map((r) => r.red_id))
}

/** Of the given packets, those the user has grabbed. */
export async function grabbedAmong(db: Executor, userId: number, redIds: number[]): Promise<Set<number>> {
  if (redIds.length === 0) return new Set()
  const rows = await db.selectFrom('red_grabs').select('red_id').where('user_id', '=', userId).where('red_id', 'in', redIds).execute()
  return new Set(rows.map((r) => r.red_id))
}

export interface OwnPacketRow extends RedPacketRow {
  avatar: string
  pool_fen: number
}

/** The publisher's packets in one state, newest first, with the pool left. */
export async function ownPage(db: Executor, userId: number, status: number, q: PageQuery): Promise<{ rows: OwnPacketRow[]; total: number }> {
  const { rows, total } = await pageWithTotal(
    db.selectFrom('red_packets').where('red_packets.user_id', '=', userId).where('red_packets.status', '=', status),
    (base) =>
      base
        .innerJoin('users', 'users.id', 'red_packets.user_id')
        .leftJoin('wallets', (join) =>
          join.onRef('wallets.owner_id', '=', 'red_packets.id').on('wallets.owner_type', '=', 'red_packet').on('wallets.kind', '=', 'pool'),
        )
        .selectAll('red_packets')
        .select(['users.avatar', (eb) => eb.fn.coalesce('wallets.balance_fen', sql.lit(0)).as('pool_fen')])
        .orderBy('red_packets.created_at', 'desc')
        .orderBy('red_packets.id', 'desc'),
    q,
  )
  return { rows: rows as OwnPacketRow[], total }
}

/** Packets that stayed live or paused since before `liveBefore` with packets left: the expiry's work. */
export async function packetsToExpire(db: Executor, liveBefore: number): Promise<{ id: number }[]> {
  return db
    .selectFrom('red_packets')
    .select('id')
    .where('status', 'in', [RED_STATUS.live, RED_STATUS.paused])
    .where('left_num', '>', 0)
    .where('live_since', '<', liveBefore)
    .execute()
}

/** True when a packet of the user still holds money in its pool (it has not ended, or not been grabbed out). */
export async function poolsHoldMoney(db: Executor, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('red_packets')
    .innerJoin('wallets', (join) =>
      join.onRef('wallets.owner_id', '=', 'red_packets.id').on('wallets.owner_type', '=', 'red_packet').on('wallets.kind', '=', 'pool'),
    )
    .select('red_packets.id')
    .where('red_packets.user_id', '=', userId)
    .where('wallets.balance_fen', '>', 0)
    .executeTakeFirst()
  return row !== undefined
}

/** How many packets a user grabbed, and published ones others can see (live, paused or ended), for the user page. */
export async function packetCountsOf(db: Executor, userId: number): Promise<{ grabbed: number; published: number }> {
  const [grabbed, published] = await Promise.all([
    db.selectFrom('red_grabs').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
    db
      .selectFrom('red_packets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', [RED_STATUS.live, RED_STATUS.down, RED_STATUS.paused])
      .executeTakeFirstOrThrow(),
  ])
  return { grabbed: Number(grabbed.n), published: Number(published.n) }
}

// Likes and comments

/** Records a like of a packet; false when the user had liked it before. */
export async function insertPacketLike(db: Executor, redId: number, userId: number, now: number): Promise<boolean> {
  const result = await db
    .insertInto('red_likes')
    .values({ red_id: redId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['red_id', 'user_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Records a like of a comment; false when the user had liked it before. */
export async function insertCommentLike(db: Executor, commentId: number, userId: number, now: number): Promise<boolean> {
  const result = await db
    .insertInto('red_comment_likes')
    .values({ comment_id: commentId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function hasLikedPacket(db: Executor, redId: number, userId: number): Promise<boolean> {
  return (await db.selectFrom('red_likes').select('red_id').where('red_id', '=', redId).where('user_id', '=', userId).executeTakeFirst()) !== undefined
}

export async function findComment(db: Executor, commentId: number) {
  return db.selectFrom('red_comments').selectAll().where('id', '=', commentId).executeTakeFirst()
}

export async function insertComment(db: Executor, comment: { red_id: number; user_id: number; content: string; created_at: number }): Promise<void> {
  await db.insertInto('red_comments').values(comment).execute()
}

export async function addCommentLike(db: Executor, commentId: number): Promise<void> {
  await db.updateTable('red_comments').set((eb) => ({ like_count: eb('like_count', '+', 1) })).where('id', '=', commentId).execute()
}

/** A packet's comments, newest first, with the writer and whether the viewer liked each. */
export async function commentPage(db: Executor, redId: number, viewerId: number, q: PageQuery) {
  return pageWithTotal(
    db.selectFrom('red_comments').where('red_comments.red_id', '=', redId),
    (base) =>
      base
        .innerJoin('users', 'users.id', 'red_comments.user_id')
        .select((eb) => [
          'red_comments.id', 'red_comments.content', 'red_comments.like_count', 'red_comments.created_at', 'users.username', 'users.avatar',
          eb
            .exists(eb.selectFrom('red_comment_likes').select('red_comment_likes.user_id').whereRef('red_comment_likes.comment_id', '=', 'red_comments.id').where('red_comment_likes.user_id', '=', viewerId))
            .as('liked'),
        ])
        .orderBy('red_comments.id', 'desc'),
    q,
  )
}

// Refreshes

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

export async function isHiddenCity(db: Executor, city: string): Promise<boolean> {
  return (await db.selectFrom('hidden_cities').select('name').where('name', '=', city).executeTakeFirst()) !== undefined
}
