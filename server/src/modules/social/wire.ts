/** Row-to-wire mapping of a fan or follow entry (`/api/myFans`, `/api/myFollower`). */
import type { FollowEntry } from '../../../../contract/wire/account.ts'
import { formatDateTime } from '../../lib/time.ts'
import type { FollowRow } from './repository.ts'

export function toFollowEntry(row: FollowRow, utcOffsetMinutes: number): FollowEntry {
  return { uid: row.uid, username: row.username, headImg: row.avatar, attention_time: formatDateTime(row.created_at, utcOffsetMinutes) }
}
