/*
 * Takes the app's feedback and its complaints about red packets, checks the length of the texts by
 * schema and hands them to the service under the ID of the logged-in user. Both routes answer with
 * empty data on success.
 */
import type { FastifyInstance } from 'fastify'
import { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { ok } from '../../lib/envelope.ts'
import { textField } from '../../lib/schema-fields.ts'
import { sendComplaint, sendFeedback, type FeedbackInput } from './service.ts'

/**
 * Shared by both bodies, so a changed limit applies to feedback and complaints alike. Only
 * `content` has to be sent.
 */
const textFields = {
  content: textField('问题描述', 1000),
  img: textField('图片', 10_000, { optional: true }),
} as const

const feedbackBody = { type: 'object', required: ['content'], properties: textFields } as const
const complaintBody = {
  type: 'object',
  required: ['content'],
  properties: { ...textFields, red_number: textField('红包编号', 32, { optional: true }) },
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
