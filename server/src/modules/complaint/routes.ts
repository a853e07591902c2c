import type { FastifyInstance } from 'fastify'
import { PHASE_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import { ok } from '../../lib/envelope.ts'
import { idField, integerField, MAX_ID, pageFields, textField } from '../../lib/schema-fields.ts'
import { COMPLAINT_MAX_CHARS, complaintList, fileComplaint, type ComplaintInput } from './service.ts'

const complaintBody = {
  type: 'object',
  required: ['task_id', 'content', 'remark'],
  properties: {
    task_id: idField('任务'),
    content: textField('投诉内容', COMPLAINT_MAX_CHARS),
    img: textField('图片', 4000, { optional: true }),
    remark: textField('投诉类型', 20),
    by_uid: integerField('被投诉的用户', { min: 0, max: MAX_ID, default: 0 }),
  },
} as const
const listBody = { type: 'object', required: ['task_id'], properties: { task_id: idField('任务'), ...pageFields() } } as const

export function registerComplaintRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: ComplaintInput }>(PHASE_API.TASK_COMPLAIN_API, { schema: { body: complaintBody } }, async (request) => {
    await fileComplaint(ctx, request.userId, request.body)
    return ok(null)
  })
  app.post<{ Body: PageQuery & { task_id: number } }>(PHASE_API.TASK_COMPLAIN_LIST, { schema: { body: listBody } }, async (request) => {
    const { list, total } = await complaintList(ctx, request.userId, request.body.task_id, request.body)
    return ok(list, total)
  })
}
