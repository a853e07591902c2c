/** Row-to-wire mapping of a fan or follow entry (`/api/myFans`, `/api/myFollower`). */
import { formatDateTime } from '../../lib/time.ts'
import type { FollowRow } from './repository.ts'

export interface FollowEntry {
  uid: number
  username: string
  /** Avatar URL, '' when the user has none. */
  headImg: string
  /** When the follow was made. */
  attention_time: string
}

export function toFollowEntry(row: FollowRow, utcOffsetMinutes: number): FollowEntry {
  return { uid: row.uid, username: row.username, headImg: row.avatar, attention_time: formatDateTime(row.created_at, utcOffsetMinutes) }
}
