/*
 * Registers two POST routes that take the viewer from `request.userId` and the viewed user from
 * the body's `uid`, call the service and wrap its answer with `ok`.
 */
import type { FastifyInstance } from 'fastify'
import { RED_PAG_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { userCenterList, userPage } from './service.ts'

export function registerUserPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(RED_PAG_API.FRIEND_INFO, async (request) => ok(await userPage(ctx, request.userId, request.body.uid)))
  wire.post(RED_PAG_API.GET_FRIEND_LIST, async (request) => {
    // The body is passed a second time as the page query.
    const { list, total } = await userCenterList(ctx, request.userId, request.body.uid, request.body.type, request.body)
    return ok(list, total)
  })
}
