/** Paged lists: one page of rows and the count of everything the same filter matches. */
import type { SelectQueryBuilder } from 'kysely'
import type { Database } from './schema.ts'

export interface PageQuery {
  /** From 1. */
  page: number
  limit: number
}

/**
 * `rows` turns the filtered `base` into the ordered, selected list; the page
 * is cut from it, and the total is counted on `base` alone.
 */
export async function pageWithTotal<TB extends keyof Database, R>(
  base: SelectQueryBuilder<Database, TB, object>,
  rows: (base: SelectQueryBuilder<Database, TB, object>) => SelectQueryBuilder<Database, any, R>,
  q: PageQuery,
): Promise<{ rows: R[]; total: number }> {
  const [list, count] = await Promise.all([
    rows(base).limit(q.limit).offset((q.page - 1) * q.limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: list as R[], total: Number(count.n) }
}
