import type { Generated } from 'kysely'

export type PayoutStatus = 'pending' | 'paying' | 'paid' | 'rejected'

export interface PayoutsTable {
  id: Generated<number>
  user_id: number
  /** 1 publishing beans, 2 Feyto豆, 3 commission, 4 security deposit. */
  kind: number
  /** 1 WeChat, 2 Alipay. */
  channel: number
  /** Taken off the balance; the fee is kept, the rest paid out. */
  amount_fen: number
  fee_fen: number
  /** Local date of the request, YYYY-MM-DD. */
  day: string
  status: Generated<PayoutStatus>
  /** The Alipay holder name and account at the time of the request. */
  account_name: Generated<string>
  account: Generated<string>
  /** The payout provider's reference once paid. */
  reference: Generated<string>
  /** The provider's idempotency key, stored when the payout starts paying (before the send). */
  provider_key: Generated<string>
  /** When it started paying. */
  sent_at: number | null
  /** Why the operator rejected it. */
  reason: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface WalletTables {
  payouts: PayoutsTable
}
