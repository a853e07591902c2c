/*
 * Pins how a client's amount becomes integer fen and how fen become yuan text again.
 */
import { describe, expect, test } from 'vitest'
import { BusinessError } from './envelope.ts'
import { formatYuan, parseYuan } from './money.ts'

describe('parseYuan', () => {
  test.each([
    ['12.5', 1250],
    ['12.50', 1250],
    [12.5, 1250],
    [200, 20000],
    ['0.01', 1],
    [1e2, 10000],
  ])('%j is %i fen', (input, fen) => {
    expect(parseYuan(input)).toBe(fen)
  })

  // '0' and '0.00' match the pattern and fail only the above-zero check; 0.1 + 0.2 fails because
  // its text is 0.30000000000000004, with more than two decimals.
  test.each([
    ['0'],
    ['0.00'],
    ['1.001'],
    ['-1'],
    ['1e3'],
    ['0x64'],
    [' 3 '],
    ['abc'],
    [''],
    ['01.5'],
    [Number.NaN],
    [Infinity],
    [0.1 + 0.2],
    [true],
    [[100]],
    [null],
    [{}],
  ])('%j is refused', (input) => {
    expect(() => parseYuan(input)).toThrow(BusinessError)
  })
})

test('formatYuan writes two decimals', () => {
  expect([0, 5, 1250, 100000, -5].map(formatYuan)).toEqual(['0.00', '0.05', '12.50', '1000.00', '-0.05'])
})
