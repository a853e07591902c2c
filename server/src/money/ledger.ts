/**
 * The one way money moves: `transfer` inside the caller's transaction.
 * It debits with a guarded update (never below 0 unless the wallet is the
 * outside world), credits, and writes one ledger entry per side, so the sum
 * of all wallets stays 0 and a refusal rolls back with the caller's work.
 */
import { randomUUID } from 'node:crypto'
import type { Transaction } from 'kysely'
import { BusinessError } from '../lib/envelope.ts'
import type { Database } from '../db/schema.ts'
import { mayGoNegative, type WalletRef } from './wallets.ts'

export const INSUFFICIENT_BALANCE_MSG = '余额不足'

export interface TransferInput {
  from: WalletRef
  to: WalletRef
  amountFen: number
  /** Shown on the statement of both sides ("充值", "发布红包"). */
  mark: string
  ref?: { type: string; id: number }
  /** Groups the legs of one business operation; a new id when omitted. */
  txnId?: string
  /** Refusal text when `from` lacks the amount. */
  insufficientMsg?: string
  now?: number
}

/** The wallet's id, creating the wallet with balance 0 on first use. */
export async function walletId(trx: Transaction<Database>, ref: WalletRef): Promise<number> {
  await trx
    .insertInto('wallets')
    .values({ owner_type: ref.ownerType, owner_id: ref.ownerId, kind: ref.kind })
    .onConflict((oc) => oc.columns(['owner_type', 'owner_id', 'kind']).doNothing())
    .execute()
  const row = await trx
    .selectFrom('wallets')
    .select('id')
    .where('owner_type', '=', ref.ownerType)
    .where('owner_id', '=', ref.ownerId)
    .where('kind', '=', ref.kind)
    .executeTakeFirstOrThrow()
  return row.id
}

export async function transfer(trx: Transaction<Database>, input: TransferInput): Promise<{ txnId: string }> {
  const { from, to, amountFen, mark } = input
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`transfer amount must be positive fen: ${amountFen}`)
  const fromId = await walletId(trx, from)
  const toId = await walletId(trx, to)
  if (fromId === toId) throw new Error('transfer to the same wallet')

  let debit = trx.updateTable('wallets').set((eb) => ({ balance_fen: eb('balance_fen', '-', amountFen) })).where('id', '=', fromId)
  if (!mayGoNegative(from)) debit = debit.where('balance_fen', '>=', amountFen)
  const debited = await debit.returning('balance_fen').executeTakeFirst()
  if (!debited) throw new BusinessError(input.insufficientMsg ?? INSUFFICIENT_BALANCE_MSG)

  const credited = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', amountFen) }))
    .where('id', '=', toId)
    .returning('balance_fen')
    .executeTakeFirstOrThrow()

  const txnId = input.txnId ?? randomUUID()
  const now = input.now ?? Date.now()
  const common = { txn_id: txnId, mark, ref_type: input.ref?.type ?? '', ref_id: input.ref?.id ?? 0, created_at: now }
  await trx
    .insertInto('ledger')
    .values([
      { ...common, wallet_id: fromId, counter_wallet_id: toId, amount_fen: -amountFen, balance_after_fen: debited.balance_fen },
      { ...common, wallet_id: toId, counter_wallet_id: fromId, amount_fen: amountFen, balance_after_fen: credited.balance_fen },
    ])
    .execute()
  return { txnId }
}
