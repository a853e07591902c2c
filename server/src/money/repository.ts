/** Reading money: one wallet's balance, a user's balances and statement; and the record of paid requests carried out. Money is written only through `transfer`. */
import { pageWithTotal } from '../db/paging.ts'
import type { Executor } from '../db/schema.ts'
import { STATEMENT_KINDS, type UserWalletKind } from './wallets.ts'

export type Balances = Record<UserWalletKind, number>

/** One wallet's balance; 0 while the wallet has never been used. */
export async function walletBalance(db: Executor, ownerType: string, ownerId: number, kind: string): Promise<number> {
  const row = await db
    .selectFrom('wallets')
    .select('balance_fen')
    .where('owner_type', '=', ownerType)
    .where('owner_id', '=', ownerId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return row?.balance_fen ?? 0
}

export async function userBalances(db: Executor, userId: number): Promise<Balances> {
  const rows = await db
    .selectFrom('wallets')
    .select(['kind', 'balance_fen'])
    .where('owner_type', '=', 'user')
    .where('owner_id', '=', userId)
    .execute()
  const balances: Balances = { balance: 0, red: 0, commission: 0, deposit: 0, payout_pending: 0 }
  for (const row of rows) balances[row.kind as UserWalletKind] = row.balance_fen
  return balances
}

export interface StatementQuery {
  userId: number
  /** One kind, or every statement kind when omitted. */
  kind?: UserWalletKind
  /** Epoch ms, inclusive start and exclusive end. */
  from?: number
  to?: number
  /** Only the lines of these references (the reward lines of `ref_type` 'sign_in' and 'duty'). */
  refTypes?: string[]
  page: number
  limit: number
}

export interface StatementRow {
  id: number
  kind: string
  mark: string
  amount_fen: number
  /** What the entry belongs to ('payout', 'red_packet', …) and its id. */
  ref_type: string
  ref_id: number
  created_at: number
}

/** The user's ledger entries, newest first, with the total row count. */
export async function statement(db: Executor, q: StatementQuery): Promise<{ rows: StatementRow[]; total: number }> {
  let base = db
    .selectFrom('ledger')
    .innerJoin('wallets', 'wallets.id', 'ledger.wallet_id')
    .where('wallets.owner_type', '=', 'user')
    .where('wallets.owner_id', '=', q.userId)
    .where('wallets.kind', 'in', q.kind ? [q.kind] : STATEMENT_KINDS)
  if (q.from !== undefined) base = base.where('ledger.created_at', '>=', q.from)
  if (q.to !== undefined) base = base.where('ledger.created_at', '<', q.to)
  if (q.refTypes) base = base.where('ledger.ref_type', 'in', q.refTypes)
  return pageWithTotal(
    base,
    (filtered) =>
      filtered
        .select(['ledger.id', 'wallets.kind', 'ledger.mark', 'ledger.amount_fen', 'ledger.ref_type', 'ledger.ref_id', 'ledger.created_at'])
        .orderBy('ledger.created_at', 'desc')
        .orderBy('ledger.id', 'desc'),
    q,
  )
}

// Paid requests carried out (repeats answer the recorded reply)

export function findPaidRequest(db: Executor, userId: number, requestId: string) {
  return db
    .selectFrom('paid_requests')
    .select(['endpoint', 'body_hash', 'reply'])
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .executeTakeFirst()
}

export async function insertPaidRequest(
  db: Executor,
  request: { user_id: number; request_id: string; endpoint: string; body_hash: string; reply: string; created_at: number },
): Promise<void> {
  await db.insertInto('paid_requests').values(request).execute()
}
