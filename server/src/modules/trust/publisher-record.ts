/**
 * The publisher's record as takers read it on a task: of his decisions on
 * handed-in orders in the last 90 days, the share passed and the median
 * time from hand-in to decision, and the appeals against his rejections
 * that ended for the taker. Computed from the decisions the order moves
 * write, never stored as a figure, so nobody can edit it. Under 10
 * decisions he is a new merchant and the share and time are not shown.
 */
import type { Executor } from '../../db/schema.ts'
import { appealsLostSince, decisionCounts, decisionTimeAt } from './repository.ts'
import type { PublisherRecord } from '../../../../contract/wire/task.ts'

export const RECORD_DAYS = 90
export const NEW_MERCHANT_BELOW = 10
const DAY_MS = 86_400_000
const MINUTE_MS = 60_000

async function medianTime(db: Executor, publisherId: number, since: number, decided: number): Promise<number> {
  const middle = Math.floor((decided - 1) / 2)
  const low = await decisionTimeAt(db, publisherId, since, middle)
  return decided % 2 === 1 ? low : (low + (await decisionTimeAt(db, publisherId, since, middle + 1))) / 2
}

export async function publisherRecord(db: Executor, publisherId: number, now: number): Promise<PublisherRecord> {
  const since = now - RECORD_DAYS * DAY_MS
  const { decided, passed } = await decisionCounts(db, publisherId, since)
  const appealsLost = await appealsLostSince(db, publisherId, since)
  if (decided < NEW_MERCHANT_BELOW) return { new_merchant: 1, decided, pass_percent: 0, median_minutes: 0, appeals_lost: appealsLost }
  return {
    new_merchant: 0,
    decided,
    pass_percent: Math.floor((passed * 100) / decided),
    median_minutes: Math.round((await medianTime(db, publisherId, since, decided)) / MINUTE_MS),
    appeals_lost: appealsLost,
  }
}
