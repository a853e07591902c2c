/**
 * A change of reference data made in the console: the change and its audit
 * line (the record before and after) in one transaction.
 */
import type { Transaction } from 'kysely'
import type { AppContext } from '../../../context.ts'
import type { Database } from '../../../db/schema.ts'
import { inTransaction } from '../../../db/transaction.ts'
import { writeAudit, type Operator } from '../audit.ts'

export interface SettingChange<T> {
  /** "settings.bulletin.create", … */
  action: string
  targetType: string
  /** Makes the change; answers the record's id (0 for a single value), the record before (undefined: none) and after (undefined: gone), and the reply. */
  run(trx: Transaction<Database>, now: number): Promise<{ id: number; before?: unknown; after?: unknown; reply: T }>
}

export function changeSetting<T>(ctx: AppContext, operator: Operator, change: SettingChange<T>): Promise<T> {
  const now = ctx.now()
  return inTransaction(ctx.db, async (trx) => {
    const { id, before, after, reply } = await change.run(trx, now)
    await writeAudit(trx, operator, { action: change.action, target: { type: change.targetType, id }, before, after }, now)
    return reply
  })
}
