/*
 * Connects the follow endpoints to the service, with the request's user as the acting side.
 * Following and unfollowing answer with null data, while the two lists answer with a page and its
 * total.
 */
import type { FastifyInstance } from 'fastify'
import { RED_PAG_API, USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { follow, listFollows, unfollow } from './service.ts'

export function registerSocialRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  // `follower_id` is the user to be followed; the fan is the caller.
  wire.post(RED_PAG_API.FOLLOW_API, async (request) => {
    await follow(ctx, request.userId, request.body.follower_id)
    return ok(null)
  })
  wire.post(RED_PAG_API.CENTER_FOLLOW, async (request) => {
    await unfollow(ctx, request.userId, request.body.follower_id)
    return ok(null)
  })
  // Both lists share one handler and differ only in the side passed to listFollows.
  for (const [path, side] of [
    [USER_API.MY_FANS, 'fans'],
    [USER_API.MY_FOLLOW, 'follows'],
  ] as const) {
    wire.post(path, async (request) => {
      const { list, total } = await listFollows(ctx, side, request.userId, request.body.page, request.body.limit)
      return ok(list, total)
    })
  }
}
