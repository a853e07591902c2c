/**
 * The home screens on the wire: sign-in and the daily duties, the lottery,
 * invitations and the poster, the bulletins, the switches and the version,
 * and the upload token. Each `title` is the field's Chinese name in
 * refusals. Amounts are yuan text.
 */
import { Type, type Static } from '@sinclair/typebox'
import { HOME_API } from '../endpoints/home-api.ts'
import { PHASE_API } from '../endpoints/phase-api.ts'
import { RED_PAG_API } from '../endpoints/red-pag-api.ts'
import { USER_API } from '../endpoints/user-api.ts'
import { choiceField, pageFields } from '../fields.ts'
import type { WireTable } from './types.ts'

const flag = Type.Union([Type.Literal(0), Type.Literal(1)])
const none = Type.Null()
const pageBody = Type.Object(pageFields())

/** The sign-in screen's figures: the streak, the next sign-in's award, and whether today is signed. */
export const SignFigures = Type.Object({ continue: Type.Number(), now_award: Type.String(), is_sign: Type.Boolean() })

/** The daily duties: each one's target, what is done of it and its award. */
export const DutyFigures = Type.Object({
  red_num: Type.Number(),
  already_red: Type.Number(),
  everyday_red_award: Type.String(),
  invite_num: Type.Number(),
  already_invite: Type.Number(),
  invite_award: Type.String(),
  issue_num: Type.Number(),
  already_issue: Type.Number(),
  issue_red_award: Type.String(),
  share_num: Type.Number(),
  already_share: Type.Number(),
  share_award: Type.String(),
  login_num: Type.Number(),
  already_login: Type.Number(),
})

/** A prize of the wheel. */
export const Prize = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  value: Type.String(),
  probability: Type.Number(),
  create_time: Type.String(),
})

/** The invitation tab's figures: the commission earned, the friends bound and the draws left. */
export const InviteFigures = Type.Object({ aware: Type.String(), inviteNum: Type.Number(), lotteryNum: Type.Number() })

export const InvitedFriend = Type.Object({
  uid: Type.Number(),
  headImg: Type.String(),
  username: Type.String(),
  money: Type.String(),
  invite_time: Type.String(),
})

export const InviteEarning = Type.Object({ mark: Type.String(), money: Type.String(), create_time: Type.String() })

/** A bulletin: its rich text sanitised on the way out. */
export const BulletinEntry = Type.Object({ content: Type.String(), img: Type.Array(Type.String()), create_time: Type.String() })

/** The newest version of the app. */
export const VersionRecord = Type.Object({ version: Type.String(), download_url: Type.String(), content: Type.String(), is_force: flag })

/** The share poster's parts: its background, the invitation's QR picture and link. */
export const PosterParts = Type.Object({ background: Type.String(), qr: Type.String(), link: Type.String() })

export type SignFigures = Static<typeof SignFigures>
export type DutyFigures = Static<typeof DutyFigures>
export type Prize = Static<typeof Prize>
export type InviteFigures = Static<typeof InviteFigures>
export type InvitedFriend = Static<typeof InvitedFriend>
export type InviteEarning = Static<typeof InviteEarning>
export type BulletinEntry = Static<typeof BulletinEntry>
export type VersionRecord = Static<typeof VersionRecord>
export type PosterParts = Static<typeof PosterParts>

export const homeWire = {
  [USER_API.SIGN_DATA]: { reply: SignFigures },
  [USER_API.SIGN_NOW]: { reply: none },
  [HOME_API.GET_SIGN_HOME]: { reply: DutyFigures },
  [HOME_API.LUCK_LIST]: { reply: Type.Object({ lottery_num: Type.Number(), list: Type.Array(Prize) }) },
  /** The prize drawn, and the draws left. */
  [HOME_API.LUCK_DATA]: { reply: Type.Object({ id: Type.Number(), name: Type.String(), lottery_num: Type.Number() }) },
  [RED_PAG_API.SHARE_SUCCES]: { reply: none },

  [HOME_API.GET_LUCK_PAGE]: { reply: InviteFigures },
  [HOME_API.GET_INVITE_LIST]: {
    body: Type.Object({ ...pageFields(), status: choiceField('邀请状态', [0, 1], 1) }),
    reply: Type.Array(InvitedFriend),
  },
  [HOME_API.INVITE_GLOD]: { body: pageBody, reply: Type.Array(InviteEarning) },
  [HOME_API.GET_INVITE_POSTER]: { reply: PosterParts },

  [HOME_API.HOME_MESSGAE]: { reply: Type.Union([BulletinEntry, Type.Null()]) },
  [HOME_API.MSG_LIST]: { body: pageBody, reply: Type.Array(BulletinEntry) },

  /** `task_hidden` 1: the task marketplace is on. */
  [HOME_API.GET_SWITCHS]: { reply: Type.Object({ task_hidden: flag }) },
  [PHASE_API.GET_VERSION]: { reply: VersionRecord },
  /** The object store's upload token. */
  [USER_API.GET_QN_TOKEN]: { reply: Type.String() },
} as const satisfies WireTable
