import type { FollowEntry } from '@/api/wire'
import { formatUrl } from '@/container/page-stack'

/** A fan or follow entry of /api/myFans and /api/myFollower. */
export type Person = FollowEntry

/** The user page of one user. */
export const userPageUrl = (uid: number) => formatUrl('/pages/friendInfo/friendInfo', { id: String(uid) })
