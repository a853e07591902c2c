/**
 * Paid operations sent with a `request_id` are carried out once per user
 * and id: the id, a hash of what was asked and the reply are recorded in the
 * transaction that moves the money, and a repeat of the same request (the
 * phone gave up waiting and the user tapped again) answers the recorded
 * reply without charging. The same id with another body is refused: an id
 * names one request, not one dialog. Without an id the operation simply runs.
 */
import type { Transaction } from 'kysely'
import { lockKey } from '../db/engine.ts'
import type { Database } from '../db/schema.ts'
import { sha256Hex } from '../lib/crypto.ts'
import { BusinessError } from '../lib/envelope.ts'
import { findPaidRequest, insertPaidRequest } from './repository.ts'

/** The validated body of a paid request. */
export type PaidBody = { request_id?: string } & object

export interface PaidRequest {
  userId: number
  /** The catalogue path of the operation. */
  endpoint: string
  body: PaidBody
  now: number
}

export const REUSED_REQUEST_MSG = '请求编号已用于其他操作，请重新提交'
export const CHANGED_REQUEST_MSG = '该请求编号已用于另一笔请求'

/** JSON with the keys of every object in order, so that equal bodies read alike. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** What a paid request asked, without its id. */
export function bodyHash(body: PaidBody): string {
  const { request_id: _id, ...asked } = body
  return sha256Hex(canonicalJson(asked))
}

/** Runs `operation` inside `trx` unless this request was carried out already; answers its reply either way. */
export async function oncePerRequest<T>(trx: Transaction<Database>, request: PaidRequest, operation: () => Promise<T>): Promise<T> {
  const { userId, endpoint, body, now } = request
  const requestId = body.request_id
  if (!requestId) return operation()
  // Repeats that arrive together (on any server) wait here for the first to commit, then answer its reply.
  await lockKey(trx, `paid request ${userId} ${requestId}`)
  const hash = bodyHash(body)
  const done = await findPaidRequest(trx, userId, requestId)
  if (done) {
    if (done.endpoint !== endpoint) throw new BusinessError(REUSED_REQUEST_MSG)
    if (done.body_hash !== '' && done.body_hash !== hash) throw new BusinessError(CHANGED_REQUEST_MSG)
    return JSON.parse(done.reply) as T
  }
  const reply = await operation()
  await insertPaidRequest(trx, {
    user_id: userId,
    request_id: requestId,
    endpoint,
    body_hash: hash,
    reply: JSON.stringify(reply ?? null),
    created_at: now,
  })
  return reply
}
