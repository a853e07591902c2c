/*
 * Exposes the profile save and the deletion request for the request's user; the service does the
 * checks and throws the refusals, so reaching `ok(null)` means success.
 */
import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { requestDeletion, updateProfile } from './service.ts'

/** The deletion job (`runDueDeletions`) runs hourly on the server's scheduler, and once at start. */
export const DELETION_JOB_INTERVAL_MS = 3600_000

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  wire.post(USER_API.CHANGE_USERINFO, async (request) => {
    await updateProfile(ctx, request.userId, request.body)
    return ok(null)
  })
  // Only marks the account pending; its data is removed later by `runDueDeletions`, once the
  // review window has passed.
  wire.get(USER_API.DELETE_USER, async (request) => {
    await requestDeletion(ctx, request.userId)
    return ok(null)
  })
}
