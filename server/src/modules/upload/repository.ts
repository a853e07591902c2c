/** Queries of the stored pictures' fingerprints, kept by the file's key. */
import type { Executor } from '../../db/schema.ts'
import { printFromText, type Print } from './fingerprint.ts'

/**
 * The first fingerprint written for a key stays: a repeated insert with the same key is dropped
 * without an error and changes nothing.
 */
export async function insertPrint(db: Executor, key: string, print: string, now: number): Promise<void> {
  await db
    .insertInto('picture_prints')
    .values({ key, print, created_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}

/**
 * Keys with no row, or whose stored text printFromText turns into nothing, are simply absent from
 * the map.
 */
export async function printsOf(db: Executor, keys: string[]): Promise<Map<string, Print>> {
  const out = new Map<string, Print>()
  if (keys.length === 0) return out
  for (const row of await db.selectFrom('picture_prints').select(['key', 'print']).where('key', 'in', keys).execute()) {
    const print = printFromText(row.print)
    if (print) out.set(row.key, print)
  }
  return out
}
