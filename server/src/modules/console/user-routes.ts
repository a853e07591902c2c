/** The console's routes of users (reading them: every role; each action its role), their system messages and the money dashboard (finance). */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type SystemMessageInput } from '../../../../contract/console.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { ok } from '../../lib/envelope.ts'
import { dashboard } from './dashboard.ts'
import { dashboardCharts } from './dashboard-charts.ts'
import { operatorOf, ROLES } from './operator-auth.ts'
import { compensationBody, grantPlanBody, ledgerQuery, reasonBody, systemMessageBody, userParams, userSearchQuery } from './schemas.ts'
import { publishSystemMessage } from './system-messages.ts'
import { compensate, grantPlan, ledgerLines, searchUsers, setAccountEnabled, userDetail, type Compensation } from './users.ts'

type ById = { Params: { id: number } }

export function registerUserRoutes(con: FastifyInstance, ctx: AppContext): void {
  con.get<{ Querystring: PageQuery & { q: string } }>(CONSOLE_API.USERS, { schema: { querystring: userSearchQuery }, config: { console: ROLES.any } }, async (request) => {
    const { list, total } = await searchUsers(ctx, request.query.q, request.query)
    return ok(list, total)
  })
  con.get<ById>(CONSOLE_API.USER, { schema: { params: userParams }, config: { console: ROLES.any } }, async (request) => ok(await userDetail(ctx, request.params.id)))
  con.get<ById & { Querystring: PageQuery & { kind: string } }>(
    CONSOLE_API.USER_LEDGER,
    { schema: { params: userParams, querystring: ledgerQuery }, config: { console: ROLES.any } },
    async (request) => {
      const { list, total } = await ledgerLines(ctx, request.params.id, request.query.kind, request.query)
      return ok(list, total)
    },
  )
  for (const [path, enabled] of [[CONSOLE_API.USER_DISABLE, false], [CONSOLE_API.USER_ENABLE, true]] as const) {
    con.post<ById & { Body: { reason: string } }>(path, { schema: { params: userParams, body: reasonBody }, config: { console: ROLES.reviewer } }, async (request) =>
      ok(await setAccountEnabled(ctx, operatorOf(request), request.params.id, enabled, request.body.reason)),
    )
  }
  con.post<ById & { Body: { plan_id: number; reason: string } }>(
    CONSOLE_API.USER_GRANT_PLAN,
    { schema: { params: userParams, body: grantPlanBody }, config: { console: ROLES.admin } },
    async (request) => ok(await grantPlan(ctx, operatorOf(request), request.params.id, request.body.plan_id, request.body.reason)),
  )
  con.post<ById & { Body: Compensation }>(
    CONSOLE_API.USER_COMPENSATE,
    { schema: { params: userParams, body: compensationBody }, config: { console: ROLES.finance } },
    async (request) => ok(await compensate(ctx, operatorOf(request), request.params.id, request.body, CONSOLE_API.USER_COMPENSATE)),
  )
  con.get(CONSOLE_API.DASHBOARD, { config: { console: ROLES.finance } }, async () => ok(await dashboard(ctx)))
  con.post<{ Body: SystemMessageInput }>(CONSOLE_API.SYSTEM_MESSAGE, { schema: { body: systemMessageBody }, config: { console: ROLES.reviewer } }, async (request) => {
    await publishSystemMessage(ctx, operatorOf(request), request.body)
    return ok(null)
  })
  con.get(CONSOLE_API.DASHBOARD_CHARTS, { config: { console: ROLES.finance } }, async () => ok(await dashboardCharts(ctx)))
}
