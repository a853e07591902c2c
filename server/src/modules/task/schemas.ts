/** Request schemas of the task endpoints; each `title` is the field's Chinese name in refusals. */
import { MAX_PAGE_ORDERS, NAME_MAX, TITLE_MAX, CONTENT_MAX } from './status.ts'

const MAX_ID = 2_147_483_647
const id = (title: string) => ({ type: 'integer', title, minimum: 1, maximum: MAX_ID }) as const
const text = (title: string, maxLength: number) => ({ type: 'string', title, minLength: 1, maxLength, pattern: '\\S' }) as const
const requestId = { type: 'string', title: '请求编号', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const
const hours = (title: string) => ({ type: 'integer', title, minimum: 1, maximum: 10_000 }) as const

const page = { type: 'integer', title: '页码', minimum: 1, maximum: 100_000, default: 1 } as const
const limit = (max: number) => ({ type: 'integer', title: '每页条数', minimum: 1, maximum: max, default: 20 }) as const

export const taskIdQuery = { type: 'object', required: ['task_id'], properties: { task_id: id('任务') } } as const
export const orderIdQuery = { type: 'object', required: ['order_id'], properties: { order_id: id('订单') } } as const
/** `/api/redo` names a missing order with 0, which the service refuses in words. */
export const redoQuery = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: { type: 'integer', title: '订单', minimum: 0, maximum: MAX_ID } },
} as const

export const rebutQuery = {
  type: 'object',
  required: ['order_id', 'rebut_msg'],
  properties: { order_id: id('订单'), rebut_msg: text('驳回理由', 100) },
} as const

export const lookDetailQuery = {
  type: 'object',
  required: ['order_id', 'type'],
  properties: { order_id: id('订单'), type: { type: 'integer', title: '查看方式', enum: [1, 2] } },
} as const

const contentFields = {
  type_id: id('任务类型'),
  title: text('任务标题', TITLE_MAX),
  name: text('项目名称', NAME_MAX),
  content: { type: 'string', title: '任务介绍', maxLength: CONTENT_MAX, default: '' },
  complete_time: hours('做单时间'),
  examine_time: hours('审核时间'),
  step: { type: 'string', title: '任务步骤', minLength: 1, maxLength: 60_000 },
} as const

export const issueTaskBody = {
  type: 'object',
  required: ['type_id', 'title', 'name', 'task_num', 'price', 'complete_time', 'examine_time', 'step'],
  properties: {
    ...contentFields,
    task_num: { title: '悬赏数量', anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }] },
    price: { title: '悬赏单价', anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] },
    request_id: requestId,
  },
} as const

export const saveEditBody = {
  type: 'object',
  required: ['task_id', 'type_id', 'title', 'name', 'complete_time', 'examine_time', 'step'],
  properties: {
    task_id: id('任务'),
    ...contentFields,
    // Quantity and price change only from the publisher's list; sent or not, they are ignored here.
    task_num: { title: '悬赏数量', anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }] },
    price: { title: '悬赏单价', anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }] },
  },
} as const

export const verifyBody = {
  type: 'object',
  required: ['task_id', 'verify'],
  properties: { task_id: id('任务'), verify: { type: 'string', title: '提交的信息', minLength: 1, maxLength: 60_000 }, request_id: requestId },
} as const

export const hallBody = {
  type: 'object',
  properties: {
    type_id: { type: 'integer', title: '任务类型', minimum: 0, maximum: MAX_ID, default: 0 },
    order: { type: 'integer', title: '排序', enum: [1, 2, 3, 4], default: 4 },
    page,
    limit: limit(100),
  },
} as const

export const myOrdersBody = {
  type: 'object',
  properties: { status: { type: 'integer', title: '订单状态', enum: [0, 1, 2, 3, 4, 6, 7, 8, 9], default: 0 }, page, limit: limit(100) },
} as const

export const taskOrdersBody = {
  type: 'object',
  required: ['task_id'],
  properties: {
    task_id: id('任务'),
    status: { type: 'integer', title: '订单状态', enum: [0, 1, 2, 3, 4, 6, 7, 8, 9], default: 0 },
    page,
    limit: limit(MAX_PAGE_ORDERS),
  },
} as const
