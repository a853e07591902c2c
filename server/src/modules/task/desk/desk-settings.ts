/** Operator values of the publisher's desk, kept in the reference data (server/seed/reference_values.json). */
import type { Executor } from '../../../db/schema.ts'
import { referenceValue } from '../../system/repository.ts'
import { findUserById } from '../../user/repository.ts'
import { isMember } from '../../user/status.ts'

/**
 * Reads the operator's prices and daily allowances in fen and counts, and keeps nothing between
 * calls, so callers read the rules once and pass them on.
 */
export async function hourlyPrices(db: Executor): Promise<{ topFen: number; commendFen: number }> {
  return {
    topFen: await referenceValue(db, 'task_top_price_fen', 200),
    commendFen: await referenceValue(db, 'task_commend_price_fen', 100),
  }
}

export interface TaskRefreshRules {
  freePerDay: number
  freePerDayVip: number
  priceFen: number
}

export async function taskRefreshRules(db: Executor): Promise<TaskRefreshRules> {
  return {
    freePerDay: await referenceValue(db, 'task_refresh_free_per_day', 3),
    freePerDayVip: await referenceValue(db, 'task_refresh_free_per_day_vip', 5),
    priceFen: await referenceValue(db, 'task_refresh_price_fen', 100),
  }
}

/**
 * Answers the whole day's allowance, not what is left; `myTasks` subtracts the refreshes used.
 * Membership is judged at `now`, so joining after 3 free refreshes leaves 5 − 3 = 2.
 */
export async function freeRefreshesPerDay(db: Executor, userId: number, rules: TaskRefreshRules, now: number): Promise<number> {
  return isMember(await findUserById(db, userId), now) ? rules.freePerDayVip : rules.freePerDay
}
