/**
 * The hall's first pages, kept in memory as their reply's bytes, as the
 * feed keeps its head (red-packet/feed-head.ts). The hall is the same for
 * every viewer, so a page is read once and sent to all until something it
 * shows may have changed: each request first reads the hall's version (the
 * tasks' newest change, the number listed, and the next end of a top or a
 * recommendation),
 * and a kept page serves only while the version is the one it was read at,
 * that end has not come, and it is younger than MAX_AGE_MS (for what the
 * version does not see: a publisher's new name or avatar, a category's).
 * Servers sharing a database each keep their own.
 */
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import type { Db } from '../../db/schema.ts'
import { ok } from '../../lib/envelope.ts'
import { hallVersion, type HallOrder } from './list-repository.ts'
import { hall } from './views.ts'

/** Pages from the first up to this one are kept. */
const KEPT_PAGES = 3
const MAX_AGE_MS = 1000
/** Most pages kept at once (each category, order, page and page size is a page of its own). */
const MAX_KEPT = 256

interface KeptPage {
  changed: string
  /** The page serves until then (the next end of a promotion, or its age). */
  until: number
  bytes: Buffer
}

const kept = new WeakMap<Db, Map<string, KeptPage>>()
/** One read of a page at a time; the requests that arrive meanwhile share it. */
const loading = new WeakMap<Db, Map<string, Promise<Buffer>>>()

function mapOf<V>(maps: WeakMap<Db, Map<string, V>>, db: Db): Map<string, V> {
  let map = maps.get(db)
  if (!map) maps.set(db, (map = new Map()))
  return map
}

/** The bytes of the hall's reply `ok(list, total)` for the page. */
export async function hallReply(ctx: AppContext, filter: { type_id: number; order: HallOrder }, q: PageQuery): Promise<Buffer> {
  const encode = async () => {
    const { list, total } = await hall(ctx, filter, q)
    return Buffer.from(JSON.stringify(ok(list, total)))
  }
  if (q.page > KEPT_PAGES) return encode()

  const now = ctx.now()
  const version = await hallVersion(ctx.db, filter.type_id, now)
  const key = `${filter.type_id} ${filter.order} ${q.page} ${q.limit}`
  const pages = mapOf(kept, ctx.db)
  const page = pages.get(key)
  if (page && page.changed === version.changed && now < page.until) return page.bytes

  // A request that saw a newer version than a read under way reads again.
  const reads = mapOf(loading, ctx.db)
  const readKey = `${key} ${version.changed}`
  let read = reads.get(readKey)
  if (!read) {
    // Kept with the version read before the page: a change committed meanwhile makes the next request read again.
    read = encode()
      .then((bytes) => {
        pages.delete(key)
        if (pages.size >= MAX_KEPT) pages.delete(pages.keys().next().value!)
        pages.set(key, { changed: version.changed, until: Math.min(version.nextEnd, now + MAX_AGE_MS), bytes })
        return bytes
      })
      .finally(() => reads.delete(readKey))
    reads.set(readKey, read)
  }
  return read
}
