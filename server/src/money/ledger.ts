/**
 * The one way money moves: `transfer` inside the caller's transaction.
 * It debits with a guarded update (never below 0 unless the wallet is the
 * outside world), credits, and writes one ledger entry per side, so the sum
 * of all wallets stays 0 and a refusal rolls back with the caller's work.
 */
import { randomUUID } from 'node:crypto'
import { LOW_BALANCE_CODE } from '../../../contract/envelope.ts'
import type { Transaction } from 'kysely'
import { BusinessError } from '../lib/envelope.ts'
import { noteMove } from '../ops/log-notes.ts'
import type { Database } from '../db/schema.ts'
import { compiledQuery } from '../db/compiled-query.ts'
import { mayGoNegative, type WalletRef } from './wallets.ts'

export const INSUFFICIENT_BALANCE_MSG = '余额不足'
/** A paid request the user's balance cannot cover. */
export const LOW_BALANCE_MSG = '余额不足，请先充值'
/** The refusals of a short balance that the app answers by offering to recharge. */
const LOW_BALANCE_MSGS = new Set([INSUFFICIENT_BALANCE_MSG, LOW_BALANCE_MSG])

/** A paid request refused before any money moves: its cost is more than any balance holds. */
export const lowBalanceRefusal = () => new BusinessError(LOW_BALANCE_MSG, LOW_BALANCE_CODE)

function insufficient(msg: string): BusinessError {
  return LOW_BALANCE_MSGS.has(msg) ? new BusinessError(msg, LOW_BALANCE_CODE) : new BusinessError(msg)
}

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

const sameWallet = (a: WalletRef, b: WalletRef) => a.ownerType === b.ownerType && a.ownerId === b.ownerId && a.kind === b.kind

type Key = { ownerType: string; ownerId: number; kind: string }
const key = (ref: WalletRef): Key => ({ ownerType: ref.ownerType, ownerId: ref.ownerId, kind: ref.kind })
const keyOrder = (a: WalletRef, b: WalletRef) =>
  a.ownerType < b.ownerType ? -1 : a.ownerType > b.ownerType ? 1 : a.ownerId - b.ownerId || (a.kind < b.kind ? -1 : a.kind > b.kind ? 1 : 0)

/** Takes `amount` from the wallet while it holds that much; answers its id and new balance. */
const debitGuarded = compiledQuery((db, v: Key & { amount: number }) =>
  db
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', v.amount) }))
    .where('owner_type', '=', v.ownerType)
    .where('owner_id', '=', v.ownerId)
    .where('kind', '=', v.kind)
    .where('balance_fen', '>=', v.amount)
    .returning(['id', 'balance_fen']),
)

/** Adds `delta` (negative for a debit without guard) to an existing wallet; answers its id and new balance. */
const addTo = compiledQuery((db, v: Key & { delta: number }) =>
  db
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', v.delta) }))
    .where('owner_type', '=', v.ownerType)
    .where('owner_id', '=', v.ownerId)
    .where('kind', '=', v.kind)
    .returning(['id', 'balance_fen']),
)

/** First use of a wallet: creates it holding `delta` (or adds to it, when another transaction created it meanwhile). */
const createWith = compiledQuery((db, v: Key & { delta: number }) =>
  db
    .insertInto('wallets')
    .values({ owner_type: v.ownerType, owner_id: v.ownerId, kind: v.kind, balance_fen: v.delta })
    .onConflict((oc) =>
      oc.columns(['owner_type', 'owner_id', 'kind']).doUpdateSet((eb) => ({ balance_fen: eb('wallets.balance_fen', '+', v.delta) })),
    )
    .returning(['id', 'balance_fen']),
)

interface Entry {
  txnId: string
  mark: string
  refType: string
  refId: number
  now: number
  fromId: number
  toId: number
  amount: number
  fromAfter: number
  toAfter: number
}

/** The two ledger lines of a transfer: minus on the payer's side, plus on the payee's. */
const insertEntry = compiledQuery((db, v: Entry & { minusAmount: number }) => {
  const common = { txn_id: v.txnId, mark: v.mark, ref_type: v.refType, ref_id: v.refId, created_at: v.now }
  return db.insertInto('ledger').values([
    { ...common, wallet_id: v.fromId, counter_wallet_id: v.toId, amount_fen: v.minusAmount, balance_after_fen: v.fromAfter },
    { ...common, wallet_id: v.toId, counter_wallet_id: v.fromId, amount_fen: v.amount, balance_after_fen: v.toAfter },
  ])
})

export async function transfer(trx: Transaction<Database>, input: TransferInput): Promise<{ txnId: string }> {
  const { from, to, amountFen, mark } = input
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`transfer amount must be positive fen: ${amountFen}`)
  if (sameWallet(from, to)) throw new Error('transfer to the same wallet')

  // A wallet that does not exist yet holds 0: only the outside world may pay from it.
  const debit = async () => {
    const row = mayGoNegative(from)
      ? ((await addTo.first(trx, { ...key(from), delta: -amountFen })) ??
        (await createWith.first(trx, { ...key(from), delta: -amountFen })))
      : await debitGuarded.first(trx, { ...key(from), amount: amountFen })
    if (!row) throw insufficient(input.insufficientMsg ?? INSUFFICIENT_BALANCE_MSG)
    return row
  }
  const credit = async () => {
    const row =
      (await addTo.first(trx, { ...key(to), delta: amountFen })) ?? (await createWith.first(trx, { ...key(to), delta: amountFen }))
    if (!row) throw new Error('wallet not credited')
    return row
  }
  // The two wallets are written (and so locked) in the order of their keys:
  // transfers between the same wallets in opposite directions then queue
  // instead of deadlocking. A refused debit throws, which rolls back the credit.
  let debited: { id: number; balance_fen: number }
  let credited: { id: number; balance_fen: number }
  if (keyOrder(from, to) < 0) {
    debited = await debit()
    credited = await credit()
  } else {
    credited = await credit()
    debited = await debit()
  }

  const txnId = input.txnId ?? randomUUID()
  await insertEntry.run(trx, {
    txnId,
    mark,
    refType: input.ref?.type ?? '',
    refId: input.ref?.id ?? 0,
    now: input.now ?? Date.now(),
    fromId: debited.id,
    toId: credited.id,
    amount: amountFen,
    minusAmount: -amountFen,
    fromAfter: debited.balance_fen,
    toAfter: credited.balance_fen,
  })
  noteMove({ txn: txnId, mark, ref: input.ref ? `${input.ref.type} ${input.ref.id}` : '', fen: amountFen })
  return { txnId }
}
