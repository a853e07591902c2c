/** Row-to-wire mappings of red packets, grabs and comments: one per resource. */
import { formatYuan } from '../../lib/money.ts'
import { formatDateTime } from '../../lib/time.ts'
import type { FeedRow } from './feed-repository.ts'
import type { OwnPacketRow, RedPacketRow } from './packet-repository.ts'

export function pictures(img: string): string[] {
  const list: unknown = JSON.parse(img)
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
}

/** A card of the home feed and of a user's page. */
export interface FeedEntry {
  id: number
  img: string[]
  title: string
  red_number: string
  username: string
  head_img: string
  like: number
  comments: number
}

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

/** A packet on a user's page: `is_get` 1 while the viewer can still grab it (opens the grabbing view). */
export interface UserCenterEntry extends FeedEntry {
  is_get: 0 | 1
}

/** The packet as its detail views show it (`/api/redInfo`). */
export interface RedInfo {
  id: number
  uid: number
  head_img: string
  username: string
  is_attention: boolean
  /** The viewer published it: the views show no follow button. */
  is_own: boolean
  apply_num: number
  get_head_img: string[]
  title: string
  link_url: string
  content: string
  img: string[]
  is_like: boolean
  red_number: string
  like: number
  comments: number
  mate_object: number
  status: number
}

export interface RedInfoExtras {
  publisher: { username: string; avatar: string }
  isAttention: boolean
  isOwn: boolean
  isLike: boolean
  grabberAvatars: string[]
}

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
export function toEditInfo(row: RedPacketRow) {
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

/** A packet in its publisher's list (`/api/myIssueRed`). */
export interface OwnPacketEntry {
  id: number
  head_img: string
  title: string
  red_number: string
  status: number
  /** Everything paid into the packet, in yuan. */
  total_price: string
  create_time: string
  red_num: number
  residue_num: number
  price: string
  residue_price: string
  apply_num: number
  comments: number
  like: number
  residue_refresh: number
  refresh_again_price: string
}

export function toOwnPacketEntry(row: OwnPacketRow, refresh: { residue: number; priceFen: number }, utcOffsetMinutes: number): OwnPacketEntry {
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
) {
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
) {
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
) {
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
