/**
 * The typed wire of the phone app: per endpoint path, its request and reply
 * schemas (`wire/types.ts`). The server validates with the request schemas
 * and types its handlers from them; the app's API client types each call by
 * its path and imports this file for its types only, so none of it reaches
 * the app's bundle. An endpoint not listed yet is typed by its call site.
 */
import { accountWire } from './wire/account.ts'
import { deskWire } from './wire/desk.ts'
import { disputeWire } from './wire/dispute.ts'
import { homeWire } from './wire/home.ts'
import { messageWire } from './wire/message.ts'
import { redPacketWire } from './wire/red-packet.ts'
import { taskWire } from './wire/task.ts'
import { walletWire } from './wire/wallet.ts'
import type { Parsed, ReplyData } from './wire/types.ts'

export const appWire = {
  ...taskWire,
  ...redPacketWire,
  ...walletWire,
  ...deskWire,
  ...accountWire,
  ...messageWire,
  ...disputeWire,
  ...homeWire,
} as const

export type AppWire = typeof appWire
/** A path whose request and reply the wire types. */
export type WirePath = keyof AppWire

/** The body of a POST as the server's handler finds it, validated and with its defaults. */
export type WireBody<P extends WirePath> = AppWire[P] extends { body: infer B } ? Parsed<B> : unknown
/** The query of a GET as the server's handler finds it, validated and with its defaults. */
export type WireQuery<P extends WirePath> = AppWire[P] extends { query: infer Q } ? Parsed<Q> : unknown
/** The reply's `data` of an endpoint. */
export type WireReply<P extends WirePath> = ReplyData<AppWire[P]>
