/**
 * Recharges: an order per payment started, credited once when the
 * provider's genuine notification arrives: `type` 1 to the publishing
 * balance, `type` 2 to the security deposit, from the outside world.
 */
import type { USER_API } from '../../../../contract/catalogue.ts'
import type { WireBody } from '../../../../contract/wire.ts'
import { randomBytes } from 'node:crypto'
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError, HttpRefusal } from '../../lib/envelope.ts'
import { formatYuan, parseYuan } from '../../lib/money.ts'
import { transfer } from '../../money/ledger.ts'
import { userWallet, WORLD } from '../../money/wallets.ts'
import { checkDepositPayment } from '../task/desk/deposit.ts'
import { referenceValue } from '../system/repository.ts'
import type { PaymentAdapter, PaymentProvider } from '../../ports.ts'
import { findOrder, insertOrder, markPaid } from './repository.ts'

/** `payment_type` 1 Alipay, 2 WeChat Pay; `type` 1 balance, 2 security deposit. */
export type RechargeInput = WireBody<typeof USER_API.RECHARGE_API>

/**
 * A code missing here gives undefined, which startRecharge refuses before any order is written.
 */
const PROVIDER: Record<number, PaymentProvider> = { 1: 'alipay', 2: 'wxpay' }
/**
 * `kind` picks the user's wallet to credit, `mark` labels the ledger transfer and `subject` goes
 * to the adapter. Orders store the key as their `type`, so an entry must stay while orders of that
 * type can still be notified.
 */
const CREDIT = {
  1: { kind: 'balance', mark: '充值', subject: 'Orvana发布豆充值' },
  2: { kind: 'deposit', mark: '缴纳保证金', subject: 'Orvana保证金' },
} as const

/**
 * "OV", 13 digits of milliseconds and 12 hex digits make 27 letters and digits, within the 8 to 64
 * the sandbox adapter accepts. The random part tells apart orders of one millisecond.
 */
function newOutTradeNo(now: number): string {
  return `OV${now}${randomBytes(6).toString('hex')}`
}

export async function startRecharge(ctx: AppContext, adapter: PaymentAdapter, userId: number, input: RechargeInput): Promise<unknown> {
  const amountFen = parseYuan(input.money, '充值金额')
  const maxFen = await referenceValue(ctx.db, 'recharge_max_fen', 5_000_000)
  // An amount equal to the limit passes; 5_000_000 fen would be 50,000 yuan.
  if (amountFen > maxFen) throw new BusinessError(`单次充值金额不能超过${formatYuan(maxFen)}元`)
  const provider = PROVIDER[input.payment_type]
  // The cast checks nothing at run time: another `type` gives undefined and is refused below.
  const credit = CREDIT[input.type as 1 | 2]
  if (!provider || !credit) throw new BusinessError('支付方式不正确')
  if (input.type === 2) checkDepositPayment(amountFen)
  const now = ctx.now()
  const outTradeNo = newOutTradeNo(now)
  // The order is stored before the payment information is answered, so a notification can find it.
  // Adapter name and amount are kept because acceptPaymentNotice compares both.
  await insertOrder(ctx.db, {
    out_trade_no: outTradeNo,
    user_id: userId,
    type: input.type,
    provider,
    adapter: adapter.name,
    amount_fen: amountFen,
    created_at: now,
  })
  return adapter.orderInfo({ outTradeNo, amountFen, provider, subject: credit.subject })
}

export const NOTICE_REFUSED_MSG = '支付通知校验失败'

/**
 * Handles a payment notification. A forged or mismatching one is refused
 * (HTTP 400) and credits nothing; a repeated one answers success and
 * credits nothing more.
 */
export async function acceptPaymentNotice(ctx: AppContext, adapter: PaymentAdapter, body: unknown): Promise<{ credited: boolean }> {
  const notice = adapter.verifyNotification(body)
  if (!notice) throw new HttpRefusal(400, NOTICE_REFUSED_MSG)
  const now = ctx.now()
  // The paid mark and the transfer share one transaction: if the transfer throws, the mark is
  // undone too, and a repeated notification can still credit the order.
  return inTransaction(ctx.db, async (trx) => {
    const order = await findOrder(trx, notice.outTradeNo)
    if (!order || order.adapter !== adapter.name || order.amount_fen !== notice.amountFen) throw new HttpRefusal(400, NOTICE_REFUSED_MSG)
    // Marking comes before the transfer, so only a call whose markPaid succeeds goes on to move
    // money.
    if (!(await markPaid(trx, order.out_trade_no, now))) return { credited: false }
    const credit = CREDIT[order.type as 1 | 2]
    await transfer(trx, {
      from: WORLD,
      to: userWallet(order.user_id, credit.kind),
      amountFen: order.amount_fen,
      mark: credit.mark,
      ref: { type: 'recharge_order', id: order.id },
      now,
    })
    return { credited: true }
  })
}
