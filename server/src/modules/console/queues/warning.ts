/** The operator's warning, whatever it was about, reaches the warned user as one kind of system message. */
import type { Executor } from '../../../db/schema.ts'
import { MessageKind, notify } from '../../notify/notify.ts'

export const WARNING_TITLE = '平台警告'

export function warnUser(trx: Executor, userId: number, content: string, now: number): Promise<void> {
  return notify(trx, userId, { kind: MessageKind.system, title: WARNING_TITLE, content }, now)
}
