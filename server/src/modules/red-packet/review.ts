/**
 * The platform's review of red packets: a new packet and a changed one both
 * wait in state 1. A passed packet goes live (its expiry counts from its
 * first time live); a refused one is taken down and what is left of its pool
 * goes back to the publisher's balance, whole, once (the move is guarded on
 * the review state).
 */
import type { Transaction } from 'kysely'
import type { AppContext } from '../../context.ts'
import type { Database } from '../../db/schema.ts'
import { inTransaction, type TransactionStep } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { endPacket } from './lifecycle.ts'
import { lockPacket, updatePacketIn } from './packet-repository.ts'
import { RED_STATUS } from './status.ts'

export const NOT_IN_REVIEW_MSG = '该红包不在审核中'
export const REFUSED_MARK = '红包审核不通过退款'

export type RedVerdict = { pass: true } | { pass: false; reason: string }

/** `alsoInTransaction` runs after the move, in its transaction (the console's audit line). */
export async function reviewRedPacket(
  ctx: AppContext,
  redId: number,
  verdict: RedVerdict,
  alsoInTransaction?: TransactionStep,
): Promise<void> {
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const packet = await lockPacket(trx, redId)
    if (!packet || packet.status !== RED_STATUS.review) throw new BusinessError(NOT_IN_REVIEW_MSG)
    const done = verdict.pass
      ? await updatePacketIn(trx, redId, [RED_STATUS.review], {
          status: RED_STATUS.live,
          live_since: packet.live_since ?? now,
          updated_at: now,
        })
      : await endPacket(trx, packet, { status: RED_STATUS.down, mark: REFUSED_MARK, fromStatus: [RED_STATUS.review] }, now)
    if (!done) throw new BusinessError(NOT_IN_REVIEW_MSG)
    const told = verdict.pass
      ? { title: '红包审核通过', content: `您发布的红包「${packet.title}」已通过审核` }
      : { title: '红包审核未通过', content: `您发布的红包「${packet.title}」未通过审核，原因：${verdict.reason}；剩余金额已退回` }
    await notify(trx, packet.user_id, { kind: MessageKind.system, ...told }, now)
    await alsoInTransaction?.(trx)
  })
}

const TAKEN_DOWN_FROM = [RED_STATUS.review, RED_STATUS.live, RED_STATUS.paused]
export const PLATFORM_TAKE_DOWN_MARK = '红包被平台下架退款'

/**
 * The platform takes a packet down (after a complaint), in the caller's
 * transaction: what is left of the pool goes back. False when it had ended.
 */
export async function takeDownPacket(trx: Transaction<Database>, redId: number, now: number): Promise<boolean> {
  const packet = await lockPacket(trx, redId)
  if (!packet || !TAKEN_DOWN_FROM.includes(packet.status as never)) return false
  return endPacket(trx, packet, { status: RED_STATUS.down, mark: PLATFORM_TAKE_DOWN_MARK, fromStatus: TAKEN_DOWN_FROM }, now)
}
