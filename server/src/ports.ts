/**
 * The interfaces of the adapters to the outside world: SMS delivery, WeChat
 * authorisation, the payout provider, the payment provider and the object
 * store. Each has an embedded default beside the module that uses it
 * (`auth/sms.ts`, `auth/oauth.ts`, `wallet/payout-adapter.ts`,
 * `recharge/adapter.ts`, `upload/object-store.ts`), chosen by the deployment
 * setting `adapters`; a real provider is another implementation of the same
 * interface. `context.ts` hands the ones every module may call to the modules.
 */
import type { PictureType } from './lib/picture-type.ts'

// ---- SMS ---------------------------------------------------------------------

export interface SmsSender {
  sendLoginCode(mobile: string, code: string): Promise<void>
}

// ---- WeChat authorisation ----------------------------------------------------

/** Given the `access_token` and `openid` of the container's authorisation: the verified openid, or null. */
export interface OAuthVerifier {
  verify(accessToken: string, openid: string): Promise<string | null>
}

// ---- Payouts -----------------------------------------------------------------

/**
 * Every order carries the payout's own key as the provider's idempotency
 * key: sending the same key again is never a second payment, and the
 * provider can be asked what became of a key.
 */
export interface PayoutOrder {
  /** The idempotency key: one per payout, stored before the first send. */
  key: string
  payoutId: number
  /** 1 WeChat, 2 Alipay. */
  channel: number
  /** What arrives: the amount less the fee. */
  amountFen: number
  wxOpenid: string
  alipay: { name: string; account: string }
}

/** What the provider says of a key it received. */
export type PayoutAnswer = { state: 'paid'; reference: string } | { state: 'refused'; reason: string }

export interface PayoutAdapter {
  /**
   * Sends the order under its key and answers the provider's decision.
   * Throws when the outcome is unknown (no answer, a broken connection):
   * the payout may or may not have been made, and `query` tells later.
   */
  send(order: PayoutOrder): Promise<PayoutAnswer>
  /** What the provider knows of the key; 'unknown' when it never received it. */
  query(key: string): Promise<PayoutAnswer | { state: 'unknown' }>
}

// ---- Payments ----------------------------------------------------------------

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentOrder {
  outTradeNo: string
  amountFen: number
  provider: PaymentProvider
  subject: string
}

/** A paid order as a genuine notification reports it. */
export interface PaymentNotice {
  outTradeNo: string
  amountFen: number
}

export interface PaymentAdapter {
  readonly name: string
  /** The path where the provider posts its notifications. */
  readonly notifyPath: string
  orderInfo(order: PaymentOrder): unknown
  /** The notice when the notification's signature holds, else null. */
  verifyNotification(body: unknown): PaymentNotice | null
}

// ---- The object store ----------------------------------------------------------

/** A stored file for serving: its picture type told by its bytes, whatever its key says. */
export type StoredFile = { kind: 'picture'; type: PictureType; data: Buffer } | { kind: 'missing' } | { kind: 'not-picture' }

/** Files by key; a key is stored once. */
export interface ObjectStorage {
  /** Stores the file under the key, unless the key holds one already. */
  put(key: string, data: Buffer): Promise<'stored' | 'exists'>
  /** The file by the key, for serving: a picture only as the type its bytes show. */
  readPicture(key: string): Promise<StoredFile>
}
