/**
 * The service fee: 12 % of the whole bounty (price × quantity), rounded
 * half up to the fen once; completions added later and raises of the bounty
 * pay theirs into the same fee escrow. Each completion's share is what the
 * fee escrow holds ÷ the completions not yet settled, rounded down; the
 * completion settled last takes what remains, so the shares add up to the
 * fee exactly and never exceed what is held.
 */
import { FEE_PERCENT } from './status.ts'

export function serviceFeeFen(bountyFen: number): number {
  return Math.floor((bountyFen * FEE_PERCENT + 50) / 100)
}

/** The share of the completion being settled, given how many were settled before it. */
export function feeShareFen(task: { task_num: number }, settledBefore: number, feeLeftFen: number): number {
  const open = task.task_num - settledBefore
  return open <= 1 ? feeLeftFen : Math.floor(feeLeftFen / open)
}
