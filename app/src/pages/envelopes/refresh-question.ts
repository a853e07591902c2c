/**
 * The question before a refresh on "我的发布", for a task or a red packet:
 * the free refreshes left today, else the bought refreshes that will be
 * used, else the price of one refresh. The bought ones are counted anew at
 * every tap, as the server spends them after the free ones.
 */
import { PHASE_API } from '@/api/catalogue'
import { plainYuan, typedNumber } from '@/common/amount-text'
import { $http, $pass } from '@/services'

export interface RefreshFigures {
  residue_refresh?: number | string
  refresh_again_price?: number | string
}

export async function refreshQuestion(what: '任务' | '红包', figures: RefreshFigures): Promise<string> {
  if (typedNumber(figures.residue_refresh)) return `您今日剩余${figures.residue_refresh}次刷新${what}机会，是否刷新?`
  const res = await $http.get(PHASE_API.GET_REFRESH_NUM)
  const bought = $pass(res) ? Number(res.data) || 0 : 0
  return bought > 0
    ? `您今日免费刷新已用完，将使用刷新包（剩余${bought}次）`
    : `您今日免费刷新已用完，超出后每次收取${plainYuan(figures.refresh_again_price)}元！`
}
