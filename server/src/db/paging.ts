/**
 * Paged lists: one page of rows, and for the lists whose page reads it (the
 * client's paged list stops at the page count) the count of everything the
 * same filter matches. A list whose caller reads no total (the home feeds)
 * asks for the page alone: the count is the costly part.
 */
import type { SelectQueryBuilder } from 'kysely'
import type { Database } from './schema.ts'

export interface PageQuery {
  /** From 1. */
  page: number
  limit: number
}

/** One page of an ordered query. */
export function pageOf<R>(query: SelectQueryBuilder<Database, any, R>, q: PageQuery): Promise<R[]> {
  return query
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
}

/**
 * `rows` turns the filtered `base` into the ordered, selected list; the page
 * is cut from it, and the total is counted on `base` alone (keep `base` to
 * what an index answers).
 */
export async function pageWithTotal<TB extends keyof Database, R>(
  base: SelectQueryBuilder<Database, TB, object>,
  rows: (base: SelectQueryBuilder<Database, TB, object>) => SelectQueryBuilder<Database, any, R>,
  q: PageQuery,
): Promise<{ rows: R[]; total: number }> {
  const [list, count] = await Promise.all([
    pageOf(rows(base), q),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: list as R[], total: Number(count.n) }
}
