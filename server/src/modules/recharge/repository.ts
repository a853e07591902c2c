/** Queries on `recharge_orders`. */
import type { Selectable } from 'kysely'
import type { Executor } from '../../db/schema.ts'
import type { RechargeOrdersTable } from '../../db/tables/recharge.ts'

export type RechargeOrderRow = Selectable<RechargeOrdersTable>

/**
 * The caller cannot choose the status: each order starts as pending, and `paid_at` is set only by
 * `markPaid`.
 */
export async function insertOrder(db: Executor, order: Omit<RechargeOrderRow, 'id' | 'status' | 'paid_at'>): Promise<void> {
  await db
    .insertInto('recharge_orders')
    .values({ ...order, status: 'pending' })
    .execute()
}

/**
 * Finds paid orders as well as pending ones.
 */
export function findOrder(db: Executor, outTradeNo: string): Promise<RechargeOrderRow | undefined> {
  return db.selectFrom('recharge_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
}

/** Marks a pending order paid; false when it was paid already (a repeated notification). */
export async function markPaid(db: Executor, outTradeNo: string, now: number): Promise<boolean> {
  // The status check and the change are one statement, so when notifications for one order arrive
  // together, only one call gets true. An unknown order number also gives false.
  const result = await db
    .updateTable('recharge_orders')
    .set({ status: 'paid', paid_at: now })
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
