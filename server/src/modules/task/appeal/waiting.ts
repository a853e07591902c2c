/** What of the appeals waits for a user: the second row of his pending page. */
import type { Executor } from '../../../db/schema.ts'
import { countWaiting, newestWaiting } from './repository.ts'

export interface WaitingAppeals {
  /** Appeals that wait for something of this user. */
  unRead: number
  /** The latest of them in a sentence; empty when none. */
  content: string
}

/** Open appeals against the user's rejections whose latest reason is the taker's: they wait for his answer. */
export async function appealsWaitingFor(db: Executor, userId: number): Promise<WaitingAppeals> {
  const unRead = await countWaiting(db, userId)
  if (unRead === 0) return { unRead: 0, content: '' }
  const newest = await newestWaiting(db, userId)
  return { unRead, content: newest ? `${newest.username}对任务“${newest.title}”提交了申诉理由` : '' }
}
