/**
 * Fingerprints for the pictures stored before they were kept: a job walks
 * the orders' proofs and the tasks' sample pictures by id, a few rows a run,
 * and makes the fingerprint of each picture that has none from its stored
 * bytes. Once it has caught up, a run reads only the rows added since. Two
 * servers may run it together: a cursor moves on only from where its run
 * found it, and a fingerprint is kept once.
 */
import type { AppContext } from '../../context.ts'
import { printsFor } from '../upload/prints.ts'
import { backfillCursor, backfillRows, moveBackfillCursor, type BackfillSource } from './duplicate-repository.ts'
import { stepPictures } from './duplicate-proofs.ts'

export const PRINT_BACKFILL_INTERVAL_MS = 60_000
/** Rows of each source a run walks. */
const ROWS_PER_RUN = 50

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve))

/** One run: answers how many rows it walked. */
export async function backfillPrints(ctx: AppContext, rowsPerRun = ROWS_PER_RUN): Promise<number> {
  let walked = 0
  for (const source of ['orders', 'tasks'] as BackfillSource[]) {
    const from = await backfillCursor(ctx.db, source)
    const rows = await backfillRows(ctx.db, source, from, rowsPerRun)
    if (rows.length === 0) continue
    for (const row of rows) {
      const keys =
        source === 'orders'
          ? stepPictures(row.text, 'value', ctx.settings.imageBaseUrl)
          : stepPictures(row.text, 'content', ctx.settings.imageBaseUrl)
      await printsFor(ctx, keys, keys.length)
      // Each picture read is some milliseconds of this thread: requests go between the rows.
      await yieldToOthers()
    }
    if (await moveBackfillCursor(ctx.db, source, from, rows.at(-1)!.id)) walked += rows.length
  }
  return walked
}
