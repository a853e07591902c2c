/**
 * Packets not grabbed out within the set number of days (reference value
 * `red_expire_days`, counted from going live) end as taken down, and the
 * rest of the pool goes back to the publisher. A job of the server's
 * scheduler; tests call `expireRedPackets` directly. Several servers may
 * run it at once: a packet ends by a guarded update (only from live or
 * paused), so exactly one of them refunds it.
 */
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import { endPacket } from './lifecycle.ts'
import { expireDays } from './red-settings.ts'
import { lockPacket, packetsToExpire } from './packet-repository.ts'
import { RED_STATUS } from './status.ts'

export const EXPIRY_INTERVAL_MS = 10 * 60_000
const DAY_MS = 24 * 3600_000

/** Ends every due packet, each in its own transaction; answers how many ended. */
export async function expireRedPackets(ctx: AppContext): Promise<number> {
  const now = ctx.now()
  const due = await packetsToExpire(ctx.db, now - (await expireDays(ctx.db)) * DAY_MS)
  let ended = 0
  for (const { id } of due) {
    const done = await inTransaction(ctx.db, async (trx) => {
      const packet = await lockPacket(trx, id)
      const from = [RED_STATUS.live, RED_STATUS.paused]
      return packet ? endPacket(trx, packet, { status: RED_STATUS.down, mark: '红包过期退款', fromStatus: from }, now) : false
    })
    if (done) ended++
  }
  return ended
}
