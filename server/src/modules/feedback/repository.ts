/** Queries on `feedback`. */
import type { Insertable } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import type { FeedbackTable } from '../../db/tables/feedback.ts'

/**
 * Uses the executor it is given, so it can run inside a caller's transaction. The new row's ID is
 * not returned.
 */
export async function insertFeedback(db: Executor, row: Insertable<FeedbackTable>): Promise<void> {
  await db.insertInto('feedback').values(row).execute()
}
