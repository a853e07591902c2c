/**
 * A red packet's shares: on PostgreSQL the amounts of its packets are drawn
 * when it is published (or packets are added), each share's money held in
 * one of the packet's pool wallets, and a grab claims one open share, so
 * grabs of one packet do not wait for each other on one row. Packets
 * published before this get their shares here, drawn from what their pool
 * holds by the rule of the grab (random from 1 fen to twice the average
 * left, the last taking the rest), all held by their one pool wallet.
 * SQLite draws at the grab and keeps no shares.
 */
import { randomInt } from 'node:crypto'
import { PostgresAdapter, sql, type Kysely } from 'kysely'

/** Review, live, paused: the states a packet's pool still waits in. */
const OPEN_STATES = [1, 2, 4]

function drawShares(count: number, poolFen: number): number[] {
  const amounts: number[] = []
  let pool = poolFen
  for (let left = count; left > 1; left--) {
    const cap = Math.min(Math.floor((2 * pool) / left), pool - (left - 1))
    const amount = randomInt(1, Math.max(1, cap) + 1)
    amounts.push(amount)
    pool -= amount
  }
  amounts.push(pool)
  return amounts
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('red_shares')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('red_id', 'integer', (c) => c.notNull().references('red_packets.id'))
    .addColumn('wallet_id', 'integer', (c) => c.notNull().references('wallets.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('red_shares_amount', sql`amount_fen >= 1`)
    .execute()
  await db.schema.createIndex('red_shares_open').on('red_shares').columns(['red_id', 'id']).where(sql.ref('state'), '=', 0).execute()
  if (db.getExecutor().adapter instanceof PostgresAdapter) await shareOlderPackets(db)
}

/** Shares for the packets whose pool still waits and that have none. */
export async function shareOlderPackets(db: Kysely<any>): Promise<void> {
  const packets = await db
    .selectFrom('red_packets as p')
    .innerJoin('wallets as w', (join) =>
      join.onRef('w.owner_id', '=', 'p.id').on('w.owner_type', '=', 'red_packet').on('w.kind', '=', 'pool'),
    )
    .select(['p.id', 'p.left_num', 'w.id as wallet_id', 'w.balance_fen'])
    .where('p.status', 'in', OPEN_STATES)
    .where('p.left_num', '>', 0)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('red_shares').select('id').whereRef('red_shares.red_id', '=', 'p.id'))))
    .execute()
  for (const p of packets) {
    const left = Number(p.left_num)
    const pool = Number(p.balance_fen)
    if (pool < left) throw new Error(`red packet ${p.id}: its pool of ${pool} fen cannot pay ${left} packets`)
    const amounts = drawShares(left, pool)
    await sql`insert into red_shares (red_id, wallet_id, amount_fen)
      select ${p.id}::bigint, ${p.wallet_id}::bigint, amount from unnest(${amounts}::bigint[]) as amount`.execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('red_shares').execute()
}
