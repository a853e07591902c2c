/**
 * The dashboard: today's money figures (the marketplace's local day), what
 * the escrows hold now, and the ledger's conservation check: every wallet
 * and every ledger line add up to zero, and each wallet's balance equals its
 * own lines.
 */
import type { Dashboard } from '../../../../contract/console.ts'
import type { AppContext } from '../../context.ts'
import { formatYuan } from '../../lib/money.ts'
import { formatDate } from '../../lib/time.ts'
import { conservationSums, escrowHeld, movedSince } from './lookup-repository.ts'

const DAY_MS = 86_400_000

/** The first moment of the local day of `now`. */
export function localDayStart(now: number, utcOffsetMinutes: number): number {
  const offset = utcOffsetMinutes * 60_000
  return Math.floor((now + offset) / DAY_MS) * DAY_MS - offset
}

export async function dashboard(ctx: AppContext): Promise<Dashboard> {
  const now = ctx.now()
  const offset = ctx.settings.utcOffsetMinutes
  const from = localDayStart(now, offset)
  const world = { ownerType: 'world', kind: 'external' }
  const [recharged, paidOut, fees, rewards, escrow, sums] = await Promise.all([
    movedSince(ctx.db, world, -1, from),
    movedSince(ctx.db, world, 1, from),
    movedSince(ctx.db, { ownerType: 'platform', kind: 'fee' }, 1, from),
    movedSince(ctx.db, { ownerType: 'platform', kind: 'promotion' }, -1, from),
    escrowHeld(ctx.db),
    conservationSums(ctx.db),
  ])
  return {
    day: formatDate(now, offset),
    today: {
      recharged: formatYuan(recharged),
      paid_out: formatYuan(paidOut),
      fees_earned: formatYuan(fees),
      rewards_paid: formatYuan(rewards),
    },
    escrow_held: formatYuan(escrow),
    conservation: {
      wallets_sum: formatYuan(sums.walletsFen),
      ledger_sum: formatYuan(sums.ledgerFen),
      wallets_off_ledger: sums.walletsOffLedger,
      ok: sums.walletsFen === 0 && sums.ledgerFen === 0 && sums.walletsOffLedger === 0,
    },
  }
}
