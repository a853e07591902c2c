/** The platform's bulletins for the app: the latest one (the notice bar) and the paged list. Open to everyone. */
import type { FastifyInstance } from 'fastify'
import { HOME_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { ok } from '../../lib/envelope.ts'
import { pageFields } from '../../lib/schema-fields.ts'
import { bulletinPage, latestBulletin } from './repository.ts'
import { toBulletinEntry } from './wire.ts'

const pageBody = { type: 'object', properties: pageFields() } as const

export function registerBulletinRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Read once at registration; both handlers format create_time with it.
  const offset = ctx.settings.utcOffsetMinutes
  app.post(HOME_API.HOME_MESSGAE, { config: { auth: 'none' } }, async () => {
    const row = await latestBulletin(ctx.db)
    // On an empty table the query gives undefined, which is sent as a successful answer with data
    // null.
    return ok(row ? toBulletinEntry(row, offset) : null)
  })
  // The handler passes request.body to the query without checks of its own, so the limits on page
  // and limit have to come from pageBody.
  app.post<{ Body: PageQuery }>(HOME_API.MSG_LIST, { schema: { body: pageBody }, config: { auth: 'none' } }, async (request) => {
    const { rows, total } = await bulletinPage(ctx.db, request.body)
    return ok(rows.map((row) => toBulletinEntry(row, offset)), total)
  })
}
