/**
 * Accounts and people on the wire: logging in, the profile, following and
 * another user's page. Each `title` is the field's Chinese name in refusals.
 */
import { Type, type Static } from '@sinclair/typebox'
import { RED_PAG_API } from '../endpoints/red-pag-api.ts'
import { USER_API } from '../endpoints/user-api.ts'
import { choiceField, idField, named, pageFields, textField } from '../fields.ts'
import { FeedEntry } from './red-packet.ts'
import { TaskCard } from './task.ts'
import type { WireTable } from './types.ts'

/** A mainland mobile number. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'

const mobileField = Type.String({ title: '手机号码', minLength: 1, pattern: MOBILE_PATTERN })
const followBody = Type.Object({ follower_id: idField('关注的用户') })
const none = Type.Null()

/** A fan or a followed user. */
export const FollowEntry = Type.Object({
  uid: Type.Number(),
  username: Type.String(),
  /** Avatar URL, '' when the user has none. */
  headImg: Type.String(),
  /** When the follow was made. */
  attention_time: Type.String(),
})

/** The header of another user's page. */
export const UserPageRecord = Type.Object({
  uid: Type.Number(),
  username: Type.String(),
  /** Avatar URL, '' when the user has none. */
  headImg: Type.String(),
  /** Red packets the user grabbed. */
  getRedTotal: Type.Number(),
  /** Red packets the user published. */
  redTotal: Type.Number(),
  fanTotal: Type.Number(),
  /** Whether the viewer follows the user. */
  is_attention: Type.Boolean(),
})

/** A packet on a user's page: `is_get` 1 while the viewer can still grab it (opens the grabbing view). */
export const UserCenterEntry = Type.Object({ ...FeedEntry.properties, is_get: Type.Union([Type.Literal(0), Type.Literal(1)]) })

export type FollowEntry = Static<typeof FollowEntry>
export type UserPageRecord = Static<typeof UserPageRecord>
export type UserCenterEntry = Static<typeof UserCenterEntry>

export const accountWire = {
  [USER_API.GER_PHONE_CODE]: { body: Type.Object({ mobile: mobileField }), reply: none },
  [USER_API.PHONE_LOGIN_API]: {
    body: Type.Object({
      mobile: mobileField,
      code: Type.String({ title: '验证码', minLength: 1, pattern: '^[0-9]{6}$' }),
      // The inviter's code from the invitation link; an unknown one is ignored.
      invite_code: textField('邀请码', 32, { optional: true }),
    }),
    /** `bindStatus` 1: the account must bind WeChat before going on. */
    reply: Type.Object({ token: Type.String(), bindStatus: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
  },
  [USER_API.BIND_WX]: {
    body: Type.Object({ access_token: textField('微信授权凭证', 512), openid: textField('微信用户标识', 128) }),
    reply: none,
  },
  [USER_API.LOGOUT_API]: { reply: none },

  [USER_API.CHANGE_USERINFO]: {
    body: Type.Object({
      // An empty nickname is refused by the service in the page's words ("请输入您的昵称").
      username: named(textField('昵称', 200, { optional: true })),
      img: named(textField('头像', 1000, { optional: true })),
      sex: choiceField('性别', [0, 1, 2]),
    }),
    reply: none,
  },
  [USER_API.DELETE_USER]: { reply: none },

  [RED_PAG_API.FOLLOW_API]: { body: followBody, reply: none },
  [RED_PAG_API.CENTER_FOLLOW]: { body: followBody, reply: none },
  [USER_API.MY_FANS]: { body: Type.Object(pageFields()), reply: Type.Array(FollowEntry) },
  [USER_API.MY_FOLLOW]: { body: Type.Object(pageFields()), reply: Type.Array(FollowEntry) },

  [RED_PAG_API.FRIEND_INFO]: { body: Type.Object({ uid: idField('用户') }), reply: UserPageRecord },
  [RED_PAG_API.GET_FRIEND_LIST]: {
    // `type` 1 the user's live packets, 2 his listed tasks.
    body: Type.Object({ uid: idField('用户'), type: choiceField('列表类型', [1, 2], 1), ...pageFields() }),
    reply: Type.Union([Type.Array(UserCenterEntry), Type.Array(TaskCard)]),
  },
} as const satisfies WireTable
