import type { Generated } from 'kysely'

export interface RechargeOrdersTable {
  id: Generated<number>
  out_trade_no: string
  user_id: number
  /** 1 balance recharge, 2 security deposit. */
  type: number
  /** Payment provider: 'wxpay' or 'alipay'. */
  provider: string
  /** Payment adapter that issued the order ('sandbox'). */
  adapter: string
  amount_fen: number
  status: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
}

export interface RechargeTables {
  recharge_orders: RechargeOrdersTable
}
