import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { getUserInfo } from './service.ts'

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A disabled account still reads its record: the client shows it the support dialog.
  wireRoutes(app).post(USER_API.GET_USER_INFO, { config: { allowDisabled: true } }, async (request) =>
    ok(await getUserInfo(ctx, request.userId)),
  )
}
