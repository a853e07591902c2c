/** Queries on `payouts`, the Alipay binding and the VIP plans. */
import type { Selectable } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import type { PayoutsTable, PayoutStatus } from '../../db/tables/wallet.ts'

export type PayoutRow = Selectable<PayoutsTable>

export interface NewPayout {
  user_id: number
  kind: number
  channel: number
  amount_fen: number
  fee_fen: number
  day: string
  account_name: string
  account: string
  created_at: number
}

export async function insertPayout(db: Executor, payout: NewPayout): Promise<number> {
  const row = await db.insertInto('payouts').values(payout).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function hasPayoutOnDay(db: Executor, userId: number, kind: number, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('payouts')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('day', '=', day)
    .where('status', '<>', 'rejected')
    .executeTakeFirst()
  return row !== undefined
}

export function findPayout(db: Executor, id: number): Promise<PayoutRow | undefined> {
  return db.selectFrom('payouts').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Moves a payout from one status to the next; false when it was not in `from`. */
export async function movePayout(
  db: Executor,
  id: number,
  from: PayoutStatus,
  to: PayoutStatus,
  fields: { reference?: string; reason?: string; decided_at?: number; provider_key?: string; sent_at?: number } = {},
): Promise<boolean> {
  const result = await db
    .updateTable('payouts')
    .set({ status: to, ...fields })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Payouts in `status` since before `before` (paying: sent before; pending: requested before), oldest first. */
export function payoutsStuckIn(db: Executor, status: 'pending' | 'paying', before: number): Promise<PayoutRow[]> {
  const since = status === 'paying' ? 'sent_at' : 'created_at'
  return db.selectFrom('payouts').selectAll().where('status', '=', status).where(since, '<', before).orderBy('id').execute()
}

export type PayoutOutcome = Pick<PayoutRow, 'id' | 'status' | 'amount_fen' | 'fee_fen' | 'reason'>

/** How these payouts stand, by id. */
export async function payoutOutcomes(db: Executor, ids: number[]): Promise<Map<number, PayoutOutcome>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('payouts').select(['id', 'status', 'amount_fen', 'fee_fen', 'reason']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/** Forgets the Alipay accounts recorded on a user's payouts (account deletion). */
export async function clearPayoutAccounts(db: Executor, userId: number): Promise<void> {
  await db.updateTable('payouts').set({ account_name: '', account: '' }).where('user_id', '=', userId).execute()
}

/** Binds the Alipay account while none is bound; false when one already was. */
export async function bindAlipay(db: Executor, userId: number, name: string, account: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ zfb_name: name, zfb_account: account, updated_at: now })
    .where('id', '=', userId)
    .where('zfb_account', '=', '')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export function vipPlans(db: Executor) {
  return db.selectFrom('vip_plans').selectAll().orderBy('sort').orderBy('id').execute()
}

export function findVipPlan(db: Executor, id: number) {
  return db.selectFrom('vip_plans').selectAll().where('id', '=', id).executeTakeFirst()
}
