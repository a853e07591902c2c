/*
 * Runs `grabAmountFen` with chosen random sources. `split` empties a pool grab by grab, and the
 * table checks the sum and the least amount at both ends of the random range.
 */
import { describe, expect, test } from 'vitest'
import { grabAmountFen, type RandomInt } from './amount.ts'

/** Splits a pool completely with the given random source. */
function split(num: number, pool: number, random?: RandomInt): number[] {
  const out: number[] = []
  for (let left = num; left > 0; left--) {
    const amount = grabAmountFen(left, pool, random)
    out.push(amount)
    pool -= amount
  }
  return out
}

describe('grab amount', () => {
  // The upper bound is exclusive, so `max - 1` is the greatest draw.
  const highest: RandomInt = (_min, max) => max - 1
  const lowest: RandomInt = (min) => min

  test.each([
    ['random', 100, 5000, undefined],
    ['always the highest', 100, 100, highest],
    ['always the highest, rich pool', 100, 99_999, highest],
    ['always the lowest', 100, 5000, lowest],
  ])('%s: %i packets of %i fen add up exactly, each at least 1 fen', (_name, num, pool, random) => {
    const amounts = split(num, pool, random)
    expect(amounts).toHaveLength(num)
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(pool)
    expect(Math.min(...amounts)).toBeGreaterThanOrEqual(1)
  })

  test('stays within twice the remaining average', () => {
    // Twice the average is 2 * 1000 / 4 = 500, below the 997 that would leave 1 fen for each other
    // packet.
    expect(grabAmountFen(4, 1000, (_min, max) => max - 1)).toBe(500)
    expect(grabAmountFen(1, 37)).toBe(37)
  })
})
