/**
 * Grabbing one packet. Every check is made on one read of the packet and
 * the user; the payment is guarded by the database itself: the packet count
 * is taken by a guarded update (only while one is left and the packet is
 * live), the pool pays through the ledger's guarded debit, and (user,
 * packet) is a unique key: however many grab at once, no more packets or
 * money leave than the pool holds, and nobody twice.
 *
 * SQLite: the checks and the payment in one transaction; grabs that arrive
 * together are committed together (`grabWork`, a short work: on the server
 * it runs on the writer thread), each answered once its commit is durable.
 * PostgreSQL: one of the packet's shares drawn at publish claimed, with the
 * checks and every write, in one statement that is its own transaction
 * (`claimShare`, shares.ts), so grabs of one packet hold no common row; when
 * it claims none, the checks are read for the reason.
 */
import { randomUUID } from 'node:crypto'
import { engineOf, isUniqueViolation } from '../../db/engine.ts'
import type { Db } from '../../db/schema.ts'
import { runShortWork, shortWork } from '../../db/short-work.ts'
import { withRetries } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { transfer } from '../../money/ledger.ts'
import { redPacketPool, userWallet } from '../../money/wallets.ts'
import { noteMove } from '../../ops/log-notes.ts'
import { grabAmountFen } from './amount.ts'
import { GRAB_MARK, grabState, insertGrab, type GrabState } from './grab-repository.ts'
import { takeOnePacket } from './packet-repository.ts'
import { claimShare, waitForOpenShare } from './share-repository.ts'
import { rollUpAfterGrab, rollUpLeft } from './shares.ts'
import { audienceAllows, GRAB_WAIT_MS, RED_STATUS, STATUS_NAME } from './status.ts'

export const GRAB_MSG = {
  notFound: '红包不存在',
  own: '不能领取自己发布的红包',
  twice: '您已经领取过该红包了',
  empty: '红包已被领完',
  notOpened: '请先打开红包观看',
  men: '该红包仅限男性用户领取',
  women: '该红包仅限女性用户领取',
} as const

function audienceRefusal(mateObject: number): string {
  return mateObject === 1 ? GRAB_MSG.men : GRAB_MSG.women
}

/** Refuses the grab unless the user may take a packet of it now. */
function checkGrab(packet: GrabState | undefined, userId: number, now: number): asserts packet is GrabState {
  if (!packet || packet.status === RED_STATUS.withdrawn) throw new BusinessError(GRAB_MSG.notFound)
  if (packet.user_id === userId) throw new BusinessError(GRAB_MSG.own)
  if (packet.grabbed) throw new BusinessError(GRAB_MSG.twice)
  if (packet.status !== RED_STATUS.live) throw new BusinessError(`该红包${STATUS_NAME[packet.status]}，暂时不能领取`)
  if (packet.left_num === 0) throw new BusinessError(GRAB_MSG.empty)
  if (!audienceAllows(packet.mate_object, packet.sex ?? 0)) throw new BusinessError(audienceRefusal(packet.mate_object))
  if (packet.opened_at === null) throw new BusinessError(GRAB_MSG.notOpened)
  const waited = now - packet.opened_at
  if (waited < GRAB_WAIT_MS) throw new BusinessError(`还需观看${Math.ceil((GRAB_WAIT_MS - waited) / 1000)}秒才能领取`)
}

export function grabRedPacket(db: Db, userId: number, redId: number, now: number): Promise<{ amountFen: number }> {
  return engineOf(db) === 'postgres' ? grabOnPostgres(db, userId, redId, now) : runShortWork(db, grabWork, { userId, redId, now })
}

interface GrabArgs {
  userId: number
  redId: number
  now: number
}

/** The grab on SQLite: the checks and the payment, one work of a group commit. */
export const grabWork = shortWork('red-packet.grab', async (trx, { userId, redId, now }: GrabArgs) => {
  const packet = await grabState(trx, redId, userId)
  checkGrab(packet, userId, now)
  const amountFen = grabAmountFen(packet.left_num, packet.pool_fen ?? 0)
  if (!(await takeOnePacket(trx, redId, now))) throw new BusinessError(GRAB_MSG.empty)
  await insertGrab(trx, { red_id: redId, user_id: userId, amount_fen: amountFen, created_at: now })
  await transfer(trx, {
    from: redPacketPool(redId),
    to: userWallet(userId, 'red'),
    amountFen,
    mark: GRAB_MARK,
    ref: { type: 'red_packet', id: redId },
    insufficientMsg: GRAB_MSG.empty,
    now,
  })
  return { amountFen }
})

async function grabOnPostgres(db: Db, userId: number, redId: number, now: number): Promise<{ amountFen: number }> {
  const txnId = randomUUID()
  const claim = () => withRetries(() => claimShare(db, { redId, userId, now, openedBy: now - GRAB_WAIT_MS, txnId }))
  let amountFen: number | undefined
  try {
    // The claim makes the checks itself; the checks are read only to say why it claimed none.
    amountFen = await claim()
    while (amountFen === undefined) {
      checkGrab(await grabState(db, redId, userId), userId, now)
      // Every open share held by other grabs (or a raise, an end) at that moment: wait for one of them to let go.
      if (!(await waitForOpenShare(db, redId))) break
      amountFen = await claim()
    }
  } catch (err) {
    // The same user grabbing twice at once: the second meets the (user, packet) key.
    if (isUniqueViolation(err)) throw new BusinessError(GRAB_MSG.twice)
    throw err
  }
  if (amountFen === undefined) {
    // Emptied, ended or paused since the check: its reason as the check gives it, on the count rolled up.
    await rollUpLeft(db, redId, now)
    checkGrab(await grabState(db, redId, userId), userId, now)
    throw new BusinessError(GRAB_MSG.empty)
  }
  noteMove({ txn: txnId, mark: GRAB_MARK, ref: `red_packet ${redId}`, fen: amountFen })
  await rollUpAfterGrab(db, redId, now)
  return { amountFen }
}
