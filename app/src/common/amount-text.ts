/**
 * Yuan amounts worked out on the screen, rounded to two decimals so float
 * noise (0.1 × 3) never reaches it.
 */

/** A yuan amount rounded to whole fen. */
export function roundToFen(yuan: number): number {
  return Math.round(yuan * 100) / 100
}

/** The number value of a typed text; an empty text counts as 0. */
export function typedNumber(text: string | number | null | undefined): number {
  if (text === '' || text === null || text === undefined) return 0
  return Number(text)
}

/** The product of two typed texts, rounded to two decimals, or 0 when it is not a number. */
export function productText(a: string | number, b: string | number): string {
  const product = typedNumber(a) * typedNumber(b)
  if (!Number.isFinite(product)) return '0'
  return String(roundToFen(product))
}
