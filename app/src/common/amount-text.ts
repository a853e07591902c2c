/**
 * The one money formatter of the client. Every yuan amount is worked out in
 * whole fen (an integer) from the decimal text as typed or sent, never with
 * floating-point arithmetic, so 0.98 × 1.2 is 1.18 and never 1.1759999….
 *
 * How an amount is written:
 * - `yuanText`: two decimals ("16.80") — balances, prices, amounts received,
 *   and the totals the screens write with two;
 * - `plainYuanText`: no trailing zeros ("50", "22.45", "0.5") — the red-packet
 *   totals and cost lines, the refresh price and the VIP saving, as their
 *   screens' own examples write them (100 packets at 0.5 show 50).
 * A screen that shows the same amount in two places uses the same form.
 */

const DECIMAL = /^\s*(\d+)(?:\.(\d*))?\s*$/

/** A non-negative decimal as an integer and its number of decimals; null when it is not one. */
function parseDecimal(value: string | number | null | undefined): { units: bigint; scale: number } | null {
  if (value === null || value === undefined) return null
  let text = typeof value === 'number' ? String(value) : value
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    // Numbers too small or too large for plain notation: as fixed text with enough places.
    if (/e/i.test(text)) text = value.toFixed(20).replace(/\.?0+$/, '')
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const decimals = match[2] ?? ''
  return { units: BigInt(match[1] + decimals), scale: decimals.length }
}

/** `units / 10^scale` in whole fen, half a fen rounding up. */
function toWholeFen(units: bigint, scale: number): number {
  if (scale <= 2) return Number(units * BigInt(10) ** BigInt(2 - scale))
  const divisor = BigInt(10) ** BigInt(scale - 2)
  return Number((units * BigInt(2) + divisor) / (divisor * BigInt(2)))
}

/** A yuan amount (typed text, server text or number) in whole fen; null when it is not an amount. */
export function toFen(value: string | number | null | undefined): number | null {
  const parsed = parseDecimal(value)
  return parsed ? toWholeFen(parsed.units, parsed.scale) : null
}

/**
 * The product of a count and a yuan amount (or of two typed texts) in whole
 * fen. An empty field counts as 0; anything else that is not a number gives 0.
 */
export function productFen(a: string | number, b: string | number): number {
  const x = a === '' ? { units: BigInt(0), scale: 0 } : parseDecimal(a)
  const y = b === '' ? { units: BigInt(0), scale: 0 } : parseDecimal(b)
  if (!x || !y) return 0
  return toWholeFen(x.units * y.units, x.scale + y.scale)
}

/** Whole fen written as yuan with two decimals: 1680 → "16.80". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole fen written as yuan without trailing zeros: 5000 → "50", 2250 → "22.5". */
export function plainYuanText(fen: number): string {
  return yuanText(fen).replace(/\.?0+$/, '')
}

/** An amount as the server or a page holds it, with two decimals; "0.00" when it is none. */
export const yuan = (value: string | number | null | undefined) => yuanText(toFen(value) ?? 0)

/** An amount as the server or a page holds it, without trailing zeros; "0" when it is none. */
export const plainYuan = (value: string | number | null | undefined) => plainYuanText(toFen(value) ?? 0)

/** The number value of a typed text for the forms' checks; an empty text counts as 0. */
export function typedNumber(text: string | number | null | undefined): number {
  if (text === '' || text === null || text === undefined) return 0
  return Number(text)
}
