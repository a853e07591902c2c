import type { Generated } from 'kysely'

/**
 * One paid request carried out: the user's own `request_id`, the endpoint
 * it was sent to, the hash of what it asked and the reply's data (JSON),
 * written in the transaction that moved the money. A repeat answers `reply`
 * and charges nothing.
 */
export interface PaidRequestsTable {
  user_id: number
  request_id: string
  endpoint: string
  /** SHA-256 of the canonical body without `request_id`; '' on rows recorded before it was kept. */
  body_hash: Generated<string>
  reply: string
  created_at: number
}

export interface PaidRequestTables {
  paid_requests: PaidRequestsTable
}
