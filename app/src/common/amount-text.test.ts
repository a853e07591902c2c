/*
 * Pins the conversions between yuan text and whole fen in both directions, mostly as tables of
 * input and exact result. Reading and multiplying give integers of fen, and the two writers turn
 * those into text, so the last test chains them as the screens do.
 */
import { describe, expect, it } from 'vitest'
import { plainYuan, plainYuanText, productFen, toFen, yuan, yuanText } from './amount-text'

describe('the money formatter', () => {
  // The plain form strips the zeros from the fixed one: 2250 gives "22.50", then "22.5", while 700
  // loses its point as well.
  it.each([
    [0, '0.00', '0'],
    [1, '0.01', '0.01'],
    [10, '0.10', '0.1'],
    [700, '7.00', '7'],
    [2245, '22.45', '22.45'],
    [2250, '22.50', '22.5'],
    [1680, '16.80', '16.8'],
    [123_456_789_012, '1234567890.12', '1234567890.12'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91', '90071992547409.91'],
    [-50, '-0.50', '-0.5'],
  ])('%i fen is "%s", plain "%s"', (fen, fixed, plain) => {
    expect(yuanText(fen)).toBe(fixed)
    expect(plainYuanText(fen)).toBe(plain)
  })

  // Half a fen rounds up: '0.005' is 0.5 fen and reads as 1, '0.004' as 0. An exponent is accepted
  // from a number (1e-7) but not from text ('1e3').
  it.each<[string | number | null | undefined, number | null]>([
    ['22.45', 2245],
    ['0.5', 50],
    ['7', 700],
    [' 12.50 ', 1250],
    ['0.005', 1],
    ['0.004', 0],
    ['1.', 100],
    [0.1, 10],
    [1e-7, 0],
    ['', null],
    ['abc', null],
    ['-1', null],
    ['1e3', null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  // 0.98 × 1.2 is 98 × 12 = 1176 with three decimals, 117.6 fen, so 118.
  it.each<[string | number, string | number, number]>([
    ['100', '0.5', 5000],
    ['', '0.5', 0],
    ['100', '', 0],
    ['50', '0.2', 1000],
    ['0.5', 30, 1500],
    ['0.98', '1.2', 118],
    ['3', '0.1', 30],
    ['100.5', '0.01', 101],
    ['x', '0.5', 0],
  ])('%j × %j is %i fen', (a, b, fen) => {
    expect(productFen(a, b)).toBe(fen)
  })

  it("writes the screens' own examples as they do", () => {
    // The red-packet total: "100 packets at 0.5 show 50", 0 while a field is empty.
    expect(plainYuanText(productFen('100', '0.5'))).toBe('50')
    expect(plainYuanText(productFen('', '0.5'))).toBe('0')
    // Cost lines: 50 packets at 0.2 cost 10; 30 packets raised by 0.5 cost 15.
    expect(plainYuanText(productFen('50', '0.2'))).toBe('10')
    expect(plainYuanText(productFen('0.5', 30))).toBe('15')
    // The refresh price reads "0.5"; the VIP saving of 100 against 68 is 32.
    expect(plainYuan('0.50')).toBe('0.5')
    // The difference is taken in fen, 10000 - 6800 = 3200, and written afterwards.
    expect(plainYuanText(toFen('100')! - toFen('68')!)).toBe('32')
    // Balances and prices keep two decimals, whatever the server wrote.
    expect(yuan('12.5')).toBe('12.50')
    expect(yuan(undefined)).toBe('0.00')
  })
})
