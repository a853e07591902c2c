/**
 * The payment adapter: turns a recharge order into the order information
 * the client hands to the container's payment, and checks the provider's
 * notification of a paid order. The deployment setting `adapters.pay`
 * chooses one; the embedded default is the sandbox.
 */
import type { PaymentAdapter } from '../../ports.ts'
import type { Settings } from '../../settings.ts'
import { sandboxPayment } from './sandbox.ts'

export function paymentAdapterFor(settings: Settings): PaymentAdapter {
  switch (settings.adapters.pay) {
    case 'sandbox':
      return sandboxPayment(settings)
    default:
      throw new Error(`unknown payment adapter: ${String(settings.adapters.pay)}`)
  }
}
