/*
 * Connects the user's feedback and complaint calls to the service. Each handler passes on the
 * caller's id and the body, waits until the row is stored and answers with null data; a throw
 * skips that answer.
 */
import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { sendComplaint, sendFeedback } from './service.ts'

export function registerFeedbackRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(USER_API.SET_FEEDBACK, async (request) => {
    await sendFeedback(ctx, request.userId, request.body)
    return ok(null)
  })
  wire.post(USER_API.ADVICE_API, async (request) => {
    await sendComplaint(ctx, request.userId, request.body)
    return ok(null)
  })
}
