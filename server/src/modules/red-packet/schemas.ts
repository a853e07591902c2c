/** Request schemas of the red-packet endpoints; each `title` is the field's Chinese name in refusals. */
import { pageFields } from '../social/schemas.ts'

const redId = { type: 'integer', title: '红包', minimum: 1 } as const

/** The client's id of one paid request: a repeat with the same id is carried out once. */
const requestId = { type: 'string', title: '请求编号', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const

export const paidRedIdBody = { type: 'object', required: ['red_id'], properties: { red_id: redId, request_id: requestId } } as const

export const redIdBody = { type: 'object', required: ['red_id'], properties: { red_id: redId } } as const

export const redPageBody = { type: 'object', required: ['red_id'], properties: { red_id: redId, ...pageFields } } as const

export const pageBody = { type: 'object', properties: pageFields } as const

/** The fields a publisher writes (new and changed packets alike). */
const contentFields = {
  title: { type: 'string', title: '红包标题', minLength: 1, maxLength: 12 },
  content: { type: 'string', title: '红包简介', minLength: 1, maxLength: 500 },
  img: { type: 'string', title: '介绍图片', minLength: 1, maxLength: 20_000 },
  link_url: { type: 'string', title: '链接', maxLength: 1000, default: '' },
  mate_object: { type: 'integer', title: '匹配对象', enum: [1, 2, 3] },
} as const

export const issueRedBody = {
  type: 'object',
  required: ['title', 'content', 'img', 'red_num', 'price', 'mate_object'],
  properties: {
    ...contentFields,
    red_num: { type: 'integer', title: '红包数量', minimum: 1 },
    price: { type: 'string', title: '红包金额', minLength: 1, maxLength: 20 },
    request_id: requestId,
  },
} as const

export const saveEditBody = {
  type: 'object',
  required: ['red_id', 'title', 'content', 'img', 'mate_object'],
  properties: { red_id: redId, ...contentFields },
} as const

export const addNumBody = {
  type: 'object',
  required: ['red_id', 'num'],
  properties: { red_id: redId, num: { type: 'integer', title: '增加的数量', minimum: 1 }, request_id: requestId },
} as const

export const addPriceBody = {
  type: 'object',
  required: ['red_id', 'price'],
  properties: { red_id: redId, price: { type: 'string', title: '增加的金额', minLength: 1, maxLength: 20 }, request_id: requestId },
} as const

export const updateStatusBody = {
  type: 'object',
  required: ['red_id', 'status'],
  properties: { red_id: redId, status: { type: 'integer', title: '红包状态', enum: [0, 2, 3, 4] } },
} as const

export const myIssueBody = {
  type: 'object',
  properties: { ...pageFields, status: { type: 'integer', title: '红包状态', enum: [0, 1, 2, 3, 4], default: 2 } },
} as const

export const commentBody = {
  type: 'object',
  required: ['red_id', 'content'],
  properties: { red_id: redId, content: { type: 'string', title: '评论内容', minLength: 1, maxLength: 200 } },
} as const

export const commentLikeBody = {
  type: 'object',
  required: ['comment_id'],
  properties: { comment_id: { type: 'integer', title: '评论', minimum: 1 } },
} as const

export const feedBody = {
  type: 'object',
  properties: {
    page: pageFields.page,
    limit: { type: 'integer', title: '每页条数', minimum: 1, maximum: 100, default: 50 },
  },
} as const

export const guestFeedBody = {
  type: 'object',
  properties: { limit: { type: 'integer', title: '每页条数', minimum: 1, default: 20 } },
} as const

export const cityQuery = {
  type: 'object',
  properties: { city: { type: 'string', title: '城市', maxLength: 64, default: '' } },
} as const

export const userCenterListBody = {
  type: 'object',
  required: ['uid'],
  properties: { uid: { type: 'integer', title: '用户', minimum: 1 }, type: { type: 'integer', title: '列表类型', enum: [1, 2], default: 1 }, ...pageFields },
} as const
