/** Queries of the bulletins the app reads (the console publishes and takes them down). */
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import type { Executor } from '../../db/schema.ts'

export function latestBulletin(db: Executor) {
  return db.selectFrom('bulletins').select(['content', 'img', 'created_at']).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Newest first. */
export function bulletinPage(db: Executor, q: PageQuery) {
  return pageWithTotal(db.selectFrom('bulletins'), (base) => base.select(['content', 'img', 'created_at']).orderBy('id', 'desc'), q)
}
