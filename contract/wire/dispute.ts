/**
 * Disputes and reports on the wire: an order's appeal, a complaint about a
 * task or a taker, and the user's feedback and complaints to the platform.
 * Each `title` is the field's Chinese name in refusals. Pictures travel as
 * their URLs joined with ",".
 */
import { Type, type Static } from '@sinclair/typebox'
import { PHASE_API } from '../endpoints/phase-api.ts'
import { USER_API } from '../endpoints/user-api.ts'
import { idField, integerField, MAX_ID, pageFields, textField } from '../fields.ts'
import type { WireTable } from './types.ts'

/** The longest reason of an appeal. */
export const REASON_MAX_CHARS = 500
/** The longest complaint about a task or a taker. */
export const COMPLAINT_MAX_CHARS = 500

const PICTURES_TEXT_MAX = 4000
const none = Type.Null()
const feedbackFields = { content: textField('问题描述', 1000), img: textField('图片', 10_000, { optional: true }) }

/** One order's appeal as its two parties read it. */
export const AppealRecord = Type.Object({
  order_id: Type.Number(),
  uid: Type.Number(),
  status: Type.Number(),
  /** 1: the viewer is the taker who appealed. */
  is_user: Type.Union([Type.Literal(0), Type.Literal(1)]),
  /** The taker may still add a reason. */
  user_count_status: Type.Boolean(),
  /** The publisher may still add a reason. */
  m_count_status: Type.Boolean(),
  /** JSON text of the reasons: type (1 taker, 2 publisher, 3 platform), avatar, username, time, content, img. */
  content: Type.String(),
  create_time: Type.String(),
})

/** An appeal against the publisher's rejection; `undeal` 1 while his answer is awaited. */
export const AppealListEntry = Type.Object({
  order_id: Type.Number(),
  uid: Type.Number(),
  head_img: Type.String(),
  name: Type.String(),
  status: Type.Number(),
  undeal: Type.Union([Type.Literal(0), Type.Literal(1)]),
})

/** A complaint about a task, as its publisher reads it. */
export const ComplaintEntry = Type.Object({
  id: Type.Number(),
  uid: Type.Number(),
  name: Type.String(),
  head_img: Type.String(),
  content: Type.String(),
  img: Type.String(),
  create_time: Type.String(),
})

export type AppealRecord = Static<typeof AppealRecord>
export type AppealListEntry = Static<typeof AppealListEntry>
export type ComplaintEntry = Static<typeof ComplaintEntry>

export const disputeWire = {
  [PHASE_API.ADVICE_API]: {
    body: Type.Object({
      order_id: idField('订单'),
      content: textField('理由', REASON_MAX_CHARS),
      img: textField('图片', PICTURES_TEXT_MAX, { optional: true }),
    }),
    reply: none,
  },
  [PHASE_API.APPEAL_DETAIL]: {
    // `uid` comes with the page's query; the viewer is the session's user whatever it says.
    query: Type.Object({ order_id: idField('订单'), uid: integerField('用户', { min: 0, max: MAX_ID, default: 0 }) }),
    reply: AppealRecord,
  },
  [PHASE_API.CANCEL_APPEAL]: { body: Type.Object({ order_id: idField('订单') }), reply: none },
  [PHASE_API.GET_APEAL_LIST]: { body: Type.Object(pageFields()), reply: Type.Array(AppealListEntry) },

  [PHASE_API.TASK_COMPLAIN_API]: {
    body: Type.Object({
      task_id: idField('任务'),
      content: textField('投诉内容', COMPLAINT_MAX_CHARS),
      img: textField('图片', PICTURES_TEXT_MAX, { optional: true }),
      remark: textField('投诉类型', 20),
      by_uid: integerField('被投诉的用户', { min: 0, max: MAX_ID, default: 0 }),
    }),
    reply: none,
  },
  [PHASE_API.TASK_COMPLAIN_LIST]: { body: Type.Object({ task_id: idField('任务'), ...pageFields() }), reply: Type.Array(ComplaintEntry) },

  [USER_API.SET_FEEDBACK]: { body: Type.Object(feedbackFields), reply: none },
  [USER_API.ADVICE_API]: {
    body: Type.Object({ ...feedbackFields, red_number: textField('红包编号', 32, { optional: true }) }),
    reply: none,
  },
} as const satisfies WireTable
