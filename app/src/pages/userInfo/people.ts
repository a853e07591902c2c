import { formatUrl } from '@/container/page-stack'

/** A fan or follow entry of /api/myFans and /api/myFollower. */
export interface Person {
  uid: number
  username: string
  headImg: string
  /** Fans only: when the follow was made. */
  attention_time?: string
}

/** The user page of one user. */
export const userPageUrl = (uid: number) => formatUrl('/pages/friendInfo/friendInfo', { id: String(uid) })
