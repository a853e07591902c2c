/**
 * Sends an approved payout to the provider (WeChat transfer to the openid,
 * Alipay transfer to the bound account). The sandbox adapter of the
 * embedded default pays at once and answers a reference of its own.
 */
import type { Settings } from '../../settings.ts'

export interface PayoutOrder {
  payoutId: number
  /** 1 WeChat, 2 Alipay. */
  channel: number
  /** What arrives: the amount less the fee. */
  amountFen: number
  wxOpenid: string
  alipay: { name: string; account: string }
}

export interface PayoutAdapter {
  /** Answers the provider's reference; throws when the provider refuses. */
  send(order: PayoutOrder): Promise<{ reference: string }>
}

export const sandboxPayoutAdapter: PayoutAdapter = {
  async send(order) {
    return { reference: `sandbox-payout-${order.payoutId}` }
  },
}

export function payoutAdapterFor(settings: Settings): PayoutAdapter {
  switch (settings.adapters.payout) {
    case 'sandbox':
      return sandboxPayoutAdapter
  }
}
