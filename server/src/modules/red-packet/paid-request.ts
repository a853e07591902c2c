/**
 * Paid operations sent with a `request_id` are carried out once per user
 * and id: the id and the reply are recorded in the transaction that moves
 * the money, and a repeat (the phone gave up waiting and the user tapped
 * again) answers the recorded reply without charging. Without an id the
 * operation simply runs.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { findPaidRequest, insertPaidRequest } from './repository.ts'

export interface PaidRequest {
  userId: number
  /** The catalogue path of the operation. */
  endpoint: string
  requestId?: string
  now: number
}

export const REUSED_REQUEST_MSG = '请求编号已用于其他操作，请重新提交'

/** Runs `operation` inside `trx` unless this request was carried out already; answers its reply either way. */
export async function oncePerRequest<T>(trx: Transaction<Database>, request: PaidRequest, operation: () => Promise<T>): Promise<T> {
  const { userId, endpoint, requestId, now } = request
  if (!requestId) return operation()
  const done = await findPaidRequest(trx, userId, requestId)
  if (done) {
    if (done.endpoint !== endpoint) throw new BusinessError(REUSED_REQUEST_MSG)
    return JSON.parse(done.reply) as T
  }
  const reply = await operation()
  await insertPaidRequest(trx, { user_id: userId, request_id: requestId, endpoint, reply: JSON.stringify(reply ?? null), created_at: now })
  return reply
}
