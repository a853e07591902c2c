/**
 * Rewards are paid from the platform's promotion wallet, topped up from its
 * fees when short, as the weekly ranking's awards are. When the two cannot
 * cover a reward, it is recorded as owed (`owed_rewards`) for the operator
 * and the event that earned it goes on: a reward never fails what caused it.
 * Both wallets are locked first, so what was read is what the guarded
 * debits find, on any number of servers.
 */
import type { Transaction } from 'kysely'
import type { Database, Executor } from '../db/schema.ts'
import { lockForUpdate } from '../db/engine.ts'
import type { OwedRewardsTable } from '../db/tables/rewards.ts'
import { transfer } from './ledger.ts'
import { PLATFORM_FEE, PLATFORM_PROMOTION, userWallet } from './wallets.ts'

export const PROMOTION_FUNDING_MARK = '推广资金'

export interface Reward {
  userId: number
  wallet: OwedRewardsTable['wallet']
  amountFen: number
  mark: string
  ref: { type: string; id: number }
  now: number
}

async function lockedPlatformBalance(trx: Executor, kind: 'fee' | 'promotion'): Promise<number> {
  const row = await lockForUpdate(
    trx,
    trx.selectFrom('wallets').select('balance_fen').where('owner_type', '=', 'platform').where('owner_id', '=', 0).where('kind', '=', kind),
  ).executeTakeFirst()
  return row?.balance_fen ?? 0
}

/** What the promotion wallet could pay now, with the fees it may draw on. */
export async function promotionFunds(trx: Executor): Promise<number> {
  return (await lockedPlatformBalance(trx, 'promotion')) + (await lockedPlatformBalance(trx, 'fee'))
}

/** Pays the reward inside the caller's transaction; answers false when it was recorded as owed instead. */
export async function payReward(trx: Transaction<Database>, reward: Reward): Promise<boolean> {
  const { userId, wallet, amountFen, mark, ref, now } = reward
  if (amountFen <= 0) return true
  const promotion = await lockedPlatformBalance(trx, 'promotion')
  const short = amountFen - promotion
  if (short > 0 && (await lockedPlatformBalance(trx, 'fee')) < short) {
    await trx
      .insertInto('owed_rewards')
      .values({ user_id: userId, wallet, amount_fen: amountFen, mark, ref_type: ref.type, ref_id: ref.id, created_at: now })
      .execute()
    return false
  }
  if (short > 0)
    await transfer(trx, { from: PLATFORM_FEE, to: PLATFORM_PROMOTION, amountFen: short, mark: PROMOTION_FUNDING_MARK, ref, now })
  await transfer(trx, { from: PLATFORM_PROMOTION, to: userWallet(userId, wallet), amountFen, mark, ref, now })
  return true
}
