/** The operator's figures read from the database: payouts by state, and the oldest of each unfinished state. */
import type { Executor } from '../db/schema.ts'

export interface PayoutFigures {
  status: string
  count: number
  /** When the oldest of them was asked for (pending) or sent (paying); null for finished states. */
  oldestAt: number | null
}

const UNFINISHED = ['pending', 'paying']

export async function payoutFigures(db: Executor): Promise<PayoutFigures[]> {
  const rows = await db
    .selectFrom('payouts')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n'), eb.fn.min(eb.fn.coalesce('sent_at', 'created_at')).as('oldest')])
    .groupBy('status')
    .execute()
  return rows.map((r) => ({
    status: r.status,
    count: Number(r.n),
    oldestAt: UNFINISHED.includes(r.status) && r.oldest !== null ? Number(r.oldest) : null,
  }))
}
