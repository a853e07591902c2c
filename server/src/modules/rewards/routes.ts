/*
 * Connects the sign-in, duty and lottery endpoints to their handlers, each acting for the user id
 * carried by the request. Reads and the lottery draw return the handler's result in the ok
 * envelope. Signing in and reporting a share return null data instead, so a client reads the new
 * figures through the matching read endpoint.
 */
import type { FastifyInstance } from 'fastify'
import { HOME_API, RED_PAG_API, USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { awareCenter, reportShare } from './duties.ts'
import { draw, lotteryIndex } from './lottery.ts'
import { signIn, signIndex } from './sign-in.ts'

export function registerRewardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(USER_API.SIGN_DATA, async (request) => ok(await signIndex(ctx, request.userId)))
  // A refused sign-in throws out of signIn, so ok(null) is reached only when the sign-in counted.
  wire.post(USER_API.SIGN_NOW, async (request) => {
    await signIn(ctx, request.userId)
    return ok(null)
  })
  wire.post(HOME_API.GET_SIGN_HOME, async (request) => ok(await awareCenter(ctx, request.userId)))
  wire.post(HOME_API.LUCK_LIST, async (request) => ok(await lotteryIndex(ctx, request.userId)))
  wire.post(HOME_API.LUCK_DATA, async (request) => ok(await draw(ctx, request.userId)))
  wire.post(RED_PAG_API.SHARE_SUCCES, async (request) => {
    await reportShare(ctx, request.userId)
    return ok(null)
  })
}
