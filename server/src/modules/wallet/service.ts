/*
 * Binds Alipay accounts, builds the account statement and lists the VIP plans. A binding is
 * checked here first and then settled by a conditional update, whose result tells whether the
 * account was still free to bind. A statement page is read from the ledger, then the payouts its
 * rows refer to are fetched together, and their lines are rewritten with the fee, the progress or
 * the reason of a return. Refusals leave as `BusinessError`, and nothing is kept between calls.
 */
import type { USER_API } from '../../../../contract/catalogue.ts'
import type { AppContext } from '../../context.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { isBlank } from '../../lib/text-rule.ts'
import { formatYuan } from '../../lib/money.ts'
import { monthStart } from '../../lib/time.ts'
import { statement } from '../../money/repository.ts'
import { STATEMENT_KIND_BY_TYPE } from '../../money/wallets.ts'
import type { StatementLine, VipPlan } from '../../../../contract/wire/wallet.ts'
import { toStatementLine } from '../../money/wire.ts'
import { MOBILE_PATTERN } from '../../../../contract/wire/account.ts'
import { REFUND_MARK, UNFINISHED_MARK } from './payouts.ts'
import { bindAlipay, payoutOutcomes, vipPlans, type PayoutOutcome } from './repository.ts'
import type { WireBody } from '../../../../contract/wire.ts'
import { toVipPlan } from './wire.ts'

/** The ledger references of the sign-in's and the duties' rewards. */
const REWARD_REF_TYPES = ['sign_in', 'duty']

export const ALIPAY_MSG = {
  noName: '请输入您的姓名',
  longName: '姓名不能超过30个字符',
  noAccount: '请输入您的支付宝账号',
  badAccount: '支付宝账号须为手机号码或邮箱地址',
  bound: '您已绑定支付宝，如需修改请联系客服',
} as const

const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** Binds an Alipay account once; a change goes through customer service. */
export async function bindAlipayAccount(ctx: AppContext, userId: number, rawName: string, rawAccount: string): Promise<void> {
  // Both values are trimmed before the checks, so surrounding spaces neither count towards a limit
  // nor get stored.
  const name = rawName.trim()
  const account = rawAccount.trim()
  if (isBlank(name)) throw new BusinessError(ALIPAY_MSG.noName)
  // Spreading the string counts code points, so a rare character stored as a surrogate pair counts
  // as one, where `length` would say two.
  if ([...name].length > 30) throw new BusinessError(ALIPAY_MSG.longName)
  if (isBlank(account)) throw new BusinessError(ALIPAY_MSG.noAccount)
  if (!new RegExp(MOBILE_PATTERN).test(account) && !(account.length <= 100 && EMAIL_PATTERN.test(account))) {
    throw new BusinessError(ALIPAY_MSG.badAccount)
  }
  // The update matches only while no account is stored, so of two simultaneous bindings one gets
  // false and is refused.
  if (!(await bindAlipay(ctx.db, userId, name, account, ctx.now()))) throw new BusinessError(ALIPAY_MSG.bound)
}

function monthBound(ctx: AppContext, month: string | undefined): number | undefined {
  if (month === undefined || month === '') return undefined
  // The month begins at local midnight: at UTC+8, `2026-11` starts at 2026-10-31T16:00Z.
  const start = monthStart(month, ctx.settings.utcOffsetMinutes)
  if (start === null) throw new BusinessError('月份格式不正确')
  return start
}

/** The account statement: the user's ledger lines from `start_time` to before `end_time`, newest first. */
export async function incomeList(
  ctx: AppContext,
  userId: number,
  body: WireBody<typeof USER_API.PAY_DESC>,
): Promise<{ list: StatementLine[]; total: number }> {
  const { rows, total } = await statement(ctx.db, {
    userId,
    kind: body.type === 0 ? undefined : STATEMENT_KIND_BY_TYPE[body.type],
    from: monthBound(ctx, body.start_time),
    to: monthBound(ctx, body.end_time),
    refTypes: body.rewards === 1 ? REWARD_REF_TYPES : undefined,
    page: body.page,
    limit: body.limit,
  })
  const payouts = await payoutOutcomes(
    ctx.db,
    rows.filter((r) => r.ref_type === 'payout').map((r) => r.ref_id),
  )
  const list = rows.map((row) => {
    const line = toStatementLine(row, ctx.settings.utcOffsetMinutes)
    // `ref_id` is only a payout id when `ref_type` says so; without this test another record with
    // the same number could pick up a payout's note.
    const payout = row.ref_type === 'payout' ? payouts.get(row.ref_id) : undefined
    return payout ? payoutLine(line, row.mark, payout) : line
  })
  return { list, total }
}

const UNFINISHED: PayoutOutcome['status'][] = ['pending', 'paying']

/**
 * A payout's lines: the request shows the fee and what reaches the account
 * (marked as on its way until it is paid or returned); its return says why.
 */
function payoutLine(line: StatementLine, mark: string, payout: PayoutOutcome): StatementLine {
  // This comes before the rejected test, which would otherwise return the refund line without its
  // reason.
  if (mark === REFUND_MARK) return { ...line, note: payout.reason ? `退回原因：${payout.reason}` : '' }
  if (payout.status === 'rejected') return line
  // The fee comes out of the amount: with 10000 fen asked and a fee of 100, the note shows 100 and
  // 9900 fen in yuan.
  const note = `手续费${formatYuan(payout.fee_fen)}，到账${formatYuan(payout.amount_fen - payout.fee_fen)}`
  return { ...line, mark: UNFINISHED.includes(payout.status) ? UNFINISHED_MARK : line.mark, note }
}

export async function listVipPlans(ctx: AppContext): Promise<VipPlan[]> {
  return (await vipPlans(ctx.db)).map(toVipPlan)
}
