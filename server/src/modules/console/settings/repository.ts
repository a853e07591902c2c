/** Queries of the reference tables the console edits and the app reads. */
import type { Executor } from '../../../db/schema.ts'

/**
 * Queries for bulletins, hidden cities and app versions. Each takes an `Executor`, so a caller can
 * pass the plain database or an open transaction; callbacks run by `changeSetting` must pass their
 * `trx` to keep the change and its audit line together. A row that is absent or already listed is
 * reported by undefined or false, and the route picks the refusal text.
 */
export const BULLETINS_SHOWN = 100

export function bulletinRows(db: Executor) {
  // Newest first by id; the limit only bounds the answer, and older bulletins stay in the table.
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
  // Kysely counts deleted rows as a bigint, and `1n === 1` is false, hence the conversion.
  return Number(result.numDeletedRows) === 1
}

export async function hiddenCityNames(db: Executor): Promise<string[]> {
  return (await db.selectFrom('hidden_cities').select('name').orderBy('name').execute()).map((row) => row.name)
}

/** Adds the city unless it is listed; false when it was. */
export async function addHiddenCity(db: Executor, name: string): Promise<boolean> {
  // On a conflict nothing is inserted, so `returning` yields no row and the result is undefined.
  // That tells a duplicate from an insert without a prior read, and relies on a unique constraint
  // on `name`.
  const added = await db.insertInto('hidden_cities').values({ name }).onConflict((oc) => oc.column('name').doNothing()).returning('name').executeTakeFirst()
  return added !== undefined
}

export async function removeHiddenCity(db: Executor, name: string): Promise<boolean> {
  const result = await db.deleteFrom('hidden_cities').where('name', '=', name).executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

export const VERSIONS_SHOWN = 20

export function versionRows(db: Executor) {
  return db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(VERSIONS_SHOWN).execute()
}

export function insertVersion(db: Executor, version: { version: string; download_url: string; content: string; is_force: number }, now: number) {
  return db.insertInto('app_versions').values({ ...version, created_at: now }).returningAll().executeTakeFirstOrThrow()
}
