import type { FastifyInstance } from 'fastify'
import { RED_PAG_API, USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { followBody, pageBody } from './schemas.ts'
import { follow, listFollows, unfollow } from './service.ts'

export function registerSocialRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { follower_id: number } }>(RED_PAG_API.FOLLOW_API, { schema: { body: followBody } }, async (request) => {
    await follow(ctx, request.userId, request.body.follower_id)
    return ok(null)
  })
  app.post<{ Body: { follower_id: number } }>(RED_PAG_API.CENTER_FOLLOW, { schema: { body: followBody } }, async (request) => {
    await unfollow(ctx, request.userId, request.body.follower_id)
    return ok(null)
  })
  for (const [path, side] of [[USER_API.MY_FANS, 'fans'], [USER_API.MY_FOLLOW, 'follows']] as const) {
    app.post<{ Body: { page: number; limit: number } }>(path, { schema: { body: pageBody } }, async (request) => {
      const { list, total } = await listFollows(ctx, side, request.userId, request.body.page, request.body.limit)
      return ok(list, total)
    })
  }
}
