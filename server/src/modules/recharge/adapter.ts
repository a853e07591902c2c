/**
 * The payment adapter: turns a recharge order into the order information
 * the client hands to the container's payment, and checks the provider's
 * notification of a paid order. The deployment setting `adapters.pay`
 * chooses one; the embedded default is the sandbox.
 */
import type { Settings } from '../../settings.ts'
import { sandboxPayment } from './sandbox.ts'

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

export function paymentAdapterFor(settings: Settings): PaymentAdapter {
  switch (settings.adapters.pay) {
    case 'sandbox':
      return sandboxPayment(settings)
    default:
      throw new Error(`unknown payment adapter: ${String(settings.adapters.pay)}`)
  }
}
