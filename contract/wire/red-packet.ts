/**
 * Red packets on the wire: the home feeds, the detail, grabbing, likes and
 * comments, and the publisher's packets. Each `title` is the field's Chinese
 * name in refusals. Times are local "YYYY-MM-DD HH:mm:ss", amounts yuan text.
 */
import { Type, type Static } from '@sinclair/typebox'
import { HOME_API } from '../endpoints/home-api.ts'
import { PHASE_API } from '../endpoints/phase-api.ts'
import { RED_PAG_API } from '../endpoints/red-pag-api.ts'
import { choiceField, countField, idField, integerField, moneyField, pageFields, requestId, textField } from '../fields.ts'
import type { WireTable } from './types.ts'

const redId = idField('红包')
const redIdBody = Type.Object({ red_id: redId })
const redPageBody = Type.Object({ red_id: redId, ...pageFields() })

/** The fields a publisher writes (new and changed packets alike). */
const contentFields = {
  title: textField('红包标题', 12),
  content: textField('红包简介', 500),
  img: textField('介绍图片', 20_000),
  link_url: textField('链接', 1000, { optional: true }),
  mate_object: choiceField('匹配对象', [1, 2, 3]),
}

export const issueRedBody = Type.Object({
  ...contentFields,
  red_num: countField('红包数量'),
  price: moneyField('红包金额'),
  request_id: Type.Optional(requestId),
})

export const saveRedEditBody = Type.Object({ red_id: redId, ...contentFields })

// ---- Replies --------------------------------------------------------------

const flag = Type.Union([Type.Literal(0), Type.Literal(1)])
const none = Type.Null()

/** A card of the home feed and of a user's page. */
export const FeedEntry = Type.Object({
  id: Type.Number(),
  img: Type.Array(Type.String()),
  title: Type.String(),
  red_number: Type.String(),
  username: Type.String(),
  head_img: Type.String(),
  like: Type.Number(),
  comments: Type.Number(),
})

/** The packet as its detail views show it. */
export const RedInfo = Type.Object({
  id: Type.Number(),
  uid: Type.Number(),
  head_img: Type.String(),
  username: Type.String(),
  is_attention: Type.Boolean(),
  /** The viewer published it: the views show no follow button. */
  is_own: Type.Boolean(),
  apply_num: Type.Number(),
  get_head_img: Type.Array(Type.String()),
  title: Type.String(),
  link_url: Type.String(),
  content: Type.String(),
  img: Type.Array(Type.String()),
  is_like: Type.Boolean(),
  red_number: Type.String(),
  like: Type.Number(),
  comments: Type.Number(),
  mate_object: Type.Number(),
  status: Type.Number(),
})

/** The packet as its publisher's form loads it for a change. */
export const RedEditInfo = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  link_url: Type.String(),
  img: Type.Array(Type.String()),
  red_num: Type.Number(),
  price: Type.String(),
  /** What the packet has cost so far, as its publisher's list shows it. */
  total_price: Type.String(),
  mate_object: Type.Number(),
  status: Type.Number(),
})

/** A packet in its publisher's list. */
export const OwnPacketEntry = Type.Object({
  id: Type.Number(),
  head_img: Type.String(),
  title: Type.String(),
  red_number: Type.String(),
  status: Type.Number(),
  /** Everything paid into the packet, in yuan. */
  total_price: Type.String(),
  create_time: Type.String(),
  red_num: Type.Number(),
  residue_num: Type.Number(),
  price: Type.String(),
  residue_price: Type.String(),
  apply_num: Type.Number(),
  comments: Type.Number(),
  like: Type.Number(),
  residue_refresh: Type.Number(),
  refresh_again_price: Type.String(),
})

/** A packet the user grabbed. */
export const GrabbedEntry = Type.Object({
  id: Type.Number(),
  head_img: Type.String(),
  title: Type.String(),
  red_number: Type.String(),
  user_price: Type.String(),
  get_time: Type.String(),
})

/** One grab of a packet. */
export const GrabEntry = Type.Object({
  get_uid: Type.Number(),
  head_img: Type.String(),
  username: Type.String(),
  price: Type.String(),
  create_time: Type.String(),
})

/** One comment under a packet. */
export const RedComment = Type.Object({
  id: Type.Number(),
  head_img: Type.String(),
  name: Type.String(),
  is_like: Type.Boolean(),
  like: Type.Number(),
  create_time: Type.String(),
  content: Type.String(),
})

export type FeedEntry = Static<typeof FeedEntry>
export type RedInfo = Static<typeof RedInfo>
export type RedEditInfo = Static<typeof RedEditInfo>
export type OwnPacketEntry = Static<typeof OwnPacketEntry>
export type GrabbedEntry = Static<typeof GrabbedEntry>
export type GrabEntry = Static<typeof GrabEntry>
export type RedComment = Static<typeof RedComment>

const feed = Type.Object({ list: Type.Array(FeedEntry) })

export const redPacketWire = {
  // The feeds
  [HOME_API.GET_REDLIST]: { body: Type.Object(pageFields({ defaultLimit: 50 })), reply: feed },
  [HOME_API.NO_GET_REDLIST]: { body: Type.Object({ limit: integerField('每页条数', { min: 1, max: 100, default: 20 }) }), reply: feed },
  [PHASE_API.CITY_API]: { query: Type.Object({ city: textField('城市', 64, { optional: true }) }), reply: Type.Object({ status: flag }) },

  // The detail, grabbing, likes and comments
  [RED_PAG_API.ENVELOP_DETAIL]: { body: redIdBody, reply: RedInfo },
  [RED_PAG_API.COMMENT_API]: { body: redPageBody, reply: Type.Array(RedComment) },
  [RED_PAG_API.GET_REDPAG]: { body: redIdBody, reply: Type.Object({ price: Type.String() }) },
  [RED_PAG_API.RED_LIKE]: { body: redIdBody, reply: none },
  [RED_PAG_API.COMMENT_LIKE]: { body: Type.Object({ comment_id: idField('评论') }), reply: none },
  [RED_PAG_API.SEND_MSG]: { body: Type.Object({ red_id: redId, content: textField('评论内容', 200) }), reply: none },

  // The publisher
  [RED_PAG_API.SEND_PAG]: {
    body: issueRedBody,
    reply: Type.Object({ red_id: Type.Number(), red_number: Type.String(), in_review: flag }),
  },
  [RED_PAG_API.GET_INFO]: { body: redIdBody, reply: RedEditInfo },
  [RED_PAG_API.SAVA_CHANGE]: { body: saveRedEditBody, reply: Type.Object({ in_review: flag }) },
  [RED_PAG_API.MY_SEND]: {
    body: Type.Object({ ...pageFields(), status: choiceField('红包状态', [0, 1, 2, 3, 4], 2) }),
    reply: Type.Array(OwnPacketEntry),
  },
  [RED_PAG_API.ADD_REDNUM]: {
    body: Type.Object({ red_id: redId, num: countField('增加的数量'), request_id: Type.Optional(requestId) }),
    reply: none,
  },
  [RED_PAG_API.ADDPRICE]: {
    body: Type.Object({ red_id: redId, price: moneyField('增加的金额'), request_id: Type.Optional(requestId) }),
    reply: none,
  },
  [RED_PAG_API.CHANGE_STATUS]: { body: Type.Object({ red_id: redId, status: choiceField('红包状态', [0, 2, 3, 4]) }), reply: none },
  [RED_PAG_API.REFESH_RED_PAG]: { body: Type.Object({ red_id: redId, request_id: Type.Optional(requestId) }), reply: none },

  // Lists
  [RED_PAG_API.MY_GET_REDPAG]: { body: Type.Object(pageFields()), reply: Type.Array(GrabbedEntry) },
  [RED_PAG_API.GET_RED_LIST]: { body: redPageBody, reply: Type.Array(GrabEntry) },
} as const satisfies WireTable
