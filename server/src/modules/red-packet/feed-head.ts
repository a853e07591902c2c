/**
 * The head of the live feed, kept in memory: the newest live packets with
 * packets left (up to HEAD_SIZE), already in their wire form, with their
 * publisher and audience. Every write to a packet sets its `updated_at`, so
 * each feed request first reads the packets' newest change (one index
 * lookup) and reads the head again only when that moved (or after
 * MAX_AGE_MS, for what the version does not see, such as a publisher's new
 * avatar). Servers sharing a database each keep their own.
 *
 * The version is read once for all the feed requests that ask in one turn
 * of the event loop, after they have all asked, so no request gets a
 * version older than itself; the viewer's sex comes with their session.
 *
 * A user's page is cut from the head: their own packets and those not for
 * their sex are left out, and of the rest those they grabbed (one indexed
 * read of their grabs among the packets the page needs). A page the head
 * cannot fill reads the database as before. An entry is encoded to JSON once,
 * when a page first sends it; the head's entries are never changed.
 */
import type { Db } from '../../db/schema.ts'
import type { PageQuery } from '../../db/paging.ts'
import { feedHeadRows, feedVersion, viewerFeedPage, type HeadRow } from './feed-repository.ts'
import { grabbedAmong, grabbedBetween } from './grab-repository.ts'
import { AUDIENCE_EVERYBODY } from './status.ts'
import type { FeedEntry } from '../../../../contract/wire/red-packet.ts'
import { toFeedEntry } from './wire.ts'

const HEAD_SIZE = 500
const MAX_AGE_MS = 1000
/** Packets looked at beyond the page, in case the user grabbed some of them. */
const PROBE_MARGIN = 30
/** Ids at most this many times their count apart are walked as one range. */
const CLOSE_IDS = 4

interface HeadEntry {
  entry: FeedEntry
  publisherId: number
  audience: number
}

interface Head {
  version: number
  readAt: number
  entries: HeadEntry[]
  /** Every live packet with packets left is in the head. */
  complete: boolean
}

interface Cache {
  head?: Head
  loading?: Promise<Head>
}

const caches = new WeakMap<Db, Cache>()
/** The version read that the requests of this turn wait for; it is dropped as the read begins. */
const versionReads = new WeakMap<Db, Promise<number>>()
const encoded = new WeakMap<FeedEntry, Buffer>()

/** The entry's JSON, encoded once for as long as the entry lives. */
export function feedEntryJson(entry: FeedEntry): Buffer {
  let json = encoded.get(entry)
  if (!json) encoded.set(entry, (json = Buffer.from(JSON.stringify(entry))))
  return json
}

function sharedVersion(db: Db): Promise<number> {
  let read = versionReads.get(db)
  if (!read) {
    read = new Promise<number>((resolve, reject) =>
      setImmediate(() => {
        versionReads.delete(db)
        feedVersion(db).then(resolve, reject)
      }),
    )
    versionReads.set(db, read)
  }
  return read
}

function toHeadEntry(row: HeadRow): HeadEntry {
  return { entry: toFeedEntry(row), publisherId: row.user_id, audience: row.mate_object }
}

async function currentHead(db: Db, version: number): Promise<Head> {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = {}))
  const head = cache.head
  if (head && head.version === version && Date.now() - head.readAt < MAX_AGE_MS) return head
  // One read of the head at a time; the requests that arrive meanwhile share it.
  cache.loading ??= (async () => {
    try {
      const readAt = Date.now()
      const rows = await feedHeadRows(db, HEAD_SIZE)
      const fresh: Head = { version, readAt, entries: rows.map(toHeadEntry), complete: rows.length < HEAD_SIZE }
      cache.head = fresh
      return fresh
    } finally {
      cache.loading = undefined
    }
  })()
  return cache.loading
}

/**
 * Which of `ids` the user grabbed. The newest packets have ids close together:
 * then one walk along the user's grabs between the least and the greatest id;
 * else (refreshed old packets among them) a lookup of each.
 */
async function grabbedOf(db: Db, userId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const [least, greatest] = [Math.min(...ids), Math.max(...ids)]
  if (greatest - least <= ids.length * CLOSE_IDS) return grabbedBetween(db, userId, least, greatest)
  return grabbedAmong(db, userId, ids)
}

/** A visitor's feed: the first `limit` packets (at most the head's). */
export async function guestFeedEntries(db: Db, limit: number): Promise<FeedEntry[]> {
  const head = await currentHead(db, await sharedVersion(db))
  return head.entries.slice(0, Math.min(limit, HEAD_SIZE)).map((e) => e.entry)
}

/** One page of a logged-in user's feed. */
export async function viewerFeedEntries(db: Db, viewer: { id: number; sex: number }, q: PageQuery): Promise<FeedEntry[]> {
  const { id: viewerId, sex } = viewer
  const head = await currentHead(db, await sharedVersion(db))
  const fits = (e: HeadEntry) => e.publisherId !== viewerId && (e.audience === AUDIENCE_EVERYBODY || e.audience === sex)
  const needed = q.page * q.limit
  // The first packets the user may see, as far as the page and the margin need.
  const probe: HeadEntry[] = []
  let next = 0
  for (; next < head.entries.length && probe.length < needed + PROBE_MARGIN; next++) {
    if (fits(head.entries[next])) probe.push(head.entries[next])
  }
  const grabbed = await grabbedOf(
    db,
    viewerId,
    probe.map((e) => e.entry.id),
  )
  const visible = probe.filter((e) => !grabbed.has(e.entry.id))
  const headHasAll = () => head.complete && !head.entries.slice(next).some(fits)
  if (visible.length < needed && !headHasAll()) return (await viewerFeedPage(db, viewerId, q)).map(toFeedEntry)
  return visible.slice(needed - q.limit, needed).map((e) => e.entry)
}
