/** The message tab, the task chat, the pending page and the customer-service tickets. */
import type { FastifyInstance } from 'fastify'
import { MESSAGE_API, PHASE_API, SERVICE_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { chatMessages, consultations, sendChatMessage } from './chat.ts'
import { messageList, messageSummary } from './inbox.ts'
import { pendingRows } from './pending.ts'
import { submitTicket } from './support.ts'

const ANY_ORIGIN = { 'Access-Control-Allow-Origin': '*' }

export function registerMessageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(MESSAGE_API.GET_MESSAGE, async (request) => ok(await messageSummary(ctx, request.userId)))
  wire.post(MESSAGE_API.GET_LIST, async (request) => {
    const { list, total } = await messageList(ctx, request.userId, request.body.type, request.body)
    return ok(list, total)
  })
  wire.get(PHASE_API.GET_CHAT_MSG, async (request) => ok(await chatMessages(ctx, request.userId, request.query)))
  wire.post(PHASE_API.SEND_CHAT_MSG, async (request) => {
    await sendChatMessage(ctx, request.userId, request.body)
    return ok(null)
  })
  wire.post(PHASE_API.GET_CHAT_MAN, async (request) => {
    const { list, total } = await consultations(ctx, request.userId, request.body)
    return ok(list, total)
  })
  wire.get(PHASE_API.GET_UN_DEAL, async (request) => ok(await pendingRows(ctx, request.userId)))
  // The customer-service page is shown in the app's sandboxed web view, whose origin is no one's, so its
  // ticket is a cross-origin request. Answering any origin gives nothing away: no cookie is involved, and
  // a ticket names an account only by the session token the sender already holds.
  app.options(SERVICE_API.SUPPORT_TICKET, { config: { auth: 'none' } }, async (_request, reply) =>
    reply
      .headers({
        ...ANY_ORIGIN,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'content-type, token',
        'Access-Control-Max-Age': '600',
      })
      .code(204)
      .send(),
  )
  wire.post(
    SERVICE_API.SUPPORT_TICKET,
    { config: { auth: 'optional' }, onRequest: async (_request, reply) => void reply.headers(ANY_ORIGIN) },
    async (request) => {
      await submitTicket(ctx, { userId: request.userId, address: request.ip }, request.body)
      return ok(null)
    },
  )
}
