/*
 * Binds the two complaint endpoints to the service. Each handler awaits the service and only then
 * wraps the result in the envelope, so a refused complaint leaves as the thrown error and never
 * reaches `ok`.
 */
import type { FastifyInstance } from 'fastify'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { complaintList, fileComplaint } from './service.ts'

export function registerComplaintRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(PHASE_API.TASK_COMPLAIN_API, async (request) => {
    await fileComplaint(ctx, request.userId, request.body)
    return ok(null)
  })
  wire.post(PHASE_API.TASK_COMPLAIN_LIST, async (request) => {
    // The body is used twice: `task_id` picks the task, and the whole body serves as the page
    // query.
    const { list, total } = await complaintList(ctx, request.userId, request.body.task_id, request.body)
    return ok(list, total)
  })
}
