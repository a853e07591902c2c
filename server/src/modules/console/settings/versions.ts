/** The version record of the app (`/api/version` answers the newest): each change is a new record, the older ones kept. */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type VersionInput, type VersionRecord } from '../../../../../contract/console.ts'
import type { AppContext } from '../../../context.ts'
import { ok } from '../../../lib/envelope.ts'
import { sanitiseRichText } from '../../../lib/rich-text.ts'
import { choiceField, textField } from '../../../lib/schema-fields.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { latestVersion } from '../../system/repository.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { objectBody } from '../schemas.ts'
import { changeSetting } from './change.ts'
import { insertVersion, versionRows } from './repository.ts'

const versionBody = objectBody(
  {
    version: textField('版本号', 20, { pattern: '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$' }),
    // An address of another site, or a path of this server (its client's update package).
    download_url: textField('下载地址', 500, { optional: true, pattern: '^((https?://|/(?![/\\\\]))[^\\s]+)?$' }),
    content: textField('更新内容', 5000, { optional: true }),
    is_force: choiceField('强制更新', [0, 1]),
  },
  ['version', 'is_force'],
)

type VersionRow = NonNullable<Awaited<ReturnType<typeof latestVersion>>>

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
  con.get(CONSOLE_API.VERSIONS, { config: { console: ROLES.admin } }, async () =>
    ok((await versionRows(ctx.db)).map((row) => toRecord(ctx, row))),
  )
  con.post<{ Body: VersionInput }>(
    CONSOLE_API.VERSIONS,
    { schema: { body: versionBody }, config: { console: ROLES.admin } },
    async (request) => {
      const { version, download_url, content, is_force } = request.body
      return ok(
        await changeSetting(ctx, operatorOf(request), {
          action: 'settings.version',
          targetType: 'version',
          async run(trx, now) {
            const before = await latestVersion(trx)
            const row = await insertVersion(
              trx,
              { version, download_url: download_url ?? '', content: sanitiseRichText(content ?? ''), is_force },
              now,
            )
            return { id: row.id, before, after: row, reply: toRecord(ctx, row) }
          },
        }),
      )
    },
  )
}
