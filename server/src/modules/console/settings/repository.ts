/** Queries of the reference tables the console edits and the app reads. */
import type { Executor } from '../../../db/schema.ts'

export const BULLETINS_SHOWN = 100

export function bulletinRows(db: Executor) {
  return db.selectFrom('bulletins').select(['id', 'content', 'created_at']).orderBy('id', 'desc').limit(BULLETINS_SHOWN).execute()
}

export function bulletinRow(db: Executor, id: number) {
  return db.selectFrom('bulletins').select(['id', 'content', 'created_at']).where('id', '=', id).executeTakeFirst()
}

export function insertBulletin(db: Executor, content: string, now: number) {
  return db.insertInto('bulletins').values({ content, created_at: now }).returning(['id', 'content', 'created_at']).executeTakeFirstOrThrow()
}

export async function deleteBulletin(db: Executor, id: number): Promise<boolean> {
  const result = await db.deleteFrom('bulletins').where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}
