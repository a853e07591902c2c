/**
 * One paid request carried out: the user's own `request_id`, the endpoint
 * it was sent to and the reply's data (JSON), written in the transaction
 * that moved the money. A repeat answers `reply` and charges nothing.
 */
export interface PaidRequestsTable {
  user_id: number
  request_id: string
  endpoint: string
  reply: string
  created_at: number
}

export interface PaidRequestTables {
  paid_requests: PaidRequestsTable
}
