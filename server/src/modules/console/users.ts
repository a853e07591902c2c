/**
 * Users as the console sees them: found by ID, mobile number or name, their
 * balances, ledger lines, orders, red packets and payouts; and what an
 * operator does about an account: disable or enable it (the user module's
 * own functions), grant a membership plan, compensate from the platform's
 * fees. Each action is one transaction with its audit line, which keeps the
 * account before and after.
 */
import type { compensationBody } from '../../../../contract/console-wire.ts'
import type { Parsed } from '../../../../contract/wire/types.ts'
import type { LedgerLine, UserDetail, UserRow } from '../../../../contract/console.ts'
import type { AppContext } from '../../context.ts'
import type { PageQuery } from '../../db/paging.ts'
import type { Executor } from '../../db/schema.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { formatYuan, parseYuan } from '../../lib/money.ts'
import { formatDate, formatDateTime } from '../../lib/time.ts'
import { transfer } from '../../money/ledger.ts'
import { userBalances } from '../../money/repository.ts'
import { PLATFORM_FEE, userWallet } from '../../money/wallets.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import { oncePerRequest } from '../../money/paid-request.ts'
import { extendMembership } from '../user/repository.ts'
import { disableAccount, enableAccount } from '../user/service.ts'
import { USER_STATUS } from '../user/status.ts'
import { vipPlans } from '../wallet/repository.ts'
import { writeAudit, type Operator } from './audit.ts'
import { COMPENSATION_REF, findUsers, recentOrders, recentPackets, recentPayouts, userLedger, userRecord } from './lookup-repository.ts'

export const USER_MSG = {
  noUser: '用户不存在',
  notNormal: '该账号当前不是正常状态，不能禁用',
  notDisabled: '该账号未被禁用',
  removed: '该账号已注销',
  noPlan: '会员套餐不存在',
  tooMuch: '单笔补偿不能超过5000元',
  platformShort: '平台手续费余额不足，无法补偿',
} as const

/** The most one compensation moves. */
export const COMPENSATION_MAX_FEN = 5000_00
/**
 * Written as the mark of the ledger line, so the user reads it in the statement.
 */
export const COMPENSATION_MARK = '平台补偿'
/** The wallet a compensation went to, as the user's message names it. */
const COMPENSATED_WALLET: Record<Compensation['kind'], string> = { balance: '发布豆余额', red: 'Feyto豆余额' }

/**
 * Taken from what `userRecord` returns, less the missing case, so it follows the columns selected
 * there.
 */
type UserRecord = NonNullable<Awaited<ReturnType<typeof userRecord>>>

/**
 * The wire has no nulls here: a missing mobile number or membership becomes an empty string. Times
 * are formatted with the configured UTC offset, so the day shown for `meal_end` depends on that
 * setting.
 */
function toUserRow(ctx: AppContext, row: UserRecord): UserRow {
  const offset = ctx.settings.utcOffsetMinutes
  return {
    id: row.id,
    mobile: row.mobile ?? '',
    username: row.username,
    status: row.status,
    meal_end: row.meal_end === null ? '' : formatDate(row.meal_end, offset),
    created_at: formatDateTime(row.created_at, offset),
  }
}

/**
 * Reads through the executor it is given. Inside a transaction that must be `trx`, or the row
 * would not show the changes the transaction has made so far.
 */
async function existing(db: Executor, id: number): Promise<UserRecord> {
  const row = await userRecord(db, id)
  if (!row) throw new BusinessError(USER_MSG.noUser)
  return row
}

export async function searchUsers(ctx: AppContext, q: string, page: PageQuery) {
  const { rows, total } = await findUsers(ctx.db, q.trim(), page)
  return { list: rows.map((row) => toUserRow(ctx, row)), total }
}

/**
 * The user is looked up before the rest, so an unknown ID is refused with `noUser` and not
 * answered with empty lists.
 */
export async function userDetail(ctx: AppContext, id: number, db: Executor = ctx.db): Promise<UserDetail> {
  const row = await existing(db, id)
  const offset = ctx.settings.utcOffsetMinutes
  const [balances, orders, packets, payouts] = await Promise.all([
    userBalances(db, id),
    recentOrders(db, id),
    recentPackets(db, id),
    recentPayouts(db, id),
  ])
  // Wallet amounts are kept in fen and leave as yuan strings under the same wallet names: 1334
  // under `balance` becomes "13.34".
  return {
    ...toUserRow(ctx, row),
    balances: Object.fromEntries(Object.entries(balances).map(([kind, fen]) => [kind, formatYuan(fen)])),
    orders: orders.map((o) => ({
      id: o.id,
      task_id: o.task_id,
      title: o.title,
      status: o.status,
      created_at: formatDateTime(o.created_at, offset),
    })),
    red_packets: packets.map((p) => ({
      id: p.id,
      red_number: p.red_number,
      title: p.title,
      status: p.status,
      created_at: formatDateTime(p.created_at, offset),
    })),
    payouts: payouts.map((p) => ({
      id: p.id,
      money: formatYuan(p.amount_fen),
      status: p.status,
      created_at: formatDateTime(p.created_at, offset),
    })),
  }
}

/** What a ledger line belongs to, by its reference's kind. */
const REF_NAMES: Record<string, string> = {
  red_packet: '红包',
  payout: '兑换',
  recharge_order: '充值订单',
  task: '任务',
  task_order: '任务订单',
  refresh_bag: '刷新包',
}

/** A line's reference as the operator reads it: "红包 #12", "排行榜 2026-12-21 周", "补偿（操作员 fred）". */
function refText(row: { ref_type: string; ref_id: number; operator_name: string | null }, utcOffsetMinutes: number): string {
  if (!row.ref_type) return ''
  // For a compensation `ref_id` is the operator's ID, as `compensate` stores it. Without a name
  // the ID stands in: operator 7 reads "补偿（操作员 #7）".
  if (row.ref_type === COMPENSATION_REF) return `补偿（操作员 ${row.operator_name ?? `#${row.ref_id}`}）`
  // A week of the ranking is named by its start, in seconds.
  if (row.ref_type === 'ranking_week') return `排行榜 ${formatDate(row.ref_id * 1000, utcOffsetMinutes)} 周`
  // A kind missing from `REF_NAMES` is shown by its raw name, so a new kind of reference still
  // gives a readable line.
  return `${REF_NAMES[row.ref_type] ?? row.ref_type} #${row.ref_id}`
}

export async function ledgerLines(
  ctx: AppContext,
  id: number,
  kind: string,
  page: PageQuery,
): Promise<{ list: LedgerLine[]; total: number }> {
  // The row is not used; the call tells an unknown user, which is refused, from one whose ledger
  // is empty.
  await existing(ctx.db, id)
  const { rows, total } = await userLedger(ctx.db, id, kind, page)
  const list = rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    mark: row.mark,
    money: formatYuan(row.amount_fen),
    balance_after: formatYuan(row.balance_after_fen),
    ref: refText(row, ctx.settings.utcOffsetMinutes),
    create_time: formatDateTime(row.created_at, ctx.settings.utcOffsetMinutes),
  }))
  return { list, total }
}

/** The account as the audit log keeps it. */
const accountRecord = (row: UserRecord) => ({ id: row.id, status: row.status, meal_end: row.meal_end })

/** One action on an account: `act` changes it inside the transaction, the audit line keeps it before and after. */
async function onAccount(
  ctx: AppContext,
  operator: Operator,
  id: number,
  entry: { action: string; reason: string; note?: object },
  act: (trx: Executor, before: UserRecord, now: number) => Promise<void>,
): Promise<UserRecord> {
  // One moment for the whole action, so the change and its audit line carry the same time.
  const now = ctx.now()
  return inTransaction(ctx.db, async (trx) => {
    // Order matters: the row is read before `act` changes it and again afterwards, all through
    // `trx`. When `act` or the audit write throws, the transaction is rolled back and neither
    // change nor line remains.
    const before = await existing(trx, id)
    await act(trx, before, now)
    const after = await existing(trx, id)
    // `note` is spread last, so a key in it named like one of the account's fields would replace
    // that field in the record.
    await writeAudit(
      trx,
      operator,
      {
        action: entry.action,
        target: { type: 'user', id },
        before: accountRecord(before),
        after: { ...accountRecord(after), ...entry.note },
        reason: entry.reason,
      },
      now,
    )
    return after
  })
}

export async function setAccountEnabled(
  ctx: AppContext,
  operator: Operator,
  id: number,
  enabled: boolean,
  reason: string,
): Promise<UserRow> {
  const entry = { action: enabled ? 'user.enable' : 'user.disable', reason: reason.trim() }
  const row = await onAccount(ctx, operator, id, entry, async (trx, _before, now) => {
    // Each function reports whether it changed the account. When it did not, because the status
    // did not allow it, the throw ends the transaction before the audit line. Of two operators
    // disabling the same account at once, the second gets `notNormal`.
    const moved = enabled ? await enableAccount(trx, id, now) : await disableAccount(trx, id, now)
    if (!moved) throw new BusinessError(enabled ? USER_MSG.notDisabled : USER_MSG.notNormal)
  })
  return toUserRow(ctx, row)
}

/**
 * The plan is looked up before the transaction, and its name and days are copied into the audit
 * note, so the line still tells what was granted if the plan changes later.
 */
export async function grantPlan(ctx: AppContext, operator: Operator, id: number, planId: number, reason: string): Promise<UserRow> {
  const plan = (await vipPlans(ctx.db)).find((p) => p.id === planId)
  if (!plan) throw new BusinessError(USER_MSG.noPlan)
  const entry = { action: 'user.grant_plan', reason: reason.trim(), note: { plan: { id: plan.id, name: plan.name, days: plan.days } } }
  const row = await onAccount(ctx, operator, id, entry, async (trx, before, now) => {
    // Checked on the row read inside the transaction, before the membership is touched.
    if (before.status === USER_STATUS.removed) throw new BusinessError(USER_MSG.removed)
    await extendMembership(trx, id, plan.days, now)
  })
  return toUserRow(ctx, row)
}

export type Compensation = Parsed<typeof compensationBody>

/**
 * Money from the platform's fees to the user's wallet, through `transfer`,
 * with the statement line "平台补偿". With a `request_id` a repeat (the
 * operator's answer was lost) moves nothing a second time.
 */
export async function compensate(
  ctx: AppContext,
  operator: Operator,
  id: number,
  input: Compensation,
  endpoint: string,
): Promise<UserDetail> {
  // Parsed to whole fen first, so the limit is compared exactly: "5000.00" is 500000 and passes,
  // "5000.01" is 500001 and is refused before a transaction is opened.
  const fen = parseYuan(input.money, '补偿金额')
  if (fen > COMPENSATION_MAX_FEN) throw new BusinessError(USER_MSG.tooMuch)
  const reason = input.reason.trim()
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const user = await existing(trx, id)
    // Stands before `oncePerRequest`, so a repeat for an account removed in the meantime is
    // refused too.
    if (user.status === USER_STATUS.removed) throw new BusinessError(USER_MSG.removed)
    // The amount goes in as parsed fen and not as typed, so "1" and "1.00" both become 100 and
    // make the same body.
    const asked = { ...input, money: fen }
    // Whatever must happen just once belongs inside this callback: transfer, message and audit
    // line. It shares `trx`, so a failure in one of them undoes the others as well.
    await oncePerRequest(trx, { userId: id, endpoint, body: asked, now }, async () => {
      const before = await userBalances(trx, id)
      // `ref` carries the operator's ID, which `refText` later turns into the name on the ledger
      // line. A fee wallet holding less than `fen` is refused with `platformShort`.
      const { txnId } = await transfer(trx, {
        from: PLATFORM_FEE,
        to: userWallet(id, input.kind),
        amountFen: fen,
        mark: COMPENSATION_MARK,
        ref: { type: COMPENSATION_REF, id: operator.id },
        insufficientMsg: USER_MSG.platformShort,
        now,
      })
      // Read through `trx`, so it already includes the transfer above.
      const after = await userBalances(trx, id)
      const told = {
        kind: MessageKind.system,
        title: '平台补偿',
        content: `平台向您的${COMPENSATED_WALLET[input.kind]}补偿了${formatYuan(fen)}元`,
      }
      await notify(trx, id, told, now)
      // Records the balances in fen, where `onAccount` keeps status and membership; `moved_fen`
      // and `txn_id` tie the line to the ledger transaction.
      await writeAudit(
        trx,
        operator,
        {
          action: 'user.compensate',
          target: { type: 'user', id },
          before: { balances: before },
          after: { balances: after, moved_fen: fen, kind: input.kind, txn_id: txnId },
          reason,
        },
        now,
      )
      return { txnId }
    })
  })
  // Read after the commit, for a first request and a repeat alike. A repeat is therefore answered
  // with the account as it stands now, not with a copy of the first answer.
  return userDetail(ctx, id)
}
