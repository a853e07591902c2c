import type { FastifyInstance } from 'fastify'
import { RED_PAG_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { ok } from '../../lib/envelope.ts'
import { userCenterBody, userCenterListBody } from './schemas.ts'
import { userCenterList, userPage } from './service.ts'

export function registerUserPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { uid: number } }>(RED_PAG_API.FRIEND_INFO, { schema: { body: userCenterBody } }, async (request) =>
    ok(await userPage(ctx, request.userId, request.body.uid)),
  )
  app.post<{ Body: PageQuery & { uid: number; type: number } }>(RED_PAG_API.GET_FRIEND_LIST, { schema: { body: userCenterListBody } }, async (request) => {
    const { list, total } = await userCenterList(ctx, request.userId, request.body.uid, request.body.type, request.body)
    return ok(list, total)
  })
}
