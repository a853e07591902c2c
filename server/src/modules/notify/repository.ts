/** The messages' one write: a row for one user, or for every user when `user_id` is null. */
import type { Insertable } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import type { MessageTable } from '../../db/tables/messages.ts'

export async function insertMessage(trx: Executor, row: Insertable<MessageTable>): Promise<void> {
  await trx.insertInto('messages').values(row).execute()
}
