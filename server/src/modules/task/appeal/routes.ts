import type { FastifyInstance } from 'fastify'
import { PHASE_API } from '../../../../../contract/catalogue.ts'
import type { AppContext } from '../../../context.ts'
import type { PageQuery } from '../../../db/paging.ts'
import { ok } from '../../../lib/envelope.ts'
import { idField, integerField, MAX_ID, pageFields, textField } from '../../../lib/schema-fields.ts'
import { withdrawAppeal, writeReason, type ReasonInput } from './service.ts'
import { REASON_MAX_CHARS } from './status.ts'
import { appealContent, publisherAppealList } from './views.ts'

const PICTURES_TEXT_MAX = 4000

const reasonBody = {
  type: 'object',
  required: ['order_id', 'content'],
  properties: {
    order_id: idField('订单'),
    content: textField('理由', REASON_MAX_CHARS),
    img: textField('图片', PICTURES_TEXT_MAX, { optional: true }),
  },
} as const
const orderBody = { type: 'object', required: ['order_id'], properties: { order_id: idField('订单') } } as const
/** `uid` comes with the page's query; the viewer is the session's user whatever it says. */
const contentQuery = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: idField('订单'), uid: integerField('用户', { min: 0, max: MAX_ID, default: 0 }) },
} as const
const listBody = { type: 'object', properties: pageFields() } as const

type OrderId = { order_id: number }

export function registerAppealRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: ReasonInput }>(PHASE_API.ADVICE_API, { schema: { body: reasonBody } }, async (request) => {
    await writeReason(ctx, request.userId, request.body)
    return ok(null)
  })
  app.get<{ Querystring: OrderId }>(PHASE_API.APPEAL_DETAIL, { schema: { querystring: contentQuery } }, async (request) =>
    ok(await appealContent(ctx, request.userId, request.query.order_id)),
  )
  app.post<{ Body: OrderId }>(PHASE_API.CANCEL_APPEAL, { schema: { body: orderBody } }, async (request) => {
    await withdrawAppeal(ctx, request.userId, request.body.order_id)
    return ok(null)
  })
  app.post<{ Body: PageQuery }>(PHASE_API.GET_APEAL_LIST, { schema: { body: listBody } }, async (request) => {
    const { list, total } = await publisherAppealList(ctx, request.userId, request.body)
    return ok(list, total)
  })
}
