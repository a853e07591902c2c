import type { Generated } from 'kysely'

export interface WalletsTable {
  id: Generated<number>
  owner_type: string
  owner_id: number
  kind: string
  balance_fen: Generated<number>
}

export interface LedgerTable {
  id: Generated<number>
  txn_id: string
  wallet_id: number
  counter_wallet_id: number
  /** Signed: positive credits this wallet, negative debits it. */
  amount_fen: number
  balance_after_fen: number
  /** Text shown on the user's statement ("充值", "发布红包"). */
  mark: string
  ref_type: Generated<string>
  ref_id: Generated<number>
  created_at: number
}

export interface MoneyTables {
  wallets: WalletsTable
  ledger: LedgerTable
}
