import type { FastifyInstance } from 'fastify'
import { HOME_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { ok } from '../../lib/envelope.ts'
import { choiceField, pageFields } from '../../lib/schema-fields.ts'
import { inviteAware, inviteIndex, invitePeople } from './service.ts'

const peopleBody = { type: 'object', properties: { ...pageFields(), status: choiceField('邀请状态', [0, 1], 1) } } as const
const pageBody = { type: 'object', properties: pageFields() } as const

export function registerInviteRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(HOME_API.GET_LUCK_PAGE, async (request) => ok(await inviteIndex(ctx, request.userId)))
  app.post<{ Body: PageQuery & { status: number } }>(HOME_API.GET_INVITE_LIST, { schema: { body: peopleBody } }, async (request) => {
    const { list, total } = await invitePeople(ctx, request.userId, request.body.status, request.body)
    return ok(list, total)
  })
  app.post<{ Body: PageQuery }>(HOME_API.INVITE_GLOD, { schema: { body: pageBody } }, async (request) => {
    const { list, total } = await inviteAware(ctx, request.userId, request.body)
    return ok(list, total)
  })
}
