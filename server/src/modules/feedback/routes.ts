import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { sendComplaint, sendFeedback, type FeedbackInput } from './service.ts'

const textFields = {
  content: { type: 'string', title: '问题描述', minLength: 1, maxLength: 1000 },
  img: { type: 'string', title: '图片', maxLength: 10_000, default: '' },
} as const

const feedbackBody = { type: 'object', required: ['content'], properties: textFields } as const
const complaintBody = {
  type: 'object',
  required: ['content'],
  properties: { ...textFields, red_number: { type: 'string', title: '红包编号', maxLength: 32, default: '' } },
} as const

export function registerFeedbackRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: FeedbackInput }>(USER_API.SET_FEEDBACK, { schema: { body: feedbackBody } }, async (request) => {
    await sendFeedback(ctx, request.userId, request.body)
    return ok(null)
  })
  app.post<{ Body: FeedbackInput & { red_number: string } }>(USER_API.ADVICE_API, { schema: { body: complaintBody } }, async (request) => {
    await sendComplaint(ctx, request.userId, request.body)
    return ok(null)
  })
}
