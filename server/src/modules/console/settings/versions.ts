/** The version record of the app (`/api/version` answers the newest): each change is a new record, the older ones kept. */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type VersionRecord } from '../../../../../contract/console.ts'
import { consoleWire } from '../../../../../contract/console-wire.ts'
import type { AppContext } from '../../../context.ts'
import { ok } from '../../../lib/envelope.ts'
import { wireRoutes } from '../../../lib/wire-routes.ts'
import { sanitiseRichText } from '../../../lib/rich-text.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { latestVersion } from '../../system/repository.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { changeSetting } from './change.ts'
import { insertVersion, versionRows } from './repository.ts'

/**
 * Derived from the query, so a column added there shows up here. Rows of `versionRows` and
 * `insertVersion` go through `toRecord` as well and must fit this type.
 */
type VersionRow = NonNullable<Awaited<ReturnType<typeof latestVersion>>>

/**
 * Turns a stored row into the console's record: the content is sanitised once more on the way out,
 * `is_force` becomes exactly 1 or 0, and the time is written in the configured UTC offset.
 */
function toRecord(ctx: AppContext, row: VersionRow): VersionRecord {
  return {
    id: row.id,
    version: row.version,
    download_url: row.download_url,
    content: sanitiseRichText(row.content),
    is_force: row.is_force ? 1 : 0,
    create_time: formatDateTime(row.created_at, ctx.settings.utcOffsetMinutes),
  }
}

export function registerVersions(con: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(con, consoleWire)
  wire.get(CONSOLE_API.VERSIONS, { config: { console: ROLES.admin } }, async () =>
    ok((await versionRows(ctx.db)).map((row) => toRecord(ctx, row))),
  )
  // Publishing a version never edits an earlier one: a correction is sent as another version,
  // which then stands on top of the list.
  wire.post(CONSOLE_API.VERSIONS, { config: { console: ROLES.admin } }, async (request) => {
    const { version, download_url, content, is_force } = request.body
    return ok(
      await changeSetting(ctx, operatorOf(request), {
        action: 'settings.version',
        targetType: 'version',
        async run(trx, now) {
          // Has to run ahead of the insert, or the newest record would be the one just added. For
          // the first version there is no earlier record to give.
          const before = await latestVersion(trx)
          // An omitted address or text is stored as an empty string. The content is sanitised
          // before it is stored, and `now` is the time handed to this run.
          const row = await insertVersion(
            trx,
            { version, download_url: download_url ?? '', content: sanitiseRichText(content ?? ''), is_force },
            now,
          )
          // The new row's own id identifies the change, unlike settings that have no row and use
          // 0. `after` is the row as stored, while the reply is the record made for the screen.
          return { id: row.id, before, after: row, reply: toRecord(ctx, row) }
        },
      }),
    )
  })
}
