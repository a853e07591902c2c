/**
 * The console's routes, in a scope of their own under `/console/api/`: the
 * operator's cookie session (operator-auth.ts) instead of the app's token,
 * each route naming the roles that may use it. Paths from contract/console.ts.
 */
import fastifyCookie from '@fastify/cookie'
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type LoginRequest, type PasswordChange, type TotpDisable, type TotpEnable } from '../../../../contract/console.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { ok } from '../../lib/envelope.ts'
import { installJsonCompression } from '../../plugins/compress-json.ts'
import { installNoStore } from '../../plugins/security-headers.ts'
import { loginAddressLimit } from '../auth/login-limit.ts'
import { auditCsvText, auditList, type AuditQuery } from './audit-service.ts'
import { decide, queueItems, queueMenu } from './decide.ts'
import { changePassword, currentSelf, login, logout } from './login.ts'
import { deviceCookieOf, setDeviceCookie } from './login-allowance.ts'
import { clearSessionCookie, installOperatorAuth, operatorOf, ROLES, sessionTokenOf, setSessionCookie } from './operator-auth.ts'
import { registerSettingsRoutes } from './settings-routes.ts'
import { disableTotp, enableTotp, setUpTotp } from './totp.ts'
import { registerUserRoutes } from './user-routes.ts'
import { auditQuery, decisionBody, decisionParams, emptyBody, loginBody, pageQuery, passwordBody, queueParams, totpDisableBody, totpEnableBody } from './schemas.ts'

export async function registerConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(async (con) => {
    await con.register(fastifyCookie)
    installNoStore(con)
    installJsonCompression(con)
    installOperatorAuth(con, ctx)

    con.post<{ Body: LoginRequest }>(
      CONSOLE_API.LOGIN,
      { schema: { body: loginBody }, config: { console: 'public' }, onRequest: loginAddressLimit(ctx) },
      async (request, reply) => {
        const { token, self, device } = await login(ctx, request.body, deviceCookieOf(request))
        setSessionCookie(reply, token)
        setDeviceCookie(reply, device)
        return ok(self)
      },
    )
    con.post(CONSOLE_API.LOGOUT, { schema: { body: emptyBody }, config: { console: ROLES.anyBeforePasswordChange } }, async (request, reply) => {
      await logout(ctx, operatorOf(request), sessionTokenOf(request))
      clearSessionCookie(reply)
      return ok(null)
    })
    con.get(CONSOLE_API.ME, { config: { console: ROLES.anyBeforePasswordChange } }, async (request) =>
      ok(await currentSelf(ctx, operatorOf(request), sessionTokenOf(request))),
    )
    con.post<{ Body: PasswordChange }>(CONSOLE_API.PASSWORD, { schema: { body: passwordBody }, config: { console: ROLES.anyBeforePasswordChange } }, async (request) => {
      await changePassword(ctx, operatorOf(request), sessionTokenOf(request), deviceCookieOf(request), request.body)
      return ok(null)
    })
    con.post(CONSOLE_API.TOTP_SETUP, { schema: { body: emptyBody }, config: { console: ROLES.any } }, async (request) => ok(await setUpTotp(ctx, operatorOf(request))))
    con.post<{ Body: TotpEnable }>(CONSOLE_API.TOTP_ENABLE, { schema: { body: totpEnableBody }, config: { console: ROLES.any } }, async (request) => {
      await enableTotp(ctx, operatorOf(request), deviceCookieOf(request), request.body)
      return ok(null)
    })
    con.post<{ Body: TotpDisable }>(CONSOLE_API.TOTP_DISABLE, { schema: { body: totpDisableBody }, config: { console: ROLES.any } }, async (request) => {
      await disableTotp(ctx, operatorOf(request), deviceCookieOf(request), request.body)
      return ok(null)
    })

    con.get(CONSOLE_API.QUEUES, { config: { console: ROLES.queueWorkers } }, async (request) => ok(await queueMenu(ctx, operatorOf(request))))
    con.get<{ Params: { queue: string }; Querystring: PageQuery }>(
      CONSOLE_API.QUEUE_ITEMS,
      { schema: { params: queueParams, querystring: pageQuery }, config: { console: ROLES.queueWorkers } },
      async (request) => {
        const { list, total } = await queueItems(ctx, operatorOf(request), request.params.queue, request.query)
        return ok(list, total)
      },
    )
    con.post<{ Params: { queue: string; id: number; action: string }; Body: { reason: string } }>(
      CONSOLE_API.QUEUE_DECIDE,
      { schema: { params: decisionParams, body: decisionBody }, config: { console: ROLES.queueWorkers } },
      async (request) => ok(await decide(ctx, operatorOf(request), request.log, { ...request.params, reason: request.body.reason })),
    )

    con.get<{ Querystring: AuditQuery }>(CONSOLE_API.AUDIT, { schema: { querystring: auditQuery }, config: { console: ROLES.admin } }, async (request) => {
      const { list, total } = await auditList(ctx, request.query)
      return ok(list, total)
    })
    con.get<{ Querystring: AuditQuery }>(CONSOLE_API.AUDIT_CSV, { schema: { querystring: auditQuery }, config: { console: ROLES.admin } }, async (request, reply) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="audit.csv"')
        .send(await auditCsvText(ctx, request.query)),
    )

    registerUserRoutes(con, ctx)
    registerSettingsRoutes(con, ctx)
  })
}
