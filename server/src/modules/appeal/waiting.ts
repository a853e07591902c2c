/** What of the appeals waits for a user: the second row of his pending page. */
import type { Executor } from '../../db/schema.ts'

export interface WaitingAppeals {
  /** Appeals that wait for something of this user. */
  unRead: number
  /** The latest of them in a sentence; empty when none. */
  content: string
}

export async function appealsWaitingFor(_db: Executor, _userId: number): Promise<WaitingAppeals> {
  return { unRead: 0, content: '' }
}
