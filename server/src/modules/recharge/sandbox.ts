/**
 * The sandbox payment: no money moves. Its order information is what the
 * browser container's sandbox payment sheet understands; paying there
 * posts `payload` to `notifyUrl`, the same notification path a real
 * provider uses. The payload is signed with a key derived from the
 * deployment's hash secret, so only orders this server issued, at their
 * amount, are accepted. Never run it where real money is expected.
 */
import { hmacSha256Hex, safeEqual } from '../../lib/crypto.ts'
import { formatYuan } from '../../lib/money.ts'
import type { Settings } from '../../settings.ts'
import type { PaymentAdapter, PaymentNotice, PaymentOrder } from '../../ports.ts'

export const SANDBOX_NOTIFY_PATH = '/api/pay/sandbox/notify'

const OUT_TRADE_NO = /^[A-Za-z0-9]{8,64}$/

export function sandboxPayment(settings: Settings): PaymentAdapter {
  const key = hmacSha256Hex(settings.hashSecret, 'orvana sandbox payment notifications')
  const sign = (outTradeNo: string, amountFen: number) => hmacSha256Hex(key, `${outTradeNo}:${amountFen}`)
  return {
    name: 'sandbox',
    notifyPath: SANDBOX_NOTIFY_PATH,
    orderInfo(order: PaymentOrder) {
      return {
        sandbox: true,
        provider: order.provider,
        out_trade_no: order.outTradeNo,
        amount: formatYuan(order.amountFen),
        notifyUrl: settings.apiBaseUrl + SANDBOX_NOTIFY_PATH,
        payload: { out_trade_no: order.outTradeNo, amount_fen: order.amountFen, sign: sign(order.outTradeNo, order.amountFen) },
      }
    },
    verifyNotification(body: unknown): PaymentNotice | null {
      const fields = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
      const { out_trade_no: outTradeNo, amount_fen: amountFen, sign: signature } = fields
      if (typeof outTradeNo !== 'string' || !OUT_TRADE_NO.test(outTradeNo)) return null
      if (typeof amountFen !== 'number' || !Number.isSafeInteger(amountFen) || amountFen <= 0) return null
      if (typeof signature !== 'string' || !safeEqual(signature, sign(outTradeNo, amountFen))) return null
      return { outTradeNo, amountFen }
    },
  }
}
