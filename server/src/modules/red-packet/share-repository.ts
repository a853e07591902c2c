/**
 * Queries on a packet's shares (PostgreSQL): the packets of a red packet
 * with their amounts drawn in advance, each held by one of the packet's pool
 * wallets until a grab claims it or the packet ends.
 */
import { sql } from 'kysely'
import { compiledQuery } from '../../db/compiled-query.ts'
import type { Executor } from '../../db/schema.ts'
import type { RedPoolKind } from '../../money/wallets.ts'
import { GRAB_MARK } from './grab-repository.ts'
import { AUDIENCE_EVERYBODY, RED_STATUS } from './status.ts'

export const SHARE_STATE = { open: 0, grabbed: 1, refunded: 2 } as const

export async function insertShares(db: Executor, redId: number, shares: { walletId: number; amountFen: number }[]): Promise<void> {
  await sql`insert into red_shares (red_id, wallet_id, amount_fen)
    select ${redId}::bigint, wallet_id, amount_fen
    from unnest(${shares.map((s) => s.walletId)}::bigint[], ${shares.map((s) => s.amountFen)}::bigint[]) as s(wallet_id, amount_fen)`.execute(
    db,
  )
}

export interface PoolWallet {
  id: number
  kind: RedPoolKind
  balance_fen: number
}

/** The packet's pool wallets, 'pool' and those its shares are spread among. */
export async function poolWallets(db: Executor, redId: number): Promise<PoolWallet[]> {
  const rows = await db
    .selectFrom('wallets')
    .select(['id', 'kind', 'balance_fen'])
    .where('owner_type', '=', 'red_packet')
    .where('owner_id', '=', redId)
    .orderBy('id')
    .execute()
  return rows as PoolWallet[]
}

/**
 * Adds `raiseFen` to every open share, waiting for the grabs claiming one
 * at that moment; answers the wallets of the shares raised, one entry per share.
 */
export async function raiseOpenShares(db: Executor, redId: number, raiseFen: number): Promise<number[]> {
  const rows = await db
    .updateTable('red_shares')
    .set((eb) => ({ amount_fen: eb('amount_fen', '+', raiseFen) }))
    .where('red_id', '=', redId)
    .where('state', '=', SHARE_STATE.open)
    .returning('wallet_id')
    .execute()
  return rows.map((r) => r.wallet_id)
}

/** Marks every open share refunded, waiting for the grabs claiming one at that moment; answers how many. */
export async function refundOpenShares(db: Executor, redId: number): Promise<number> {
  const result = await db
    .updateTable('red_shares')
    .set({ state: SHARE_STATE.refunded })
    .where('red_id', '=', redId)
    .where('state', '=', SHARE_STATE.open)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

const waitForOpenShareQuery = compiledQuery((db, v: { redId: number }) =>
  db
    .selectFrom('red_shares')
    .select('id')
    .where('red_id', '=', v.redId)
    .where('state', '=', SHARE_STATE.open)
    .orderBy('id')
    .limit(1)
    .forNoKeyUpdate(),
)

/**
 * Waits, in a statement of its own, until an open share is free of the
 * grabs, raises and ends holding it (its lock is let go at once); false when
 * none is open. A grab waits so and claims afresh, never inside its claim:
 * there it would wait holding the wallets of the shares it passed over,
 * which a raise or an end waiting for it writes next (a deadlock).
 */
export async function waitForOpenShare(db: Executor, redId: number): Promise<boolean> {
  return (await waitForOpenShareQuery.first(db, { redId })) !== undefined
}

/**
 * The packet's count of packets left set to its open shares, under the
 * packet's lock (counted after the lock, so it sees every grab committed
 * before), while the packet is live or paused.
 */
export async function setLeftFromShares(trx: Executor, redId: number, now: number): Promise<void> {
  await sql`update red_packets set left_num = open.n, updated_at = ${now}::bigint
    from (select count(*) as n from red_shares where red_id = ${redId}::bigint and state = ${SHARE_STATE.open}) as open
    where id = ${redId}::bigint and status in (${RED_STATUS.live}, ${RED_STATUS.paused}) and left_num <> open.n`.execute(trx)
}

const lowerLeftQuery = compiledQuery((db, v: { redIds: number[]; now: number }) => ({
  compile: () =>
    sql`
  with seen as (
    select r.id, r.left_num,
      (select count(*) from red_shares s where s.red_id = r.id and s.state = ${SHARE_STATE.open}) as n
    from red_packets r where r.id = any(${v.redIds}::bigint[])
  ), due as (
    select p.id from red_packets p join seen on seen.id = p.id
    where p.left_num > seen.n
    order by p.id
    for no key update of p
  )
  update red_packets p set left_num = seen.n, updated_at = ${v.now}::bigint
  from due, seen
  where p.id = due.id and seen.id = due.id and p.status in (${RED_STATUS.live}, ${RED_STATUS.paused})
    and p.left_num > seen.n and p.left_num <= seen.left_num`.compile(db),
}))

/**
 * Lowers the packets' counts of packets left to their open shares, in one
 * statement that locks the rows it writes in the order of their ids. Its
 * counts are of the statement's start: when it waits for a packet's row, a
 * count written meanwhile is kept if lower, and one raised meanwhile
 * (packets added: their count written under the lock) is left alone, so a
 * count is never set below the open shares.
 */
export async function lowerLeftToShares(db: Executor, redIds: number[], now: number): Promise<void> {
  await lowerLeftQuery.run(db, { redIds, now })
}

interface ClaimValues {
  redId: number
  userId: number
  now: number
  /** The latest first opening that has waited long enough. */
  openedBy: number
  txnId: string
}

/**
 * A grab in one statement, a transaction of its own: when the packet is
 * live, not the user's own, for the user's audience and opened by the user
 * at `openedBy` or before, one open share of it is claimed with its pool
 * wallet (a share or a wallet another grab holds is passed over), and the
 * books kept as `transfer` keeps them: the share's
 * wallet debited (never below 0: the wallets' own check) from the balance
 * read under the statement's lock on it, the grabber's
 * red wallet credited (made on first use), the two ledger lines, the grab
 * row (grabbed before: the (user, packet) key refuses it). No row when no
 * share was claimed.
 */
const claimQuery = compiledQuery((db, v: ClaimValues) => ({
  compile: () =>
    sql<{ amount_fen: number }>`
  with share as (
    select s.id, s.wallet_id, s.amount_fen, w.balance_fen as held_fen from red_shares s join wallets w on w.id = s.wallet_id
    where s.red_id = ${v.redId}::bigint and s.state = ${SHARE_STATE.open}
      and exists (
        select 1 from red_packets p
        where p.id = ${v.redId}::bigint and p.status = ${RED_STATUS.live} and p.user_id <> ${v.userId}::bigint
          and (p.mate_object = ${AUDIENCE_EVERYBODY} or p.mate_object = coalesce((select sex from users where id = ${v.userId}::bigint), 0))
          and exists (select 1 from red_views where red_id = p.id and user_id = ${v.userId}::bigint and first_opened_at <= ${v.openedBy}::bigint)
      )
    order by s.id
    limit 1
    for no key update of s, w skip locked
  ), taken as (
    update red_shares set state = ${SHARE_STATE.grabbed} from share where red_shares.id = share.id
  ), debit as (
    -- From the balance locked above, never from the version this update's scan saw: a claim that
    -- locked a share raised since the statement began pays it raised, and the check of the new
    -- balance runs before the update finds the wallet changed meanwhile.
    update wallets w set balance_fen = share.held_fen - share.amount_fen from share where w.id = share.wallet_id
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
  select amount_fen from share`.compile(db),
}))

/** The amount paid, or undefined when no share was claimed (PostgreSQL only). */
export async function claimShare(db: Executor, v: ClaimValues): Promise<number | undefined> {
  return (await claimQuery.first(db, v))?.amount_fen
}
