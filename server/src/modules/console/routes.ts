/**
 * The console's routes, in a scope of their own under `/console/api/`: the
 * operator's cookie session (operator-auth.ts) instead of the app's token,
 * each route naming the roles that may use it. Paths from contract/console.ts.
 */
import fastifyCookie from '@fastify/cookie'
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API } from '../../../../contract/console.ts'
import { consoleWire } from '../../../../contract/console-wire.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { installJsonCompression } from '../../plugins/compress-json.ts'
import { installNoStore } from '../../plugins/security-headers.ts'
import { loginAddressLimit } from '../auth/login-limit.ts'
import { auditCsvText, auditList } from './audit-service.ts'
import { decide, queueItems, queueMenu } from './decide.ts'
import { changePassword, currentSelf, login, logout } from './login.ts'
import { deviceCookieOf, setDeviceCookie } from './login-allowance.ts'
import { clearSessionCookie, installOperatorAuth, operatorOf, ROLES, sessionTokenOf, setSessionCookie } from './operator-auth.ts'
import { registerSettingsRoutes } from './settings-routes.ts'
import { disableTotp, enableTotp, setUpTotp } from './totp.ts'
import { registerUserRoutes } from './user-routes.ts'

/**
 * Sets up the console inside one child scope of the app: first the cookies, response hooks and
 * operator sign-in, then the routes. Each handler takes the operator and tokens from the request,
 * calls a service function and wraps its result with ok; the CSV download alone sends its own
 * body. The `console` value in a route's config names who may call it.
 */
export async function registerConsole(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Fastify keeps what is installed on `con` within this scope, so the console's hooks and
  // operator sign-in do not spread to the app's other routes.
  await app.register(async (con) => {
    // Awaited first, because the session and device cookies used below depend on this plugin.
    await con.register(fastifyCookie)
    installNoStore(con)
    installJsonCompression(con)
    installOperatorAuth(con, ctx)
    const wire = wireRoutes(con, consoleWire)

    // Public, since nobody has a session before logging in. The address limit runs in onRequest,
    // before Fastify parses the body, so a request stopped there costs no password work.
    wire.post(CONSOLE_API.LOGIN, { config: { console: 'public' }, onRequest: loginAddressLimit(ctx) }, async (request, reply) => {
      const { token, self, device } = await login(ctx, request.body, deviceCookieOf(request))
      // Reached only when login has resolved; a failed login throws above and sets neither cookie.
      setSessionCookie(reply, token)
      setDeviceCookie(reply, device)
      return ok(self)
    })
    // LOGOUT, ME and PASSWORD use this role set, so an operator who still has to change his
    // password can see who he is, change it or leave. The TOTP, queue and audit routes use other
    // sets.
    wire.post(CONSOLE_API.LOGOUT, { config: { console: ROLES.anyBeforePasswordChange } }, async (request, reply) => {
      // The session is ended on the server before the cookie is cleared. If logout throws, the
      // browser still holds its cookie and the operator can try again.
      await logout(ctx, operatorOf(request), sessionTokenOf(request))
      clearSessionCookie(reply)
      return ok(null)
    })
    wire.get(CONSOLE_API.ME, { config: { console: ROLES.anyBeforePasswordChange } }, async (request) =>
      ok(await currentSelf(ctx, operatorOf(request), sessionTokenOf(request))),
    )
    wire.post(CONSOLE_API.PASSWORD, { config: { console: ROLES.anyBeforePasswordChange } }, async (request) => {
      await changePassword(ctx, operatorOf(request), sessionTokenOf(request), deviceCookieOf(request), request.body)
      return ok(null)
    })
    wire.post(CONSOLE_API.TOTP_SETUP, { config: { console: ROLES.any } }, async (request) => ok(await setUpTotp(ctx, operatorOf(request))))
    wire.post(CONSOLE_API.TOTP_ENABLE, { config: { console: ROLES.any } }, async (request) => {
      await enableTotp(ctx, operatorOf(request), deviceCookieOf(request), request.body)
      return ok(null)
    })
    wire.post(CONSOLE_API.TOTP_DISABLE, { config: { console: ROLES.any } }, async (request) => {
      await disableTotp(ctx, operatorOf(request), deviceCookieOf(request), request.body)
      return ok(null)
    })

    wire.get(CONSOLE_API.QUEUES, { config: { console: ROLES.queueWorkers } }, async (request) =>
      ok(await queueMenu(ctx, operatorOf(request))),
    )
    wire.get(CONSOLE_API.QUEUE_ITEMS, { config: { console: ROLES.queueWorkers } }, async (request) => {
      // The total travels beside the list as the second argument of ok, not inside the data; the
      // audit list does the same.
      const { list, total } = await queueItems(ctx, operatorOf(request), request.params.queue, request.query)
      return ok(list, total)
    })
    // The target and the action come from the path, the reason from the body. The reason is
    // written last, so the body's value stands.
    wire.post(CONSOLE_API.QUEUE_DECIDE, { config: { console: ROLES.queueWorkers } }, async (request) =>
      ok(await decide(ctx, operatorOf(request), request.log, { ...request.params, reason: request.body.reason })),
    )

    wire.get(CONSOLE_API.AUDIT, { config: { console: ROLES.admin } }, async (request) => {
      const { list, total } = await auditList(ctx, request.query)
      return ok(list, total)
    })
    // Takes the same kind of query as the audit list, but answers with plain CSV instead of the
    // envelope. The whole text is built in memory before it is sent, and the attachment header
    // makes a browser save it as audit.csv.
    wire.get(CONSOLE_API.AUDIT_CSV, { config: { console: ROLES.admin } }, async (request, reply) =>
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="audit.csv"')
        .send(await auditCsvText(ctx, request.query)),
    )

    // These two receive `con`, not the app, so their routes live in the same scope, under the same
    // cookies and sign-in.
    registerUserRoutes(con, ctx)
    registerSettingsRoutes(con, ctx)
  })
}
