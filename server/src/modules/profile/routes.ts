import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { updateUserInfoBody, type UpdateUserInfoBody } from './schemas.ts'
import { requestDeletion, runDueDeletions, updateProfile } from './service.ts'

const DELETION_JOB_INTERVAL_MS = 3600_000

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: UpdateUserInfoBody }>(USER_API.CHANGE_USERINFO, { schema: { body: updateUserInfoBody } }, async (request) => {
    await updateProfile(ctx, request.userId, request.body)
    return ok(null)
  })
  app.get(USER_API.DELETE_USER, async (request) => {
    await requestDeletion(ctx, request.userId)
    return ok(null)
  })

  // The deletion job: hourly while the server runs.
  let timer: NodeJS.Timeout | undefined
  const run = () =>
    runDueDeletions(ctx, app.log).catch((err: Error) => app.log.error({ err: { name: err.name, message: err.message } }, 'account deletion job failed'))
  app.addHook('onReady', async () => {
    timer = setInterval(run, DELETION_JOB_INTERVAL_MS)
    timer.unref()
    void run()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
