import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { tokenOf } from '../../plugins/auth.ts'
import { loginAddressLimit } from './login-limit.ts'
import { bindWechat, endSession, loginWithCode, sendLoginCode } from './service.ts'

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const onRequest = loginAddressLimit(ctx)
  const wire = wireRoutes(app)

  wire.post(USER_API.GER_PHONE_CODE, { config: { auth: 'none' }, onRequest }, async (request) => {
    await sendLoginCode(ctx, request.body.mobile, request.ip)
    return ok(null)
  })

  wire.post(USER_API.PHONE_LOGIN_API, { config: { auth: 'none' }, onRequest }, async (request) => {
    const login = await loginWithCode(ctx, request.body.mobile, request.body.code, {
      inviteCode: request.body.invite_code,
      address: request.ip,
    })
    // The request's log line names the account that logged in.
    request.userId = login.userId
    return ok(login.reply)
  })

  wire.post(
    USER_API.BIND_WX,
    // Binding moves no money and belongs to logging in: a disabled account
    // finishes it and then meets the support dialog on the user center.
    { config: { auth: 'required', allowDisabled: true }, onRequest },
    async (request) => {
      await bindWechat(ctx, request.userId, request.body.access_token, request.body.openid)
      return ok(null)
    },
  )

  // Answers success for any token, even one that no longer counts: the client
  // forgets its token whatever the reply, and the session is over either way.
  wire.post(USER_API.LOGOUT_API, { config: { auth: 'none' } }, async (request) => {
    await endSession(ctx, tokenOf(request))
    return ok(null)
  })
}
