/**
 * Amounts: integer fen in storage and arithmetic, yuan text with two
 * decimals on the wire ("12.50").
 */
import { BusinessError } from './envelope.ts'

const YUAN_PATTERN = /^(0|[1-9]\d{0,11})(\.\d{1,2})?$/

/**
 * Parses an amount sent by a client (a JSON number or a plain decimal text
 * in yuan, no spaces, no exponent) into fen. Accepts at most two decimals and
 * only amounts above 0; `label` names the field in the refusal ("金额格式不正确").
 */
export function parseYuan(input: unknown, label = '金额'): number {
  const textValue = typeof input === 'number' && Number.isFinite(input) ? String(input) : typeof input === 'string' ? input : ''
  const match = YUAN_PATTERN.exec(textValue)
  if (!match) throw new BusinessError(`${label}格式不正确，最多两位小数`)
  const whole = Number(match[1])
  const decimals = (match[2] ?? '').slice(1).padEnd(2, '0')
  const fen = whole * 100 + Number(decimals || '0')
  if (fen <= 0) throw new BusinessError(`${label}必须大于0`)
  return fen
}

/** The refusal of a raise of a red packet's or a task's price that is not above zero. */
export const ONLY_RAISE_MSG = '单价只能上调，不能降价'

/** Fen to yuan text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function formatYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`not an amount in fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
