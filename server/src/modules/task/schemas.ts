/** Request schemas of the task endpoints; each `title` is the field's Chinese name in refusals. */
import { choiceField, countField, idField, integerField, MAX_ID, moneyField, pageFields, requestId, textField } from '../../lib/schema-fields.ts'
import { KEYWORD_MAX } from './search.ts'
import { CONTENT_MAX, MAX_PAGE_ORDERS, NAME_MAX, TITLE_MAX } from './status.ts'

/**
 * Bounds both the publisher's steps and the taker's submitted proof.
 */
const STEP_TEXT_MAX = 60_000
/**
 * Whole hours, from 1 to 10,000 (about 416 days); used for both the time to complete and the time
 * to examine.
 */
const hours = (title: string) => integerField(title, { min: 1, max: 10_000 })
/** Order states a list may ask for; 0 for all. */
const orderStatus = choiceField('订单状态', [0, 1, 2, 3, 4, 6, 7, 8, 9], 0)

export const taskIdQuery = { type: 'object', required: ['task_id'], properties: { task_id: idField('任务') } } as const
export const orderIdQuery = { type: 'object', required: ['order_id'], properties: { order_id: idField('订单') } } as const
/** `/api/redo` names a missing order with 0, which the service refuses in words. */
export const redoQuery = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: integerField('订单', { min: 0, max: MAX_ID }) },
} as const

/**
 * The reason is required and limited to 100 characters, so a publisher can't reject an order
 * without giving one.
 */
export const rebutQuery = {
  type: 'object',
  required: ['order_id', 'rebut_msg'],
  properties: { order_id: idField('订单'), rebut_msg: textField('驳回理由', 100) },
} as const

export const lookDetailQuery = {
  type: 'object',
  required: ['order_id', 'type'],
  properties: { order_id: idField('订单'), type: choiceField('查看方式', [1, 2]) },
} as const

/**
 * Shared by publishing and editing, so both forms keep the same limits. It lists properties only:
 * a field added here stays optional until it also enters the `required` list of each body.
 */
const contentFields = {
  type_id: idField('任务类型'),
  title: textField('任务标题', TITLE_MAX),
  name: textField('项目名称', NAME_MAX),
  content: textField('任务介绍', CONTENT_MAX, { optional: true }),
  complete_time: hours('做单时间'),
  examine_time: hours('审核时间'),
  step: textField('任务步骤', STEP_TEXT_MAX),
} as const

/**
 * `content` and `request_id` are missing from `required`, so a form without them passes.
 */
export const issueTaskBody = {
  type: 'object',
  required: ['type_id', 'title', 'name', 'task_num', 'price', 'complete_time', 'examine_time', 'step'],
  properties: { ...contentFields, task_num: countField('悬赏数量'), price: moneyField('悬赏单价'), request_id: requestId },
} as const

/**
 * A change always carries the full set of texts, not just the altered ones, as its `required` list
 * shows.
 */
export const saveEditBody = {
  type: 'object',
  required: ['task_id', 'type_id', 'title', 'name', 'complete_time', 'examine_time', 'step'],
  properties: {
    task_id: idField('任务'),
    ...contentFields,
    // Quantity and price change only from the publisher's list; sent or not, they are ignored here.
    task_num: countField('悬赏数量'),
    price: moneyField('悬赏单价'),
  },
} as const

export const verifyBody = {
  type: 'object',
  required: ['task_id', 'verify'],
  properties: { task_id: idField('任务'), verify: textField('提交的信息', STEP_TEXT_MAX), request_id: requestId },
} as const

/**
 * Nothing is required: an empty body means type 0, which stands for every category, and order 4,
 * the overall order that the search uses too. `type_id` is an integer field with a minimum of 0 so
 * that this 0 is accepted.
 */
export const hallBody = {
  type: 'object',
  properties: {
    type_id: integerField('任务类型', { min: 0, max: MAX_ID, default: 0 }),
    order: choiceField('排序', [1, 2, 3, 4], 4),
    ...pageFields(),
  },
} as const

export const myOrdersBody = { type: 'object', properties: { status: orderStatus, ...pageFields() } } as const

/**
 * Has its own page limit, `MAX_PAGE_ORDERS`, where the taker's own list above keeps the default of
 * `pageFields`.
 */
export const taskOrdersBody = {
  type: 'object',
  required: ['task_id'],
  properties: { task_id: idField('任务'), status: orderStatus, ...pageFields({ maxLimit: MAX_PAGE_ORDERS }) },
} as const

export const searchBody = {
  type: 'object',
  required: ['keyword'],
  properties: { keyword: textField('搜索关键词', KEYWORD_MAX), ...pageFields() },
} as const
