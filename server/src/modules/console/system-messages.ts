/**
 * Operators' system messages: to one user (a reviewer may), or to every user
 * (an admin only), written with the audit line in one transaction.
 */
import type { systemMessageBody } from '../../../../contract/console-wire.ts'
import type { Parsed } from '../../../../contract/wire/types.ts'
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError, HttpRefusal } from '../../lib/envelope.ts'
import { MessageKind, notify, notifyEveryone } from '../notify/notify.ts'
import { findUserById } from '../user/repository.ts'
import { USER_STATUS } from '../user/status.ts'
import { writeAudit, type Operator } from './audit.ts'
import { WRONG_ROLE_MSG } from './operator-auth.ts'

type SystemMessage = Parsed<typeof systemMessageBody>

export const NO_USER_MSG = '该用户不存在'

/**
 * Checks the role, then writes message and audit line together. An error inside the transaction
 * undoes both, so no message goes out without its line and no line stands for a message that was
 * not sent.
 */
export async function publishSystemMessage(ctx: AppContext, operator: Operator, input: SystemMessage): Promise<void> {
  const everyone = input.user_id === 0
  // Decided before the transaction opens, so a refused broadcast touches no table.
  if (everyone && operator.role !== 'admin') throw new HttpRefusal(403, WRONG_ROLE_MSG)
  // Trimmed once here, so the audit line below records the very text that was sent.
  const message = { kind: MessageKind.system, title: input.title.trim(), content: input.content.trim() }
  await inTransaction(ctx.db, async (trx) => {
    // One moment for both the message and its audit line.
    const now = ctx.now()
    if (everyone) {
      await notifyEveryone(trx, message, now)
    } else {
      const user = await findUserById(trx, input.user_id)
      // A removed account still has its row, so its status is tested too; the operator gets the
      // same answer as for an id that never existed.
      if (!user || user.status === USER_STATUS.removed) throw new BusinessError(NO_USER_MSG)
      await notify(trx, user.id, message, now)
    }
    // A broadcast has no single target, so it is recorded as `everyone` with id 0.
    const target = everyone ? { type: 'everyone', id: 0 } : { type: 'user', id: input.user_id }
    await writeAudit(trx, operator, { action: 'message.publish', target, after: { title: message.title, content: message.content } }, now)
  })
}
