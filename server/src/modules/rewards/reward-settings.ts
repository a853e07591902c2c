/**
 * The operator's reward figures (reference values, fen): the seven sign-in
 * rewards, each daily duty's target and reward, and the lottery's daily
 * budget. Unset or malformed values fall back to the defaults below.
 */
import type { Executor } from '../../db/schema.ts'
import type { DutyKey } from '../../db/tables/rewards.ts'
import { referenceValue } from '../system/repository.ts'

export const SIGN_AWARDS_KEY = 'sign_awards_fen'
export const DUTIES_KEY = 'duties'
export const LOTTERY_BUDGET_KEY = 'lottery_daily_budget_fen'

/**
 * Entry 0 is day one. The last entry is stored undoubled: signAwardFen doubles it on each seventh
 * day, so 50 here pays 100.
 */
export const DEFAULT_SIGN_AWARDS_FEN = [10, 10, 20, 20, 30, 30, 50]
export const DEFAULT_DUTIES: Record<DutyKey, Duty> = {
  red: { target: 5, award_fen: 10 },
  invite: { target: 1, award_fen: 50 },
  issue: { target: 1, award_fen: 20 },
  share: { target: 1, award_fen: 10 },
}
export const DEFAULT_LOTTERY_BUDGET_FEN = 100_00
export const DUTY_KEYS: DutyKey[] = ['red', 'invite', 'issue', 'share']

export interface Duty {
  target: number
  award_fen: number
}

/**
 * Zero passes, so a reward can be set to nothing; strings, fractions and negatives do not.
 */
const isFen = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0

export async function signAwardsFen(db: Executor): Promise<number[]> {
  const stored = await referenceValue<unknown>(db, SIGN_AWARDS_KEY, DEFAULT_SIGN_AWARDS_FEN)
  // One bad entry rejects the whole list, and exactly seven are needed because the streak day
  // picks its entry modulo 7.
  return Array.isArray(stored) && stored.length === 7 && stored.every(isFen) ? stored : DEFAULT_SIGN_AWARDS_FEN
}

export async function duties(db: Executor): Promise<Record<DutyKey, Duty>> {
  const stored = await referenceValue<Record<string, Partial<Duty>> | null>(db, DUTIES_KEY, null)
  // A shallow copy is enough: the loop replaces whole entries and so leaves DEFAULT_DUTIES
  // untouched for later calls.
  const out = { ...DEFAULT_DUTIES }
  for (const key of DUTY_KEYS) {
    const d = stored?.[key]
    // Each duty falls back on its own: a stored red of { target: 3 } without an award fails isFen
    // and keeps 5 and 10.
    if (d && Number.isSafeInteger(d.target) && (d.target as number) >= 1 && isFen(d.award_fen))
      out[key] = { target: d.target as number, award_fen: d.award_fen }
  }
  return out
}

export async function lotteryBudgetFen(db: Executor): Promise<number> {
  const stored = await referenceValue<unknown>(db, LOTTERY_BUDGET_KEY, DEFAULT_LOTTERY_BUDGET_FEN)
  return isFen(stored) ? stored : DEFAULT_LOTTERY_BUDGET_FEN
}
