/**
 * Finishes what a crash (or a lost answer) left behind, at start and then as
 * a job of the server's scheduler: every payout `paying` for longer than a request could take is
 * asked after at the provider by its key and booked as the provider says
 * (paid, or refused and returned); one the provider never received is sent
 * again under the same key. Pending payouts left behind go back into the
 * approval path: approved and sent when approval is automatic, else they
 * wait for the operator. Every move is the guarded update of payouts.ts,
 * so several servers running this at once still move each payout once.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../../context.ts'
import type { TransactionStep } from '../../db/transaction.ts'
import { approvePayout, sendPayout, settlePayout } from './payouts.ts'
import { payoutsStuckIn, type PayoutRow } from './repository.ts'

export const PAYOUT_RECOVERY_INTERVAL_MS = 60_000
/** Younger payouts may still be on their way in a live request; they are left to it. */
export const PAYOUT_SETTLE_GRACE_MS = 60_000

export interface RecoveryReport {
  /** Paying payouts found paid or refused at the provider, and booked. */
  settled: number
  /** Paying payouts the provider never received, sent again. */
  resent: number
  /** Pending payouts approved again. */
  approved: number
}

/**
 * Asks the provider about one `paying` payout and books its answer, or sends
 * it again under the same key when the provider never got it. Answers what
 * was done; `alsoInTransaction` runs in the transaction that books an answer.
 * Throws when the provider cannot be reached.
 */
export async function resolvePaying(
  ctx: AppContext,
  payout: PayoutRow,
  log: FastifyBaseLogger,
  alsoInTransaction?: TransactionStep,
): Promise<'settled' | 'resent'> {
  const answer = await ctx.payouts.query(payout.provider_key)
  if (answer.state === 'unknown') {
    await sendPayout(ctx, ctx.payouts, payout.id, log, alsoInTransaction)
    return 'resent'
  }
  await settlePayout(ctx, payout, answer, alsoInTransaction)
  return 'settled'
}

export async function resolvePayouts(ctx: AppContext, log: FastifyBaseLogger): Promise<RecoveryReport> {
  const before = ctx.now() - PAYOUT_SETTLE_GRACE_MS
  const report: RecoveryReport = { settled: 0, resent: 0, approved: 0 }
  for (const payout of await payoutsStuckIn(ctx.db, 'paying', before)) {
    try {
      report[await resolvePaying(ctx, payout, log)]++
    } catch (err) {
      log.warn(
        { payoutId: payout.id, err: { name: (err as Error).name, message: (err as Error).message } },
        'payout provider not reachable; asked again later',
      )
    }
  }
  if (ctx.settings.autoApprovePayouts) {
    for (const payout of await payoutsStuckIn(ctx.db, 'pending', before)) {
      report.approved++
      await approvePayout(ctx, ctx.payouts, payout.id, log)
    }
  }
  return report
}
