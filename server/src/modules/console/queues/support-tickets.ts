/**
 * Tickets of the customer-service page. An operator answers one (the answer
 * reaches the ticket's account as a system message, when the ticket came
 * with a valid session) or marks it handled. Closing is guarded, so a ticket
 * is handled once; the closing, its message and the audit line are one
 * transaction. What the sender typed as his contact is never checked: the
 * item says so.
 */
import { formatDateTime } from '../../../lib/time.ts'
import { handleTicket } from '../../message/support.ts'
import { countOpenTickets, findTicket, openTickets } from '../../message/ticket-repository.ts'
import type { Queue } from './queue.ts'

export const supportTicketsQueue: Queue = {
  key: 'support_tickets',
  title: '客服工单',
  roles: ['reviewer'],
  targetType: 'support_ticket',
  count: countOpenTickets,
  async page(ctx, q) {
    const { rows, total } = await openTickets(ctx.db, q)
    const list = rows.map((t) => ({
      id: t.id,
      user_id: t.user_id ?? 0,
      title: t.content.slice(0, 40),
      created_at: formatDateTime(t.created_at, ctx.settings.utcOffsetMinutes),
      fields: {
        内容: t.content,
        账号: t.user_id === null ? '未登录（回复不会送达）' : `ID ${t.user_id}（已验证登录）`,
        联系方式: t.contact === '' ? '未填写' : `${t.contact}（用户填写，未验证）`,
      },
    }))
    return { list, total }
  },
  record: findTicket,
  actions: {
    answer: {
      label: '回复',
      reason: 'required',
      run: (d) => handleTicket(d.ctx, { id: d.id, operator: d.operator.name, answer: d.reason }, d.audit),
    },
    handle: {
      label: '标记已处理',
      reason: 'optional',
      run: (d) => handleTicket(d.ctx, { id: d.id, operator: d.operator.name, answer: '' }, d.audit),
    },
  },
}
