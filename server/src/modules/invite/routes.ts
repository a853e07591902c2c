/*
 * Registers the POST endpoints of the invitation tab, passing the viewer's id from the request to
 * the service and wrapping the result in the shared envelope, with the total beside the rows for
 * the two lists.
 */
import type { FastifyInstance } from 'fastify'
import { HOME_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { inviteAware, inviteIndex, invitePeople } from './service.ts'

export function registerInviteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(HOME_API.GET_LUCK_PAGE, async (request) => ok(await inviteIndex(ctx, request.userId)))
  wire.post(HOME_API.GET_INVITE_LIST, async (request) => {
    // The body serves twice: its status chooses which friends to list, and the whole of it is the
    // page query.
    const { list, total } = await invitePeople(ctx, request.userId, request.body.status, request.body)
    return ok(list, total)
  })
  wire.post(HOME_API.INVITE_GLOD, async (request) => {
    const { list, total } = await inviteAware(ctx, request.userId, request.body)
    return ok(list, total)
  })
}
