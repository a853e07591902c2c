/** The pending page's two rows: the consultations waiting for the user, and the appeals. */
import type { PendingRow } from '../../../../contract/wire/message.ts'
import type { AppContext } from '../../context.ts'
import { appealsWaitingFor } from '../task/appeal/waiting.ts'
import { waitingConsultations } from './chat-repository.ts'

export async function pendingRows(ctx: AppContext, userId: number): Promise<PendingRow[]> {
  const [consultations, appeals] = await Promise.all([waitingConsultations(ctx.db, userId), appealsWaitingFor(ctx.db, userId)])
  return [
    { unRead: consultations.unread, title: '咨询列表', content: consultations.latest },
    { unRead: appeals.unRead, title: '申诉列表', content: appeals.content },
  ]
}
