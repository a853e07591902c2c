/**
 * What pays for a refresh of a task or a red packet: one of the day's free
 * refreshes while any is left, else a refresh bought in a bag, else the
 * refresh price from the recharged balance, charged here. Runs inside the
 * caller's transaction, with the user's row locked, so his refreshes are
 * decided one after another.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { LOW_BALANCE_MSG, transfer } from '../../money/ledger.ts'
import { PLATFORM_FEE, userWallet } from '../../money/wallets.ts'
import { spendBoughtRefresh } from './repository.ts'

export type RefreshSource = 'free' | 'bag' | 'paid'

export interface RefreshPayment {
  userId: number
  /** A free refresh of the day is still left. */
  freeLeft: boolean
  priceFen: number
  mark: string
  ref: { type: string; id: number }
  now: number
}

export async function payForRefresh(
  trx: Transaction<Database>,
  pay: RefreshPayment,
): Promise<{ source: RefreshSource; chargedFen: number }> {
  if (pay.freeLeft) return { source: 'free', chargedFen: 0 }
  if (await spendBoughtRefresh(trx, pay.userId)) return { source: 'bag', chargedFen: 0 }
  if (pay.priceFen > 0) {
    await transfer(trx, {
      from: userWallet(pay.userId, 'balance'),
      to: PLATFORM_FEE,
      amountFen: pay.priceFen,
      mark: pay.mark,
      ref: pay.ref,
      insufficientMsg: LOW_BALANCE_MSG,
      now: pay.now,
    })
  }
  return { source: 'paid', chargedFen: pay.priceFen }
}
