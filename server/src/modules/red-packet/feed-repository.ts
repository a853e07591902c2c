/** The feeds: live packets for a viewer, the feed's head before any viewer's filter, a publisher's live list. */
import { compiledQuery } from '../../db/compiled-query.ts'
import { pageWithTotal, type PageQuery } from '../../db/paging.ts'
import type { Executor } from '../../db/schema.ts'
import { AUDIENCE_EVERYBODY, RED_STATUS } from './status.ts'

export interface FeedRow {
  id: number
  img: string
  title: string
  red_number: string
  left_num: number
  like_count: number
  comment_count: number
  username: string
  avatar: string
}

interface FeedFilter {
  /** The viewer: their own and their grabbed packets are left out, and only their audience (by their sex) is shown. */
  viewerId?: number
  /** Only this publisher's packets. */
  publisherId?: number
  /** Include packets with nothing left to grab. */
  includeGrabbedOut?: boolean
}

function liveBase(db: Executor, filter: FeedFilter) {
  let base = db.selectFrom('red_packets').where('red_packets.status', '=', RED_STATUS.live)
  if (!filter.includeGrabbedOut) base = base.where('red_packets.left_num', '>', 0)
  if (filter.publisherId) base = base.where('red_packets.user_id', '=', filter.publisherId)
  const viewerId = filter.viewerId
  if (viewerId !== undefined) {
    base = base
      .where('red_packets.user_id', '!=', viewerId)
      .where((eb) =>
        eb.or([
          eb('red_packets.mate_object', '=', AUDIENCE_EVERYBODY),
          eb('red_packets.mate_object', '=', eb.selectFrom('users').select('users.sex').where('users.id', '=', viewerId)),
        ]),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('red_grabs')
              .select('red_grabs.id')
              .whereRef('red_grabs.red_id', '=', 'red_packets.id')
              .where('red_grabs.user_id', '=', viewerId),
          ),
        ),
      )
  }
  return base
}

function liveRows(base: ReturnType<typeof liveBase>) {
  return base
    .innerJoin('users', 'users.id', 'red_packets.user_id')
    .select([
      'red_packets.id',
      'red_packets.img',
      'red_packets.title',
      'red_packets.red_number',
      'red_packets.left_num',
      'red_packets.like_count',
      'red_packets.comment_count',
      'users.username',
      'users.avatar',
    ])
    .orderBy('red_packets.refreshed_at', 'desc')
    .orderBy('red_packets.id', 'desc')
}

// The feeds answer one page without a total: the home page reads none.

/** The most asked list, so its query is compiled once. */
const viewerFeedQuery = compiledQuery((db, v: { viewerId: number; limit: number; offset: number }) =>
  liveRows(liveBase(db, { viewerId: v.viewerId }))
    .limit(v.limit)
    .offset(v.offset),
)

/** A logged-in user's feed: live packets with packets left that they may still grab, latest refresh first. */
export async function viewerFeedPage(db: Executor, viewerId: number, q: PageQuery): Promise<FeedRow[]> {
  return (await viewerFeedQuery.run(db, { viewerId, limit: q.limit, offset: (q.page - 1) * q.limit })).rows
}

export interface HeadRow extends FeedRow {
  user_id: number
  mate_object: number
}

/** The first `limit` packets of the feed before any viewer's filter, with what the filter needs. */
const feedHeadQuery = compiledQuery((db, v: { limit: number }) =>
  liveRows(liveBase(db, {})).select(['red_packets.user_id', 'red_packets.mate_object']).limit(v.limit),
)

export async function feedHeadRows(db: Executor, limit: number): Promise<HeadRow[]> {
  return (await feedHeadQuery.run(db, { limit })).rows
}

/** The packets' newest change (every write to a packet sets `updated_at`; an index answers the max). */
const feedVersionQuery = compiledQuery((db, _v: object) =>
  db.selectFrom('red_packets').select((eb) => eb.fn.max('red_packets.updated_at').as('version')),
)

export async function feedVersion(db: Executor): Promise<number> {
  return Number((await feedVersionQuery.first(db, {}))?.version ?? 0)
}

/** One publisher's live packets, grabbed out or not, latest refresh first, with the total of the paged list. */
export function publisherLivePage(db: Executor, publisherId: number, q: PageQuery): Promise<{ rows: FeedRow[]; total: number }> {
  return pageWithTotal(liveBase(db, { publisherId, includeGrabbedOut: true }), liveRows, q)
}
