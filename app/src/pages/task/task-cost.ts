/**
 * What a task costs its publisher: the bounties (quantity × bounty) plus the
 * 12 % service fee, worked out once in whole fen and rounded half up, so the
 * form shows exactly what the server charges.
 */
import { typedNumber } from '@/common/amount-text'

export const SERVICE_FEE_PERCENT = 12

/** The prepaid total in fen, or null while either number is 0 or not a number. */
export function taskCostFen(quantity: string | number, price: string | number): number | null {
  const num = typedNumber(quantity)
  const yuan = typedNumber(price)
  if (!num || !yuan || !Number.isFinite(num) || !Number.isFinite(yuan)) return null
  const bountyFen = Math.round(num * Math.round(yuan * 100))
  const feeFen = Math.round((bountyFen * SERVICE_FEE_PERCENT) / 100)
  return bountyFen + feeFen
}

/** The prepaid total as yuan with two decimals ("16.80"), or '' while it cannot be told. */
export function taskCostText(quantity: string | number, price: string | number): string {
  const fen = taskCostFen(quantity, price)
  if (fen === null) return ''
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
