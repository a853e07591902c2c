/**
 * The service fee: 12 % of the whole bounty (price × quantity), rounded
 * half up to the fen once. Each completion's share is the fee ÷ quantity
 * rounded down; the completion settled last takes what remains, so the
 * shares add up to the fee exactly.
 */
import { FEE_PERCENT } from './status.ts'

export function serviceFeeFen(bountyFen: number): number {
  return Math.floor((bountyFen * FEE_PERCENT + 50) / 100)
}

/** The share of the completion being settled, given how many were settled before it. */
export function feeShareFen(task: { fee_fen: number; task_num: number }, settledBefore: number, feeLeftFen: number): number {
  return settledBefore + 1 >= task.task_num ? feeLeftFen : Math.floor(task.fee_fen / task.task_num)
}
