/**
 * The amount of one grab: random from 1 fen to twice the remaining average,
 * but never so much that a packet still to come would get less than 1 fen;
 * the last packet takes what is left. So the grabs add up to the pool.
 */
import { randomInt } from 'node:crypto'

/** A whole number from `min` (inclusive) to `max` (exclusive). */
export type RandomInt = (min: number, max: number) => number

export function grabAmountFen(leftNum: number, poolFen: number, random: RandomInt = randomInt): number {
  if (leftNum < 1 || poolFen < leftNum) throw new Error(`pool ${poolFen} cannot pay ${leftNum} packets`)
  if (leftNum === 1) return poolFen
  const cap = Math.min(Math.floor((2 * poolFen) / leftNum), poolFen - (leftNum - 1))
  return random(1, Math.max(1, cap) + 1)
}
