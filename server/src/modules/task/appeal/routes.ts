/*
 * Connects the appeal endpoints to the service, which writes, and the views, which read. Who is
 * acting comes from request.userId and not from the body or query, so the service and views work
 * out the side from the stored order.
 */
import type { FastifyInstance } from 'fastify'
import { PHASE_API } from '../../../../../contract/catalogue.ts'
import type { AppContext } from '../../../context.ts'
import { ok } from '../../../lib/envelope.ts'
import { wireRoutes } from '../../../lib/wire-routes.ts'
import { withdrawAppeal, writeReason } from './service.ts'
import { appealContent, publisherAppealList } from './views.ts'

export function registerAppealRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(PHASE_API.ADVICE_API, async (request) => {
    await writeReason(ctx, request.userId, request.body)
    return ok(null)
  })
  // Although a GET, it can write: an order past its deadline is settled before its conversation is
  // read.
  wire.get(PHASE_API.APPEAL_DETAIL, async (request) => ok(await appealContent(ctx, request.userId, request.query.order_id)))
  wire.post(PHASE_API.CANCEL_APPEAL, async (request) => {
    await withdrawAppeal(ctx, request.userId, request.body.order_id)
    return ok(null)
  })
  wire.post(PHASE_API.GET_APEAL_LIST, async (request) => {
    const { list, total } = await publisherAppealList(ctx, request.userId, request.body)
    return ok(list, total)
  })
}
