/** Row-to-wire mappings of red packets, grabs and comments: one per resource. */
import type {
  FeedEntry,
  GrabbedEntry,
  GrabEntry,
  OwnPacketEntry,
  RedComment,
  RedEditInfo,
  RedInfo,
} from '../../../../contract/wire/red-packet.ts'
import { formatYuan } from '../../lib/money.ts'
import { pictures } from '../../lib/stored-pictures.ts'
import { formatDateTime } from '../../lib/time.ts'
import type { FeedRow } from './feed-repository.ts'
import type { OwnPacketRow, RedPacketRow } from './packet-repository.ts'

/**
 * Copies a feed row field by field. The stored `img` goes through `pictures`, while the avatar is
 * passed on as it is. No money or time is sent here, so the mapping needs no UTC offset.
 */
export function toFeedEntry(row: FeedRow): FeedEntry {
  return {
    id: row.id,
    img: pictures(row.img),
    title: row.title,
    red_number: row.red_number,
    username: row.username,
    head_img: row.avatar,
    like: row.like_count,
    comments: row.comment_count,
  }
}

/**
 * What `toRedInfo` takes from outside the packet row. The mapping is synchronous and runs no
 * query, so the caller must have all of these ready before calling it.
 */
export interface RedInfoExtras {
  publisher: { username: string; avatar: string }
  isAttention: boolean
  isOwn: boolean
  isLike: boolean
  /**
   * Sent as `get_head_img` in the order given, with no limit or removal of duplicates; the caller
   * decides both.
   */
  grabberAvatars: string[]
}

/**
 * `apply_num` carries the packet's view count, not a number of grabs. No amounts are included;
 * those go out through `toEditInfo` and `toOwnPacketEntry`.
 */
export function toRedInfo(row: RedPacketRow, extras: RedInfoExtras): RedInfo {
  return {
    id: row.id,
    uid: row.user_id,
    head_img: extras.publisher.avatar,
    username: extras.publisher.username,
    is_attention: extras.isAttention,
    is_own: extras.isOwn,
    apply_num: row.view_count,
    get_head_img: extras.grabberAvatars,
    title: row.title,
    link_url: row.link_url,
    content: row.content,
    img: pictures(row.img),
    is_like: extras.isLike,
    red_number: row.red_number,
    like: row.like_count,
    comments: row.comment_count,
    mate_object: row.mate_object,
    status: row.status,
  }
}

/** The packet as its publisher's form loads it for a change (`/api/editRedInfo`). */
export function toEditInfo(row: RedPacketRow): RedEditInfo {
  // `price` and `total_price` come from separate columns, so neither is worked out from the other
  // or from `red_num`.
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    link_url: row.link_url,
    img: pictures(row.img),
    red_num: row.red_num,
    price: formatYuan(row.price_fen),
    /** What the packet has cost so far, as its publisher's list shows it. */
    total_price: formatYuan(row.paid_fen),
    mate_object: row.mate_object,
    status: row.status,
  }
}

/**
 * Joins the packet row with the refresh figures the caller supplies. `refresh.priceFen` must still
 * be in fen, because it is formatted here; the offset affects `create_time` alone.
 */
export function toOwnPacketEntry(
  row: OwnPacketRow,
  refresh: { residue: number; priceFen: number },
  utcOffsetMinutes: number,
): OwnPacketEntry {
  // What remains is read from the row's `left_num` and `pool_fen`, not derived from count times
  // price.
  return {
    id: row.id,
    head_img: row.avatar,
    title: row.title,
    red_number: row.red_number,
    status: row.status,
    total_price: formatYuan(row.paid_fen),
    create_time: formatDateTime(row.created_at, utcOffsetMinutes),
    red_num: row.red_num,
    residue_num: row.left_num,
    price: formatYuan(row.price_fen),
    residue_price: formatYuan(row.pool_fen),
    apply_num: row.view_count,
    comments: row.comment_count,
    like: row.like_count,
    residue_refresh: refresh.residue,
    refresh_again_price: formatYuan(refresh.priceFen),
  }
}

/** A packet the user grabbed (`/api/myGetRedList`). */
export function toGrabbedEntry(
  row: { id: number; avatar: string; title: string; red_number: string; amount_fen: number; created_at: number },
  utcOffsetMinutes: number,
): GrabbedEntry {
  // The row has a single `created_at`, which goes out as `get_time`, so the query must select the
  // time of the grab rather than the packet's.
  return {
    id: row.id,
    head_img: row.avatar,
    title: row.title,
    red_number: row.red_number,
    user_price: formatYuan(row.amount_fen),
    get_time: formatDateTime(row.created_at, utcOffsetMinutes),
  }
}

/** One grab of a packet (`/api/getRedList`). */
export function toGrabEntry(
  row: { user_id: number; avatar: string; username: string; amount_fen: number; created_at: number },
  utcOffsetMinutes: number,
): GrabEntry {
  // `get_uid` is the grabber's user id; the entry carries no id of the grab itself.
  return {
    get_uid: row.user_id,
    head_img: row.avatar,
    username: row.username,
    price: formatYuan(row.amount_fen),
    create_time: formatDateTime(row.created_at, utcOffsetMinutes),
  }
}

/** One comment (`/api/commentList`). */
export function toComment(
  row: { id: number; content: string; like_count: number; created_at: number; username: string; avatar: string; liked: unknown },
  utcOffsetMinutes: number,
): RedComment {
  // `liked` is `unknown`, so `Boolean` settles it: null, undefined and 0 become false, 1 becomes
  // true. A text '0' would count as true, so the query must not return the flag as text.
  return {
    id: row.id,
    head_img: row.avatar,
    name: row.username,
    is_like: Boolean(row.liked),
    like: row.like_count,
    create_time: formatDateTime(row.created_at, utcOffsetMinutes),
    content: row.content,
  }
}
