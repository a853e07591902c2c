/** Queries on the grabs: what a grab checks, the grab itself, and the lists of grabs. */
import { sql } from 'kysely'
import { compiledQuery } from '../../db/compiled-query.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import type { Executor } from '../../db/schema.ts'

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
      'p.user_id',
      'p.status',
      'p.left_num',
      'p.mate_object',
      eb
        .selectFrom('wallets')
        .select('balance_fen')
        .where('owner_type', '=', 'red_packet')
        .whereRef('owner_id', '=', 'p.id')
        .where('kind', '=', 'pool')
        .as('pool_fen'),
      eb
        .selectFrom('red_grabs')
        .select(sql<number>`1`.as('one'))
        .where('user_id', '=', v.userId)
        .whereRef('red_id', '=', 'p.id')
        .as('grabbed'),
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

const insertGrabQuery = compiledQuery((db, v: { red_id: number; user_id: number; amount_fen: number; created_at: number }) =>
  db.insertInto('red_grabs').values({ red_id: v.red_id, user_id: v.user_id, amount_fen: v.amount_fen, created_at: v.created_at }),
)

export async function insertGrab(
  db: Executor,
  grab: { red_id: number; user_id: number; amount_fen: number; created_at: number },
): Promise<void> {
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
        .select([
          'red_packets.id',
          'users.avatar',
          'red_packets.title',
          'red_packets.red_number',
          'red_grabs.amount_fen',
          'red_grabs.created_at',
        ])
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
