import type { FastifyInstance } from 'fastify'
import { HOME_API, RED_PAG_API, USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { awareCenter, reportShare } from './duties.ts'
import { draw, lotteryIndex } from './lottery.ts'
import { signIn, signIndex } from './sign-in.ts'

export function registerRewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(USER_API.SIGN_DATA, async (request) => ok(await signIndex(ctx, request.userId)))
  app.post(USER_API.SIGN_NOW, async (request) => {
    await signIn(ctx, request.userId)
    return ok(null)
  })
  app.post(HOME_API.GET_SIGN_HOME, async (request) => ok(await awareCenter(ctx, request.userId)))
  app.post(HOME_API.LUCK_LIST, async (request) => ok(await lotteryIndex(ctx, request.userId)))
  app.post(HOME_API.LUCK_DATA, async (request) => ok(await draw(ctx, request.userId)))
  app.post(RED_PAG_API.SHARE_SUCCES, async (request) => {
    await reportShare(ctx, request.userId)
    return ok(null)
  })
}
