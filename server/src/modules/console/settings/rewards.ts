/**
 * The rewards' figures (rewards/reward-settings.ts reads them when it
 * pays): the seven sign-in rewards, the daily duties' targets and rewards,
 * the lottery's daily cash budget; beside them the inviters whose new
 * accounts went past the day's invitation limit, and the rewards owed.
 */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type RewardDutyKey, type RewardInput, type RewardSettings } from '../../../../../contract/console.ts'
import type { AppContext } from '../../../context.ts'
import type { Executor } from '../../../db/schema.ts'
import { ok } from '../../../lib/envelope.ts'
import { formatYuan, parseYuan } from '../../../lib/money.ts'
import { integerField } from '../../../lib/schema-fields.ts'
import {
  DUTIES_KEY,
  duties,
  DUTY_KEYS,
  LOTTERY_BUDGET_KEY,
  lotteryBudgetFen,
  SIGN_AWARDS_KEY,
  signAwardsFen,
} from '../../rewards/reward-settings.ts'
import { setReferenceValue } from '../../system/repository.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { objectBody } from '../schemas.ts'
import { changeSetting } from './change.ts'
import { inviteOverflows, owedRewardsOpen } from './repository.ts'

const yuan = (title: string) => ({ type: 'string', title, maxLength: 9, pattern: '^(0|[1-9][0-9]{0,5})(\\.[0-9]{1,2})?$' }) as const
const duty = objectBody({ target: integerField('每日目标', { min: 1, max: 100 }), award: yuan('任务奖励') }, ['target', 'award'])
const rewardsBody = objectBody(
  {
    sign_awards: { type: 'array', title: '签到奖励', minItems: 7, maxItems: 7, items: yuan('签到奖励') },
    duties: objectBody(Object.fromEntries(DUTY_KEYS.map((k) => [k, duty])), DUTY_KEYS),
    lottery_budget: yuan('抽奖每日预算'),
  },
  ['sign_awards', 'duties', 'lottery_budget'],
)

const fen = (text: string, label: string) => (/^0(\.0{1,2})?$/.test(text) ? 0 : parseYuan(text, label))
const OVER_LIMIT_DAYS = 30

async function current(db: Executor): Promise<RewardSettings> {
  const rules = await duties(db)
  const over = await inviteOverflows(db, OVER_LIMIT_DAYS * 10)
  const owed = await owedRewardsOpen(db)
  return {
    sign_awards: (await signAwardsFen(db)).map(formatYuan),
    duties: Object.fromEntries(
      DUTY_KEYS.map((k) => [k, { target: rules[k].target, award: formatYuan(rules[k].award_fen) }]),
    ) as RewardSettings['duties'],
    lottery_budget: formatYuan(await lotteryBudgetFen(db)),
    over_limit: over.map((r) => ({ day: r.day, inviter_id: r.inviter_id, username: r.username, accounts: Number(r.n) })),
    owed: { count: owed.count, total: formatYuan(owed.fen) },
  }
}

export function registerRewards(con: FastifyInstance, ctx: AppContext): void {
  con.get(CONSOLE_API.REWARDS, { config: { console: ROLES.admin } }, async () => ok(await current(ctx.db)))
  con.post<{ Body: RewardInput }>(
    CONSOLE_API.REWARDS,
    { schema: { body: rewardsBody }, config: { console: ROLES.admin } },
    async (request) => {
      const signAwards = request.body.sign_awards.map((a) => fen(a, '签到奖励'))
      const dutyFen = Object.fromEntries(
        DUTY_KEYS.map((k: RewardDutyKey) => [
          k,
          { target: request.body.duties[k].target, award_fen: fen(request.body.duties[k].award, '任务奖励') },
        ]),
      )
      const budget = fen(request.body.lottery_budget, '抽奖每日预算')
      return ok(
        await changeSetting(ctx, operatorOf(request), {
          action: 'settings.rewards',
          targetType: 'rewards',
          async run(trx) {
            const before = await current(trx)
            await setReferenceValue(trx, SIGN_AWARDS_KEY, signAwards)
            await setReferenceValue(trx, DUTIES_KEY, dutyFen)
            await setReferenceValue(trx, LOTTERY_BUDGET_KEY, budget)
            const after = await current(trx)
            return { id: 0, before: { ...before, over_limit: undefined }, after: { ...after, over_limit: undefined }, reply: after }
          },
        }),
      )
    },
  )
}
