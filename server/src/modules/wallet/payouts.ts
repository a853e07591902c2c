/**
 * Payouts of a balance (`/api/withdraw`). A request takes the whole amount
 * off the balance into the user's pending-payout wallet, in the transaction
 * that records it (`pending`); approval stores the provider key and moves it
 * to `paying`, then sends the amount less the fee through the payout adapter;
 * the provider's answer makes it `paid` (the money leaves) or `rejected` (the
 * amount returns), as does the operator's rejection of a pending one. Each
 * move is a guarded update (`where status = from`), so nothing is paid or
 * returned twice, by one server or several; payout-recovery.ts finishes
 * what a crash left behind.
 */
import type { USER_API } from '../../../../contract/catalogue.ts'
import type { WireBody } from '../../../../contract/wire.ts'
import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../../context.ts'
import { inTransaction, type TransactionStep } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { parseYuan } from '../../lib/money.ts'
import { formatDate } from '../../lib/time.ts'
import { transfer } from '../../money/ledger.ts'
import { userBalances } from '../../money/repository.ts'
import { PLATFORM_FEE, userWallet, WORLD, type UserWalletKind } from '../../money/wallets.ts'
import { firstPayoutBonus } from '../invite/earnings.ts'
import { refuseDepositWhileOpen } from '../task/desk/deposit.ts'
import { findUserById, lockUser } from '../user/repository.ts'
import { isMember } from '../user/status.ts'
import type { PayoutAdapter, PayoutAnswer } from '../../ports.ts'
import { tellPayoutPaid, tellPayoutRejected, tellPayoutRequested } from './payout-messages.ts'
import { findPayout, hasPayoutOnDay, insertPayout, movePayout, type PayoutRow } from './repository.ts'

export const PAYOUT_KIND = { balance: 1, red: 2, commission: 3, deposit: 4 } as const
export const CHANNEL = { wechat: 1, alipay: 2 } as const

const KINDS: Record<number, { wallet: UserWalletKind; mark: string }> = {
  1: { wallet: 'balance', mark: '发布豆兑换' },
  2: { wallet: 'red', mark: 'Feyto豆兑换' },
  3: { wallet: 'commission', mark: '佣金余额兑换' },
  4: { wallet: 'deposit', mark: '保证金提现' },
}

export const PAYOUT_MIN_YUAN = 1
export const PAYOUT_MAX_YUAN = 500
/** Fee on publishing beans in percent; no fee on the other kinds. */
export const BALANCE_FEE_PERCENT = { member: 2, other: 5 } as const
export const REFUND_MARK = '兑换退回'
/** The statement's mark of a payout on its way (pending or paying). */
export const UNFINISHED_MARK = '兑换中'
/** Why a payout the provider refused was returned; the provider's words follow. */
export const PROVIDER_REFUSED_REASON = '兑换渠道拒绝：'

export const PAYOUT_MSG = {
  amount: `兑换金额须为${PAYOUT_MIN_YUAN}-${PAYOUT_MAX_YUAN}之间不带小数点的整数`,
  overBalance: '兑换的金额不能超过可兑换余额',
  oncePerDay: '每天只能兑换一次，请明天再来',
  noAlipay: '请先绑定支付宝',
  noWechat: '请先绑定微信',
  depositWhole: '保证金需全部提现',
  noDeposit: '您没有可提现的保证金',
  decided: '该兑换已处理',
} as const

/** A whole amount of yuan in fen, from a JSON number or a plain text of digits. */
function wholeYuanFen(input: unknown): number {
  const text = typeof input === 'number' ? String(input) : typeof input === 'string' ? input : ''
  if (!/^[1-9][0-9]{0,5}$/.test(text)) throw new BusinessError(PAYOUT_MSG.amount)
  const yuan = Number(text)
  if (yuan < PAYOUT_MIN_YUAN || yuan > PAYOUT_MAX_YUAN) throw new BusinessError(PAYOUT_MSG.amount)
  return yuan * 100
}

export type PayoutRequest = WireBody<typeof USER_API.GET_NOW>

/** Records the payout and takes the amount off the balance; answers the payout's id. */
export async function requestPayout(ctx: AppContext, userId: number, req: PayoutRequest): Promise<number> {
  const kind = KINDS[req.type]
  if (!kind) throw new BusinessError('兑换类型不正确')
  const now = ctx.now()
  const day = formatDate(now, ctx.settings.utcOffsetMinutes)
  // Every check reads inside the transaction that takes the money, so none acts on a stale balance,
  // and the user's row is locked: two requests at once are decided one after the other.
  return inTransaction(ctx.db, async (trx) => {
    const user = await lockUser(trx, userId)
    if (!user) throw new BusinessError(PAYOUT_MSG.overBalance)
    let amountFen: number
    if (req.type === PAYOUT_KIND.deposit) {
      // The deposit leaves whole: the amount must be everything it holds.
      const held = (await userBalances(trx, userId)).deposit
      if (held === 0) throw new BusinessError(PAYOUT_MSG.noDeposit)
      if (parseYuan(req.money, '提现金额') !== held) throw new BusinessError(PAYOUT_MSG.depositWhole)
      amountFen = held
      await refuseDepositWhileOpen(trx, userId)
    } else {
      amountFen = wholeYuanFen(req.money)
    }
    if (req.channel === CHANNEL.alipay && user.zfb_account === '') throw new BusinessError(PAYOUT_MSG.noAlipay)
    if (req.channel === CHANNEL.wechat && !user.wx_openid) throw new BusinessError(PAYOUT_MSG.noWechat)

    const feePercent = req.type === PAYOUT_KIND.balance ? (isMember(user, now) ? BALANCE_FEE_PERCENT.member : BALANCE_FEE_PERCENT.other) : 0
    // Amounts with a fee are whole yuan, so the fee is whole fen; the rounding only keeps it an integer.
    const feeFen = Math.round((amountFen * feePercent) / 100)
    // The deposit is free of the once-a-day rule: it leaves whole, so there is never a second one to hold back.
    if (req.type !== PAYOUT_KIND.deposit && (await hasPayoutOnDay(trx, userId, req.type, day)))
      throw new BusinessError(PAYOUT_MSG.oncePerDay)
    const alipay = req.channel === CHANNEL.alipay
    const id = await insertPayout(trx, {
      user_id: userId,
      kind: req.type,
      channel: req.channel,
      amount_fen: amountFen,
      fee_fen: feeFen,
      day,
      account_name: alipay ? user.zfb_name : '',
      account: alipay ? user.zfb_account : '',
      created_at: now,
    })
    await transfer(trx, {
      from: userWallet(userId, kind.wallet),
      to: userWallet(userId, 'payout_pending'),
      amountFen,
      mark: kind.mark,
      ref: { type: 'payout', id },
      insufficientMsg: PAYOUT_MSG.overBalance,
      now,
    })
    await tellPayoutRequested(trx, { user_id: userId, kind: req.type, amount_fen: amountFen, fee_fen: feeFen }, now)
    return id
  })
}

/** How a payout stands now: pending, paying, paid or rejected. */
export async function payoutStatus(ctx: AppContext, payoutId: number): Promise<PayoutRow['status']> {
  return (await findPayout(ctx.db, payoutId))?.status ?? 'pending'
}

/** The provider's idempotency key of a payout: its own id, so one payout is one payment however often it is sent. */
export const providerKey = (payoutId: number) => `orvana-payout-${payoutId}`

/**
 * Approves a pending payout: it moves to `paying` with its provider key
 * (stored before anything is sent), then goes out through the adapter.
 * True when it is paid. False when it was not pending (another approval or
 * server took it), when the provider refused it (the amount went back), or
 * when the outcome is unknown (it stays `paying` until `resolvePayouts`
 * asks the provider). `alsoInTransaction` (the console's audit line) runs in
 * the transaction of the move to `paying`, and only when it moved.
 */
export async function approvePayout(
  ctx: AppContext,
  adapter: PayoutAdapter,
  payoutId: number,
  log: FastifyBaseLogger,
  alsoInTransaction?: TransactionStep,
): Promise<boolean> {
  const moved = await inTransaction(ctx.db, async (trx) => {
    if (!(await movePayout(trx, payoutId, 'pending', 'paying', { provider_key: providerKey(payoutId), sent_at: ctx.now() }))) return false
    await alsoInTransaction?.(trx)
    return true
  })
  return moved ? sendPayout(ctx, adapter, payoutId, log) : false
}

/**
 * Sends a `paying` payout under its stored key and settles what the provider
 * answered; `alsoInTransaction` runs in the transaction that books the answer.
 */
export async function sendPayout(
  ctx: AppContext,
  adapter: PayoutAdapter,
  payoutId: number,
  log: FastifyBaseLogger,
  alsoInTransaction?: TransactionStep,
): Promise<boolean> {
  const payout = await findPayout(ctx.db, payoutId)
  if (!payout || payout.status !== 'paying') return false
  const user = await findUserById(ctx.db, payout.user_id)
  let answer: PayoutAnswer
  try {
    answer = await adapter.send({
      key: payout.provider_key,
      payoutId,
      channel: payout.channel,
      amountFen: payout.amount_fen - payout.fee_fen,
      wxOpenid: user?.wx_openid ?? '',
      alipay: { name: payout.account_name, account: payout.account },
    })
  } catch (err) {
    log.warn(
      { payoutId, err: { name: (err as Error).name, message: (err as Error).message } },
      'payout outcome unknown; left paying until the provider is asked',
    )
    return false
  }
  return settlePayout(ctx, payout, answer, alsoInTransaction)
}

/** Books the provider's decision on a `paying` payout, once: paid out, or returned to its balance. */
export async function settlePayout(
  ctx: AppContext,
  payout: PayoutRow,
  answer: PayoutAnswer,
  alsoInTransaction?: TransactionStep,
): Promise<boolean> {
  if (answer.state === 'refused') {
    await returnPayout(ctx, payout.id, 'paying', `${PROVIDER_REFUSED_REASON}${answer.reason}`, alsoInTransaction)
    return false
  }
  const now = ctx.now()
  return inTransaction(ctx.db, async (trx) => {
    if (!(await movePayout(trx, payout.id, 'paying', 'paid', { reference: answer.reference, decided_at: now }))) return false
    const pending = userWallet(payout.user_id, 'payout_pending')
    const ref = { type: 'payout', id: payout.id }
    const netFen = payout.amount_fen - payout.fee_fen
    await transfer(trx, { from: pending, to: WORLD, amountFen: netFen, mark: '兑换到账', ref, now })
    if (payout.fee_fen > 0)
      await transfer(trx, { from: pending, to: PLATFORM_FEE, amountFen: payout.fee_fen, mark: '兑换手续费', ref, now })
    await tellPayoutPaid(trx, payout, now)
    await firstPayoutBonus(trx, payout, now)
    await alsoInTransaction?.(trx)
    return true
  })
}

/** Rejects a payout still in `from` and returns the whole amount to the balance it came from; false when it had moved on. */
async function returnPayout(
  ctx: AppContext,
  payoutId: number,
  from: 'pending' | 'paying',
  reason: string,
  alsoInTransaction?: TransactionStep,
): Promise<boolean> {
  const now = ctx.now()
  return inTransaction(ctx.db, async (trx) => {
    const payout = await findPayout(trx, payoutId)
    const kind = payout && KINDS[payout.kind]
    if (!payout || !kind || !(await movePayout(trx, payoutId, from, 'rejected', { reason, decided_at: now }))) return false
    await transfer(trx, {
      from: userWallet(payout.user_id, 'payout_pending'),
      to: userWallet(payout.user_id, kind.wallet),
      amountFen: payout.amount_fen,
      mark: REFUND_MARK,
      ref: { type: 'payout', id: payoutId },
      now,
    })
    await tellPayoutRejected(trx, payout, reason, now)
    await alsoInTransaction?.(trx)
    return true
  })
}

/** The operator's rejection: the whole amount returns to the balance it came from. */
export async function rejectPayout(ctx: AppContext, payoutId: number, reason: string, alsoInTransaction?: TransactionStep): Promise<void> {
  if (!(await returnPayout(ctx, payoutId, 'pending', reason, alsoInTransaction))) throw new BusinessError(PAYOUT_MSG.decided)
}
