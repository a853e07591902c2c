/** Request schemas of the red-packet endpoints; each `title` is the field's Chinese name in refusals. */
import { choiceField, countField, idField, integerField, moneyField, pageFields, requestId, textField } from '../../lib/schema-fields.ts'

/**
 * Shared by the bodies below that name a packet, so a bad `red_id` is refused in the same words by
 * each of them.
 */
const redId = idField('红包')

/**
 * `request_id` is accepted but not in `required`, so a body without it still passes.
 */
export const paidRedIdBody = { type: 'object', required: ['red_id'], properties: { red_id: redId, request_id: requestId } } as const

export const redIdBody = { type: 'object', required: ['red_id'], properties: { red_id: redId } } as const

export const redPageBody = { type: 'object', required: ['red_id'], properties: { red_id: redId, ...pageFields() } } as const

export const pageBody = { type: 'object', properties: pageFields() } as const

/** The fields a publisher writes (new and changed packets alike). */
const contentFields = {
  title: textField('红包标题', 12),
  content: textField('红包简介', 500),
  img: textField('介绍图片', 20_000),
  link_url: textField('链接', 1000, { optional: true }),
  mate_object: choiceField('匹配对象', [1, 2, 3]),
} as const

export const issueRedBody = {
  type: 'object',
  required: ['title', 'content', 'img', 'red_num', 'price', 'mate_object'],
  properties: {
    ...contentFields,
    red_num: countField('红包数量'),
    price: moneyField('红包金额'),
    request_id: requestId,
  },
} as const

/**
 * Neither `red_num` nor `price` is among these fields: they grow through `addNumBody` and
 * `addPriceBody`, which carry the increase and not the new total.
 */
export const saveEditBody = {
  type: 'object',
  required: ['red_id', 'title', 'content', 'img', 'mate_object'],
  properties: { red_id: redId, ...contentFields },
} as const

export const addNumBody = {
  type: 'object',
  required: ['red_id', 'num'],
  properties: { red_id: redId, num: countField('增加的数量'), request_id: requestId },
} as const

export const addPriceBody = {
  type: 'object',
  required: ['red_id', 'price'],
  properties: { red_id: redId, price: moneyField('增加的金额'), request_id: requestId },
} as const

/**
 * State 1 (in review) is left out, so a publisher cannot ask for it; `myIssueBody` does accept it.
 */
export const updateStatusBody = {
  type: 'object',
  required: ['red_id', 'status'],
  properties: { red_id: redId, status: choiceField('红包状态', [0, 2, 3, 4]) },
} as const

export const myIssueBody = {
  type: 'object',
  properties: { ...pageFields(), status: choiceField('红包状态', [0, 1, 2, 3, 4], 2) },
} as const

/**
 * The bound is inclusive: 200 characters pass and 201 are refused.
 */
export const commentBody = {
  type: 'object',
  required: ['red_id', 'content'],
  properties: { red_id: redId, content: textField('评论内容', 200) },
} as const

/**
 * No `red_id` is taken: `likeComment` reads the packet from the comment's own row.
 */
export const commentLikeBody = {
  type: 'object',
  required: ['comment_id'],
  properties: { comment_id: idField('评论') },
} as const

export const feedBody = { type: 'object', properties: pageFields({ defaultLimit: 50 }) } as const

/**
 * A limit of up to 100 passes here, but `guestFeed` then cuts it to `GUEST_FEED_MAX`, so 100
 * answers at most 20 entries.
 */
export const guestFeedBody = {
  type: 'object',
  properties: { limit: integerField('每页条数', { min: 1, max: 100, default: 20 }) },
} as const

/**
 * The city may be missing or empty; `cityHidesTasks` answers status 0 for an empty one.
 */
export const cityQuery = {
  type: 'object',
  properties: { city: textField('城市', 64, { optional: true }) },
} as const
