/** Queries on the grabs: what a grab checks, the grab itself, and the lists of grabs. */
import { sql } from 'kysely'
import { compiledQuery } from '../../db/compiled-query.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import type { Executor } from '../../db/schema.ts'
import { RED_STATUS } from './status.ts'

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
