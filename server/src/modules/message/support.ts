/**
 * Tickets of the customer-service page. A ticket names an account only when
 * it came with a valid session; the contact typed into the form is kept as
 * text the operator sees as unverified. A signed-in sender sends at most
 * `TICKETS_PER_ADDRESS_HOUR` an hour on his account, a sender without one as
 * many from his client address (many phones may share one), counted in the
 * database under a lock on the account or the address, so the limit holds
 * across servers and parallel requests and no one's tickets hold back a
 * signed-in user or anybody at another address.
 */
import type { SERVICE_API } from '../../../../contract/catalogue.ts'
import type { WireBody } from '../../../../contract/wire.ts'
import type { Transaction } from 'kysely'
import type { AppContext } from '../../context.ts'
import { lockKey } from '../../db/engine.ts'
import type { Database } from '../../db/schema.ts'
import { inTransaction, type TransactionStep } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { closeTicket, findTicket, insertTicket, ticketsFromSince } from './ticket-repository.ts'

export const TICKETS_PER_ADDRESS_HOUR = 5
const HOUR = 3_600_000

export const TICKET_MSG = {
  tooMany: '提交过于频繁，请一小时后再试',
  handled: '该条目已处理',
} as const

export type TicketInput = WireBody<typeof SERVICE_API.SUPPORT_TICKET>

export async function submitTicket(ctx: AppContext, sender: { userId: number; address: string }, input: TicketInput): Promise<void> {
  await inTransaction(ctx.db, async (trx) => {
    const now = ctx.now()
    const from = sender.userId ? { userId: sender.userId } : { address: sender.address }
    await lockKey(trx, sender.userId ? `support-ticket-user:${sender.userId}` : `support-ticket:${sender.address}`)
    if ((await ticketsFromSince(trx, from, now - HOUR)) >= TICKETS_PER_ADDRESS_HOUR) throw new BusinessError(TICKET_MSG.tooMany)
    await insertTicket(trx, {
      user_id: sender.userId || null,
      contact: input.contact.trim(),
      content: input.content.trim(),
      client_address: sender.address,
      created_at: now,
    })
  })
}

/**
 * Closes an open ticket. With an answer, the ticket's account (only ever one
 * named by a valid session) is told it as a system message in the same
 * transaction; a ticket without an account keeps the answer for the record.
 */
export async function handleTicket(
  ctx: AppContext,
  ticket: { id: number; operator: string; answer: string },
  alsoInTransaction?: TransactionStep,
): Promise<void> {
  await inTransaction(ctx.db, async (trx: Transaction<Database>) => {
    const now = ctx.now()
    const row = await findTicket(trx, ticket.id)
    if (!row || !(await closeTicket(trx, ticket.id, ticket.operator, ticket.answer, now))) throw new BusinessError(TICKET_MSG.handled)
    if (ticket.answer !== '' && row.user_id !== null) {
      await notify(trx, row.user_id, { kind: MessageKind.system, title: '客服回复', content: ticket.answer }, now)
    }
    await alsoInTransaction?.(trx)
  })
}
