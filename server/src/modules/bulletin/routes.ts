/** The platform's bulletins for the app: the latest one (the notice bar) and the paged list. Open to everyone. */
import type { FastifyInstance } from 'fastify'
import { HOME_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { wireRoutes } from '../../lib/wire-routes.ts'
import { bulletinPage, latestBulletin } from './repository.ts'
import { toBulletinEntry } from './wire.ts'

export function registerBulletinRoutes(app: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(app)
  // Read once at registration and shared by both handlers, so the latest bulletin and the list
  // show the same create_time for the same row.
  const offset = ctx.settings.utcOffsetMinutes
  wire.post(HOME_API.HOME_MESSGAE, { config: { auth: 'none' } }, async () => {
    // An empty table gives undefined here, which goes out as data null: having no bulletin is a
    // normal answer with code 200, not an error.
    const row = await latestBulletin(ctx.db)
    return ok(row ? toBulletinEntry(row, offset) : null)
  })
  wire.post(HOME_API.MSG_LIST, { config: { auth: 'none' } }, async (request) => {
    const { rows, total } = await bulletinPage(ctx.db, request.body)
    return ok(
      rows.map((row) => toBulletinEntry(row, offset)),
      total,
    )
  })
}
