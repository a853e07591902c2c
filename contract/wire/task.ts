/**
 * The task road on the wire: the form's reference data, publishing, the
 * hall, the detail and an order's life. Each `title` is the field's Chinese
 * name in refusals. Times are local "YYYY-MM-DD HH:mm:ss", amounts yuan text.
 */
import { Type, type Static } from '@sinclair/typebox'
import { PHASE_API } from '../endpoints/phase-api.ts'
import { choiceField, countField, idField, integerField, MAX_ID, moneyField, pageFields, requestId, textField } from '../fields.ts'
import { CONTENT_MAX, NAME_MAX, TITLE_MAX } from '../task-form.ts'
import type { WireTable } from './types.ts'

/** The review page asks for all waiting orders of a task at once (limit 9999). */
const MAX_PAGE_ORDERS = 10_000

/** The longest keyword of the takers' search. */
export const KEYWORD_MAX = 20
const STEP_TEXT_MAX = 60_000
const hours = (title: string) => integerField(title, { min: 1, max: 10_000 })
/** Order states a list may ask for; 0 for all. */
const orderStatus = choiceField('订单状态', [0, 1, 2, 3, 4, 6, 7, 8, 9], 0)
const flag = Type.Union([Type.Literal(0), Type.Literal(1)])

const taskIdQuery = Type.Object({ task_id: idField('任务') })
const orderIdQuery = Type.Object({ order_id: idField('订单') })

const contentFields = {
  type_id: idField('任务类型'),
  title: textField('任务标题', TITLE_MAX),
  name: textField('项目名称', NAME_MAX),
  content: textField('任务介绍', CONTENT_MAX, { optional: true }),
  complete_time: hours('做单时间'),
  examine_time: hours('审核时间'),
  step: textField('任务步骤', STEP_TEXT_MAX),
}

export const issueTaskBody = Type.Object({
  ...contentFields,
  task_num: countField('悬赏数量'),
  price: moneyField('悬赏单价'),
  request_id: Type.Optional(requestId),
})

const saveEditBody = Type.Object({
  task_id: idField('任务'),
  ...contentFields,
  // Quantity and price change only from the publisher's list; sent or not, they are ignored here.
  task_num: Type.Optional(countField('悬赏数量')),
  price: Type.Optional(moneyField('悬赏单价')),
})

const hallBody = Type.Object({
  type_id: integerField('任务类型', { min: 0, max: MAX_ID, default: 0 }),
  order: choiceField('排序', [1, 2, 3, 4], 4),
  ...pageFields(),
})

// ---- Replies --------------------------------------------------------------

/** A task category with its least quantity and bounty. */
export const TaskCategory = Type.Object({ id: Type.Number(), name: Type.String(), min_num: Type.Number(), min_price: Type.String() })
/** A task's time choice: the picker's text and the hours. */
export const TimeChoice = Type.Object({ name: Type.String(), value: Type.Number() })
const inReview = Type.Object({ in_review: flag })

/** The task card of the hall, the search and a user's page. */
export const TaskCard = Type.Object({
  id: Type.Number(),
  uid: Type.Number(),
  username: Type.String(),
  head_img: Type.String(),
  title: Type.String(),
  is_top: flag,
  is_commend: flag,
  price: Type.String(),
  type: Type.String(),
  type_id: Type.Number(),
  name: Type.String(),
  task_num: Type.Number(),
  apply_num: Type.Number(),
  residue_num: Type.Number(),
  residue: Type.Number(),
  top_time: Type.String(),
  commend_time: Type.String(),
  create_time: Type.String(),
})

/** An entry of the home feed in task mode. */
export const TaskFeedEntry = Type.Object({
  id: Type.Number(),
  img: Type.Array(Type.String()),
  title: Type.String(),
  username: Type.String(),
  head_img: Type.String(),
  like: Type.Number(),
  comments: Type.Number(),
})

/** The publisher's record of the last 90 days, shown on the detail. */
export const PublisherRecord = Type.Object({
  /** 1: fewer than 10 decisions in the period; `pass_percent` and `median_minutes` are then 0. */
  new_merchant: flag,
  decided: Type.Number(),
  /** Passed share, whole percent rounded down (100 only when every decision passed). */
  pass_percent: Type.Number(),
  /** Median time from hand-in to decision, to the nearest minute. */
  median_minutes: Type.Number(),
  appeals_lost: Type.Number(),
})

/** The task detail as a viewer sees it: to a viewer with an open order, the step list as handed in. */
export const TaskDetail = Type.Object({
  ...TaskCard.properties,
  is_attention: Type.Boolean(),
  /** The viewer published the task. */
  is_own: Type.Boolean(),
  complete_time: Type.Number(),
  examine_time: Type.Number(),
  task_number: Type.String(),
  content: Type.String(),
  /** The step list, JSON text. */
  step: Type.String(),
  status: Type.Number(),
  status_text: Type.String(),
  leave_msg: Type.String(),
  /** The viewer's newest order's state, 0 without one. */
  get_task_status: Type.Number(),
  /** The viewer's order of the task, 0 without one. */
  order_id: Type.Number(),
  end_complete_time: Type.String(),
  publisher_record: PublisherRecord,
})

/** A card of the taker's list of his orders. */
export const TakerOrder = Type.Object({
  order_id: Type.Number(),
  id: Type.Number(),
  task_id: Type.Number(),
  uid: Type.Number(),
  head_img: Type.String(),
  title: Type.String(),
  status: Type.Number(),
  status_text: Type.String(),
  price: Type.String(),
  create_time: Type.String(),
  end_complete_time: Type.String(),
})

/** A row of the publisher's list of one task's orders. */
export const ReviewRow = Type.Object({
  id: Type.Number(),
  uid: Type.Number(),
  head_img: Type.String(),
  name: Type.String(),
  status: Type.Number(),
  status_text: Type.String(),
  create_time: Type.String(),
})

/** A proof picture that looks like another order's (or, `matched_order_id` null, the task's sample). */
export const DuplicateMark = Type.Object({
  index: Type.Number(),
  picture: Type.String(),
  matched_order_id: Type.Union([Type.Number(), Type.Null()]),
  matched_index: Type.Union([Type.Number(), Type.Null()]),
  matched_picture: Type.String(),
  text: Type.String(),
})

/** One order's proof for the review page. */
export const OrderDetail = Type.Object({
  id: Type.Number(),
  task_id: Type.Number(),
  uid: Type.Number(),
  avatar: Type.String(),
  username: Type.String(),
  title: Type.String(),
  price: Type.String(),
  status: Type.Number(),
  status_text: Type.String(),
  /** The step list as handed in (the order's own before), JSON text. */
  verify: Type.String(),
  rebut_msg: Type.String(),
  display_redo: Type.Boolean(),
  display_appeal: Type.Boolean(),
  create_time: Type.String(),
  end_complete_time: Type.String(),
  /** To the publisher only: the proof pictures that look like another's. */
  duplicates: Type.Optional(Type.Array(DuplicateMark)),
  /** To the publisher only: its pictures are still being compared, the marks, if any, come in a moment. */
  duplicates_pending: Type.Optional(Type.Boolean()),
})

/** A place of last week's ranking of completed orders, with its award in yuan. */
export const RankEntry = Type.Object({
  uid: Type.Number(),
  username: Type.String(),
  head_img: Type.String(),
  finish_num: Type.Number(),
  award: Type.Number(),
})

export type RankEntry = Static<typeof RankEntry>
export type TaskCategory = Static<typeof TaskCategory>
export type TimeChoice = Static<typeof TimeChoice>
export type TaskCard = Static<typeof TaskCard>
export type TaskFeedEntry = Static<typeof TaskFeedEntry>
export type PublisherRecord = Static<typeof PublisherRecord>
export type TaskDetail = Static<typeof TaskDetail>
export type TakerOrder = Static<typeof TakerOrder>
export type ReviewRow = Static<typeof ReviewRow>
export type DuplicateMark = Static<typeof DuplicateMark>
export type OrderDetail = Static<typeof OrderDetail>

const none = Type.Null()

export const taskWire = {
  [PHASE_API.TYPELIST_API]: { reply: Type.Array(TaskCategory) },
  [PHASE_API.GET_TASK_TIME]: { reply: Type.Array(TimeChoice) },
  [PHASE_API.GET_APPEAL_TIME]: { reply: Type.Array(TimeChoice) },
  [PHASE_API.GET_ISSUE_RULE]: { reply: Type.String() },
  [PHASE_API.GET_ORDER_RULE]: { reply: Type.String() },
  [PHASE_API.GET_TASK_RULE]: { reply: Type.String() },
  [PHASE_API.NEW_MAN_RULE]: { reply: Type.String() },
  [PHASE_API.GET_VIDEO]: { reply: Type.Object({ video: Type.String() }) },

  [PHASE_API.SEND_TASK]: { body: issueTaskBody, reply: Type.Object({ task_id: Type.Number(), in_review: flag }) },
  [PHASE_API.CHANGE_TASKINFO]: { body: saveEditBody, reply: inReview },

  [PHASE_API.TASK_DETAIL]: { query: taskIdQuery, reply: Type.Object({ ...TaskDetail.properties, edit_pending: flag }) },
  [PHASE_API.TASK_LIST]: { body: hallBody, reply: Type.Array(TaskCard) },
  [PHASE_API.HOME_TASK_LIST]: { reply: Type.Array(TaskFeedEntry) },
  [PHASE_API.CHANGE_TASK]: { reply: Type.Union([TaskDetail, Type.Null()]) },
  [PHASE_API.MY_GET_TASKLIST]: { body: Type.Object({ status: orderStatus, ...pageFields() }), reply: Type.Array(TakerOrder) },
  [PHASE_API.GET_STATUS_LIST]: {
    body: Type.Object({ task_id: idField('任务'), status: orderStatus, ...pageFields({ maxLimit: MAX_PAGE_ORDERS }) }),
    reply: Type.Array(ReviewRow),
  },
  [PHASE_API.TASK_STATUS_DETAIL]: {
    query: Type.Object({ order_id: idField('订单'), type: choiceField('查看方式', [1, 2]) }),
    reply: OrderDetail,
  },

  [PHASE_API.SEARCH_API]: {
    body: Type.Object({ keyword: textField('搜索关键词', KEYWORD_MAX), ...pageFields() }),
    reply: Type.Array(TaskCard),
  },
  [PHASE_API.GET_RANK_LIST]: { reply: Type.Array(RankEntry) },

  [PHASE_API.GET_TASK]: { query: taskIdQuery, reply: Type.Object({ order_id: Type.Number() }) },
  [PHASE_API.SEND_TASK_DATA]: {
    body: Type.Object({ task_id: idField('任务'), verify: textField('提交的信息', STEP_TEXT_MAX), request_id: Type.Optional(requestId) }),
    reply: none,
  },
  [PHASE_API.CHECK_SUCCES]: { query: orderIdQuery, reply: none },
  [PHASE_API.CHECK_PASS]: { query: Type.Object({ order_id: idField('订单'), rebut_msg: textField('驳回理由', 100) }), reply: none },
  /** Names a missing order with 0, which the service refuses in words. */
  [PHASE_API.TASK_TRY_AGAIN]: { query: Type.Object({ order_id: integerField('订单', { min: 0, max: MAX_ID }) }), reply: none },
  [PHASE_API.GIVE_UP_TASK]: { query: orderIdQuery, reply: none },
  [PHASE_API.SET_POP]: { reply: none },
} as const satisfies WireTable
