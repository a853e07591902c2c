/** Queries on the customer-service tickets. */
import type { Insertable, Selectable } from 'kysely'
import type { PageQuery } from '../../db/paging.ts'
import { pageWithTotal } from '../../db/paging.ts'
import type { Executor } from '../../db/schema.ts'
import type { SupportTicketTable } from '../../db/tables/messages.ts'

/**
 * Keeps the tickets in one table, where an empty `handled_at` means open: the open count, the
 * operator's list and the closing all rest on it. Each query runs on the executor it is given, so
 * `submitTicket` can count and insert, and `handleTicket` find and close, within one transaction.
 */
export type TicketRow = Selectable<SupportTicketTable>

/** Tickets since `since` of one account, or without an account from one address. */
export async function ticketsFromSince(db: Executor, from: { userId: number } | { address: string }, since: number): Promise<number> {
  let query = db
    .selectFrom('support_tickets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>', since)
  // Anonymous tickets are counted by address with `user_id` null, so those sent from the same
  // address with a session do not add to that count.
  query =
    'userId' in from
      ? query.where('user_id', '=', from.userId)
      : query.where('user_id', 'is', null).where('client_address', '=', from.address)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertTicket(db: Executor, row: Insertable<SupportTicketTable>): Promise<void> {
  // Checks no limit itself: the caller must hold the sender's lock and have counted in the same
  // transaction.
  await db.insertInto('support_tickets').values(row).execute()
}

export function findTicket(db: Executor, id: number): Promise<TicketRow | undefined> {
  return db.selectFrom('support_tickets').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function countOpenTickets(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('support_tickets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('handled_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export function openTickets(db: Executor, q: PageQuery): Promise<{ rows: TicketRow[]; total: number }> {
  return pageWithTotal(db.selectFrom('support_tickets').where('handled_at', 'is', null), (base) => base.selectAll().orderBy('id'), q)
}

/** Marks an open ticket handled, with the answer given; false when it was handled already. */
export async function closeTicket(db: Executor, id: number, by: string, answer: string, now: number): Promise<boolean> {
  // The condition on `handled_at` sits in the update itself, so of two operators closing at once
  // only one changes the row; the other gets false, as does an unknown id.
  const res = await db
    .updateTable('support_tickets')
    .set({ handled_at: now, handled_by: by, answer })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
