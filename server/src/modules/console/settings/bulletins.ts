/** Bulletins of the home notice bar: listed, published and taken down; rich text sanitised in and out. */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type Bulletin } from '../../../../../contract/console.ts'
import { consoleWire } from '../../../../../contract/console-wire.ts'
import type { AppContext } from '../../../context.ts'
import { BusinessError, ok } from '../../../lib/envelope.ts'
import { wireRoutes } from '../../../lib/wire-routes.ts'
import { sanitiseRichText } from '../../../lib/rich-text.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { changeSetting } from './change.ts'
import { bulletinRow, bulletinRows, deleteBulletin, insertBulletin } from './repository.ts'

export const BULLETIN_MSG = { empty: '公告内容不能为空', gone: '该公告不存在' } as const

/**
 * Sanitises on reading too, since a row may have been written by other means than the route below.
 * The time is stored as a number and becomes text at the configured UTC offset.
 */
function toBulletin(ctx: AppContext, row: { id: number; content: string; created_at: number }): Bulletin {
  return { id: row.id, content: sanitiseRichText(row.content), create_time: formatDateTime(row.created_at, ctx.settings.utcOffsetMinutes) }
}

export function registerBulletins(con: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(con, consoleWire)
  wire.get(CONSOLE_API.BULLETINS, { config: { console: ROLES.admin } }, async () =>
    ok((await bulletinRows(ctx.db)).map((row) => toBulletin(ctx, row))),
  )
  wire.post(CONSOLE_API.BULLETINS, { config: { console: ROLES.admin } }, async (request) => {
    // Sanitising comes before the empty check, so content made only of dropped markup, such as a
    // lone script element, is refused before a transaction is opened.
    const content = sanitiseRichText(request.body.content)
    if (!content) throw new BusinessError(BULLETIN_MSG.empty)
    return ok(
      await changeSetting(ctx, operatorOf(request), {
        action: 'settings.bulletin.create',
        targetType: 'bulletin',
        // The audit line gets the stored row, while the operator gets its wire form. Leaving out
        // `before` marks a creation.
        async run(trx, now) {
          const row = await insertBulletin(trx, content, now)
          return { id: row.id, after: row, reply: toBulletin(ctx, row) }
        },
      }),
    )
  })
  wire.post(CONSOLE_API.BULLETIN_DELETE, { config: { console: ROLES.admin } }, async (request) => {
    const { id } = request.params
    await changeSetting(ctx, operatorOf(request), {
      action: 'settings.bulletin.delete',
      targetType: 'bulletin',
      async run(trx) {
        const before = await bulletinRow(trx, id)
        // The row is read first because the audit line needs it after it is gone. A delete that
        // removes nothing gives the same refusal, and throwing here ends the transaction before an
        // audit line is written.
        if (!before || !(await deleteBulletin(trx, id))) throw new BusinessError(BULLETIN_MSG.gone)
        return { id, before, reply: null }
      },
    })
    return ok(null)
  })
}
