/** Bulletins of the home notice bar: listed, published and taken down; rich text sanitised in and out. */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type Bulletin, type BulletinInput } from '../../../../../contract/console.ts'
import type { AppContext } from '../../../context.ts'
import { BusinessError, ok } from '../../../lib/envelope.ts'
import { sanitiseRichText } from '../../../lib/rich-text.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { textField } from '../../../lib/schema-fields.ts'
import { byId, objectBody } from '../schemas.ts'
import { changeSetting } from './change.ts'
import { bulletinRow, bulletinRows, deleteBulletin, insertBulletin } from './repository.ts'

export const BULLETIN_MAX = 5000
export const BULLETIN_MSG = { empty: '公告内容不能为空', gone: '该公告不存在' } as const

const bulletinBody = objectBody({ content: textField('公告内容', BULLETIN_MAX) }, ['content'])

function toBulletin(ctx: AppContext, row: { id: number; content: string; created_at: number }): Bulletin {
  return { id: row.id, content: sanitiseRichText(row.content), create_time: formatDateTime(row.created_at, ctx.settings.utcOffsetMinutes) }
}

export function registerBulletins(con: FastifyInstance, ctx: AppContext): void {
  con.get(CONSOLE_API.BULLETINS, { config: { console: ROLES.admin } }, async () =>
    ok((await bulletinRows(ctx.db)).map((row) => toBulletin(ctx, row))),
  )
  con.post<{ Body: BulletinInput }>(
    CONSOLE_API.BULLETINS,
    { schema: { body: bulletinBody }, config: { console: ROLES.admin } },
    async (request) => {
      const content = sanitiseRichText(request.body.content)
      if (!content) throw new BusinessError(BULLETIN_MSG.empty)
      return ok(
        await changeSetting(ctx, operatorOf(request), {
          action: 'settings.bulletin.create',
          targetType: 'bulletin',
          async run(trx, now) {
            const row = await insertBulletin(trx, content, now)
            return { id: row.id, after: row, reply: toBulletin(ctx, row) }
          },
        }),
      )
    },
  )
  con.post<{ Params: { id: number } }>(
    CONSOLE_API.BULLETIN_DELETE,
    { schema: { params: byId('公告'), body: objectBody({}) }, config: { console: ROLES.admin } },
    async (request) => {
      const { id } = request.params
      await changeSetting(ctx, operatorOf(request), {
        action: 'settings.bulletin.delete',
        targetType: 'bulletin',
        async run(trx) {
          const before = await bulletinRow(trx, id)
          if (!before || !(await deleteBulletin(trx, id))) throw new BusinessError(BULLETIN_MSG.gone)
          return { id, before, reply: null }
        },
      })
      return ok(null)
    },
  )
}
