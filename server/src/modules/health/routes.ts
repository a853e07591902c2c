/**
 * What a load balancer asks. `/healthz`: the process answers. `/readyz`: it
 * can serve — the database answers, every migration has run and the
 * scheduler runs; HTTP 503 otherwise, and while the server closes. Neither
 * needs a session, and neither says more than which check failed.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { AppContext } from '../../context.ts'
import { pendingMigrations } from '../../db/connection.ts'
import { failure, ok } from '../../lib/envelope.ts'
import type { Scheduler } from '../../scheduler.ts'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'
export const NOT_READY_MSG = '服务未就绪'

async function databaseChecks(ctx: AppContext): Promise<{ database: boolean; migrations: boolean }> {
  try {
    await sql`select 1`.execute(ctx.db)
  } catch {
    return { database: false, migrations: false }
  }
  return { database: true, migrations: (await pendingMigrations(ctx.db).catch(() => 1)) === 0 }
}

export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext, scheduler: Scheduler): void {
  app.get(HEALTH_PATH, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    return ok({ status: 'up' })
  })
  app.get(READY_PATH, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const checks = { ...(await databaseChecks(ctx)), scheduler: scheduler.running() }
    if (Object.values(checks).every(Boolean)) return ok(checks)
    return reply.status(503).send({ ...failure(503, NOT_READY_MSG), data: checks })
  })
}
