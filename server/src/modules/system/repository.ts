/** Queries on the reference data: single values and the version record. */
import type { Executor } from '../../db/schema.ts'

/** A reference value by key (stored as JSON), or `fallback` when absent. */
export async function referenceValue<T>(db: Executor, key: string, fallback: T): Promise<T> {
  const row = await db.selectFrom('reference_values').select('value').where('key', '=', key).executeTakeFirst()
  return row ? (JSON.parse(row.value) as T) : fallback
}

export function latestVersion(db: Executor) {
  return db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Stores a reference value (as JSON) under its key; the app's endpoints read it from the next request on. */
export async function setReferenceValue(db: Executor, key: string, value: unknown): Promise<void> {
  const json = JSON.stringify(value)
  await db
    .insertInto('reference_values')
    .values({ key, value: json })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: json }))
    .execute()
}
