/**
 * How a packet ends: withdrawn, taken down or expired. The packets left
 * go to 0 and the pool goes back to the publisher's balance, in the
 * caller's transaction (on PostgreSQL every open share refunded, so what
 * was not grabbed is exactly what goes back).
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { transfer } from '../../money/ledger.ts'
import { walletBalance } from '../../money/repository.ts'
import { redPacketPool, userWallet } from '../../money/wallets.ts'
import { updatePacketIn, type RedPacketRow } from './packet-repository.ts'
import { closeShares, keepsShares } from './shares.ts'

/** False when the packet had left `fromStatus` meanwhile (nothing was done). */
export async function endPacket(
  trx: Transaction<Database>,
  packet: RedPacketRow,
  to: { status: number; mark: string; fromStatus: readonly number[] },
  now: number,
): Promise<boolean> {
  const ended = await updatePacketIn(trx, packet.id, to.fromStatus, { status: to.status, left_num: 0, ended_at: now, updated_at: now })
  if (!ended) return false
  if (keepsShares(trx)) await closeShares(trx, packet.id, now)
  const rest = await walletBalance(trx, 'red_packet', packet.id, 'pool')
  if (rest > 0) {
    await transfer(trx, {
      from: redPacketPool(packet.id),
      to: userWallet(packet.user_id, 'balance'),
      amountFen: rest,
      mark: to.mark,
      ref: { type: 'red_packet', id: packet.id },
      now,
    })
  }
  return true
}
