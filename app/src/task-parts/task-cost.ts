/**
 * What a task costs its publisher: the bounties (quantity × bounty) plus the
 * 12 % service fee, worked out once in whole fen and rounded half up, so the
 * form shows exactly what the server charges.
 */
import { productFen, typedNumber, yuanText } from '@/common/amount-text'

export const SERVICE_FEE_PERCENT = 12

/** The prepaid total as yuan with two decimals ("16.80"), or '' while either number is 0 or not a number. */
export function taskCostText(quantity: string | number, price: string | number): string {
  const num = typedNumber(quantity)
  const yuan = typedNumber(price)
  if (!num || !yuan || !Number.isFinite(num) || !Number.isFinite(yuan)) return ''
  return yuanText(withServiceFeeFen(productFen(quantity, price)))
}

/** Bounties in whole fen with their service fee added. */
export function withServiceFeeFen(bountyFen: number): number {
  // Whole fen times a whole percent: exact, and a half fen rounds up.
  return bountyFen + Math.round((bountyFen * SERVICE_FEE_PERCENT) / 100)
}
