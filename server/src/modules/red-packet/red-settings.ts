/** Operator values of red packets, kept in the reference data (server/seed/reference_values.json). */
import type { Executor } from '../../db/schema.ts'
import { referenceValue } from '../system/repository.ts'

export async function expireDays(db: Executor): Promise<number> {
  return referenceValue(db, 'red_expire_days', 7)
}

export interface RefreshRules {
  freePerDay: number
  freePerDayVip: number
  /**
   * In fen, a hundredth of a yuan: the 50 passed in `refreshRules` is 0.50 yuan.
   */
  priceFen: number
}

export async function refreshRules(db: Executor): Promise<RefreshRules> {
  // The reads run one after another, each awaited before the next starts, so a call costs three
  // lookups in sequence.
  return {
    freePerDay: await referenceValue(db, 'red_refresh_free_per_day', 3),
    freePerDayVip: await referenceValue(db, 'red_refresh_free_per_day_vip', 5),
    priceFen: await referenceValue(db, 'red_refresh_price_fen', 50),
  }
}
