/** Queries on the packets themselves. Money is read from the pool wallet, moved only by `transfer`. */
import { sql, type Selectable } from 'kysely'
import { compiledQuery } from '../../db/compiled-query.ts'
import { lockForUpdate } from '../../db/engine.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import type { Executor } from '../../db/schema.ts'
import type { RedPacketsTable } from '../../db/tables/red-packets.ts'
import { RED_STATUS } from './status.ts'

export type RedPacketRow = Selectable<RedPacketsTable>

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
  const result = await db
    .updateTable('red_packets')
    .set(changes)
    .where('id', '=', redId)
    .where('status', 'in', expectedStatus)
    .executeTakeFirst()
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

export interface OwnPacketRow extends RedPacketRow {
  avatar: string
  pool_fen: number
}

/** The publisher's packets in one state, newest first, with the pool left. */
export async function ownPage(
  db: Executor,
  userId: number,
  status: number,
  q: PageQuery,
): Promise<{ rows: OwnPacketRow[]; total: number }> {
  const { rows, total } = await pageWithTotal(
    db.selectFrom('red_packets').where('red_packets.user_id', '=', userId).where('red_packets.status', '=', status),
    (base) =>
      base
        .innerJoin('users', 'users.id', 'red_packets.user_id')
        .selectAll('red_packets')
        .select([
          'users.avatar',
          // Every pool wallet of the packet: on PostgreSQL its shares are spread among several.
          (eb) =>
            eb
              .selectFrom('wallets')
              .select((w) => w.fn.coalesce(w.fn.sum<number>('wallets.balance_fen'), sql.lit(0)).as('fen'))
              .where('wallets.owner_type', '=', 'red_packet')
              .whereRef('wallets.owner_id', '=', 'red_packets.id')
              .as('pool_fen'),
        ])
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
    .innerJoin('wallets', (join) => join.onRef('wallets.owner_id', '=', 'red_packets.id').on('wallets.owner_type', '=', 'red_packet'))
    .select('red_packets.id')
    .where('red_packets.user_id', '=', userId)
    .where('wallets.balance_fen', '>', 0)
    .executeTakeFirst()
  return row !== undefined
}

/** How many packets a user grabbed, and published ones others can see (live, paused or ended), for the user page. */
export async function packetCountsOf(db: Executor, userId: number): Promise<{ grabbed: number; published: number }> {
  const [grabbed, published] = await Promise.all([
    db
      .selectFrom('red_grabs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('red_packets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', [RED_STATUS.live, RED_STATUS.down, RED_STATUS.paused])
      .executeTakeFirstOrThrow(),
  ])
  return { grabbed: Number(grabbed.n), published: Number(published.n) }
}
