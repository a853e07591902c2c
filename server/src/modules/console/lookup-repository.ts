/** The console's reads of users, their money and records, and the day's figures; reads only. */
import { sql } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import { MAX_ID } from '../../lib/schema-fields.ts'

/** The ledger reference of a compensation: its `ref_id` is the operator who granted it. */
export const COMPENSATION_REF = 'compensation'

/**
 * Shared by the search and the single record, so a user has the same fields in both.
 */
const USER_COLUMNS = ['id', 'mobile', 'username', 'status', 'meal_end', 'created_at'] as const
/**
 * Cap on the three "recent" lists below, which take no page; only the search and the ledger are
 * paged.
 */
const LIST_MAX = 20

/** By ID or mobile number (when the text is digits), or by a part of the name. */
export function findUsers(db: Executor, q: string, page: PageQuery) {
  // Zero stands for "not an ID" and drops the ID condition. "42" gives 42; an 11-digit mobile
  // number fails the ten-digit pattern, and a ten-digit number above MAX_ID is dropped as well.
  const asId = /^[0-9]{1,10}$/.test(q) && Number(q) <= MAX_ID ? Number(q) : 0
  // Backslash, % and _ are taken out because LIKE would read them as pattern signs: "a%b" searches
  // for "%ab%". An empty text leaves "%%", which every non-null username matches.
  const namePart = `%${q.replace(/[\\%_]/g, '')}%`
  // The conditions are joined by OR, so "138" is tried as a part of a name, as a whole mobile
  // number and as an ID at once. A mobile number matches only in full.
  const base = db
    .selectFrom('users')
    .where((eb) =>
      eb.or([
        eb('username', 'like', namePart),
        ...(/^[0-9]{1,11}$/.test(q) ? [eb('mobile', '=', q)] : []),
        ...(asId ? [eb('id', '=', asId)] : []),
      ]),
    )
  // Columns and order are handed over as a callback, apart from the filter. Ordering by the ID
  // keeps a user from changing pages between two requests.
  return pageWithTotal(base, (b) => b.select([...USER_COLUMNS]).orderBy('id'), page)
}

/**
 * Answers undefined for an unknown ID; the caller has to handle that.
 */
export function userRecord(db: Executor, id: number) {
  return db
    .selectFrom('users')
    .select([...USER_COLUMNS])
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * The inner join brings the title, and leaves out an order whose task row does not exist. The
 * highest ID counts as the newest.
 */
export function recentOrders(db: Executor, userId: number) {
  return db
    .selectFrom('task_orders')
    .innerJoin('tasks', 'tasks.id', 'task_orders.task_id')
    .select(['task_orders.id', 'task_orders.task_id', 'tasks.title', 'task_orders.status', 'task_orders.created_at'])
    .where('task_orders.user_id', '=', userId)
    .orderBy('task_orders.id', 'desc')
    .limit(LIST_MAX)
    .execute()
}

export function recentPackets(db: Executor, userId: number) {
  return db
    .selectFrom('red_packets')
    .select(['id', 'red_number', 'title', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(LIST_MAX)
    .execute()
}

export function recentPayouts(db: Executor, userId: number) {
  return db
    .selectFrom('payouts')
    .select(['id', 'amount_fen', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(LIST_MAX)
    .execute()
}

/** Ledger lines of the user's wallets (all kinds, or one), newest first. */
export function userLedger(db: Executor, userId: number, kind: string, page: PageQuery) {
  // The owner type has to be tested beside the owner ID: red packets and tasks own wallets too,
  // and their IDs may equal a user's.
  let base = db
    .selectFrom('ledger')
    .innerJoin('wallets', 'wallets.id', 'ledger.wallet_id')
    .where('wallets.owner_type', '=', 'user')
    .where('wallets.owner_id', '=', userId)
  // An empty kind means the wallets of all kinds.
  if (kind) base = base.where('wallets.kind', '=', kind)
  // The left join keeps lines that are no compensation, with a null operator name. Its test of
  // `ref_type` matters: without it, a line that refers to red packet 3 would show the name of
  // operator 3.
  return pageWithTotal(
    base,
    (b) =>
      b
        // A compensation's lines name the operator who granted it.
        .leftJoin('operators', (join) => join.onRef('operators.id', '=', 'ledger.ref_id').on('ledger.ref_type', '=', COMPENSATION_REF))
        .select([
          'ledger.id',
          'wallets.kind',
          'ledger.mark',
          'ledger.amount_fen',
          'ledger.balance_after_fen',
          'ledger.ref_type',
          'ledger.ref_id',
          'ledger.created_at',
          'operators.name as operator_name',
        ])
        .orderBy('ledger.id', 'desc'),
    page,
  )
}

/**
 * A SUM over no rows is null, which becomes 0 here; a sum that arrives as text becomes a number.
 */
const fen = (row: { fen: unknown } | undefined) => Number(row?.fen ?? 0)

/** Credits (sign 1) or debits (sign -1) of a wallet since `from`, in fen (debits as a positive sum). */
export async function movedSince(
  db: Executor,
  wallet: { ownerType: string; kind: string },
  sign: 1 | -1,
  from: number,
  marks?: string[],
): Promise<number> {
  // No owner ID is asked for, so this adds up every wallet of that owner type and kind. A line
  // booked exactly at `from` counts.
  let query = db
    .selectFrom('ledger')
    .innerJoin('wallets', 'wallets.id', 'ledger.wallet_id')
    .where('wallets.owner_type', '=', wallet.ownerType)
    .where('wallets.kind', '=', wallet.kind)
    .where('ledger.amount_fen', sign > 0 ? '>' : '<', 0)
    .where('ledger.created_at', '>=', from)
  if (marks) query = query.where('ledger.mark', 'in', marks)
  // Debits are stored negative: lines of -300 and -200 sum to -500 and are answered as 500.
  return Math.abs(fen(await query.select((eb) => eb.fn.sum<number>('ledger.amount_fen').as('fen')).executeTakeFirst()))
}

/** Held in red-packet pools, task pools and task fee escrows. */
export async function escrowHeld(db: Executor): Promise<number> {
  return fen(
    await db
      .selectFrom('wallets')
      .where('owner_type', 'in', ['red_packet', 'task'])
      .select((eb) => eb.fn.sum<number>('balance_fen').as('fen'))
      .executeTakeFirst(),
  )
}

/**
 * The two totals alone can hide errors that cancel out: one wallet 5 fen too high and another 5
 * too low leave them equal, but `walletsOffLedger` is then 2.
 */
export async function conservationSums(db: Executor): Promise<{ walletsFen: number; ledgerFen: number; walletsOffLedger: number }> {
  const walletsFen = fen(
    await db
      .selectFrom('wallets')
      .select((eb) => eb.fn.sum<number>('balance_fen').as('fen'))
      .executeTakeFirst(),
  )
  const ledgerFen = fen(
    await db
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
      .executeTakeFirst(),
  )
  // Without the coalesce a wallet with no ledger lines would be compared with null, which is never
  // true in SQL, and a balance of 500 with nothing behind it would go uncounted.
  const off = await sql<{ n: number | string }>`
    select count(*) as n from wallets w
    where w.balance_fen <> coalesce((select sum(l.amount_fen) from ledger l where l.wallet_id = w.id), 0)`.execute(db)
  return { walletsFen, ledgerFen, walletsOffLedger: Number(off.rows[0]?.n ?? 0) }
}
