/** The console's routes of users (reading them: every role; each action its role), their system messages and the money dashboard (finance). */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API } from '../../../../contract/console.ts'
import { consoleWire } from '../../../../contract/console-wire.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { dashboard } from './dashboard.ts'
import { dashboardCharts } from './dashboard-charts.ts'
import { operatorOf, ROLES } from './operator-auth.ts'
import { publishSystemMessage } from './system-messages.ts'
import { compensate, grantPlan, ledgerLines, searchUsers, setAccountEnabled, userDetail } from './users.ts'

/**
 * Each handler unpacks the request, calls one function of the module and wraps its result in `ok`;
 * refusals come as a `BusinessError` thrown below. `config.console` names the role a route is for,
 * so a new route needs its own.
 */
export function registerUserRoutes(con: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(con, consoleWire)
  wire.get(CONSOLE_API.USERS, { config: { console: ROLES.any } }, async (request) => {
    // The page goes out as the data and the count of all matches beside it, so a console list can
    // show how many pages there are.
    const { list, total } = await searchUsers(ctx, request.query.q, request.query)
    return ok(list, total)
  })
  wire.get(CONSOLE_API.USER, { config: { console: ROLES.any } }, async (request) => ok(await userDetail(ctx, request.params.id)))
  wire.get(CONSOLE_API.USER_LEDGER, { config: { console: ROLES.any } }, async (request) => {
    const { list, total } = await ledgerLines(ctx, request.params.id, request.query.kind, request.query)
    return ok(list, total)
  })
  // Both paths share one handler and differ only in the flag. `as const` keeps each pair a tuple
  // of a literal path and a boolean; without it `path` would widen to `string | boolean`.
  for (const [path, enabled] of [
    [CONSOLE_API.USER_DISABLE, false],
    [CONSOLE_API.USER_ENABLE, true],
  ] as const) {
    wire.post(path, { config: { console: ROLES.reviewer } }, async (request) =>
      ok(await setAccountEnabled(ctx, operatorOf(request), request.params.id, enabled, request.body.reason)),
    )
  }
  wire.post(CONSOLE_API.USER_GRANT_PLAN, { config: { console: ROLES.admin } }, async (request) =>
    ok(await grantPlan(ctx, operatorOf(request), request.params.id, request.body.plan_id, request.body.reason)),
  )
  // The path goes along as the endpoint `compensate` hands to `oncePerRequest` together with the
  // request's body.
  wire.post(CONSOLE_API.USER_COMPENSATE, { config: { console: ROLES.finance } }, async (request) =>
    ok(await compensate(ctx, operatorOf(request), request.params.id, request.body, CONSOLE_API.USER_COMPENSATE)),
  )
  wire.get(CONSOLE_API.DASHBOARD, { config: { console: ROLES.finance } }, async () => ok(await dashboard(ctx)))
  wire.post(CONSOLE_API.SYSTEM_MESSAGE, { config: { console: ROLES.reviewer } }, async (request) => {
    // The publishing is awaited first, so a failure there is answered as an error and not as `ok`.
    await publishSystemMessage(ctx, operatorOf(request), request.body)
    return ok(null)
  })
  wire.get(CONSOLE_API.DASHBOARD_CHARTS, { config: { console: ROLES.finance } }, async () => ok(await dashboardCharts(ctx)))
}
