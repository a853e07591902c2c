import type { VipPlan as SentVipPlan } from '@/api/wire'
import { plainYuanText, toFen } from '@/common/amount-text'

/** A VIP plan of /api/meals (its prices may be missing), and what its tile shows. */
export type VipPlan = Pick<SentVipPlan, 'id' | 'name'> & Partial<Pick<SentVipPlan, 'real_price' | 'original_price'>>

/** True for a price the server sent (not missing, null or empty). */
export const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** What choosing the plan saves against its list price ("32"); null without both prices. */
export function saving(plan: VipPlan): string | null {
  if (!present(plan.real_price) || !present(plan.original_price)) return null
  const original = toFen(plan.original_price)
  const real = toFen(plan.real_price)
  return original !== null && real !== null ? plainYuanText(original - real) : null
}

/** The tile style of the plans that have their own. */
export function tileStyle(name: string): 'year' | 'season' | 'month' | '' {
  return ({ 年卡: 'year', 季卡: 'season', 月卡: 'month' } as const)[name] ?? ''
}
