/**
 * The rewards' figures (rewards/reward-settings.ts reads them when it
 * pays): the seven sign-in rewards, the daily duties' targets and rewards,
 * the lottery's daily cash budget; beside them the inviters whose new
 * accounts went past the day's invitation limit, and the rewards owed.
 */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type RewardDutyKey, type RewardSettings } from '../../../../../contract/console.ts'
import { consoleWire } from '../../../../../contract/console-wire.ts'
import type { AppContext } from '../../../context.ts'
import type { Executor } from '../../../db/schema.ts'
import { ok } from '../../../lib/envelope.ts'
import { wireRoutes } from '../../../lib/wire-routes.ts'
import { formatYuan, parseYuan } from '../../../lib/money.ts'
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
import { changeSetting } from './change.ts'
import { inviteOverflows, owedRewardsOpen } from './repository.ts'

/**
 * Reads an amount in yuan as fen. Zero is answered here, so that "0", "0.0" and "0.00" give 0
 * without reaching `parseYuan`; other text, such as "0.50", goes there with the label of its
 * field.
 */
const fen = (text: string, label: string) => (/^0(\.0{1,2})?$/.test(text) ? 0 : parseYuan(text, label))
/**
 * Used as a factor of a row limit: 30 * 10 = 300 rows of one day and inviter each.
 */
const OVER_LIMIT_DAYS = 30

/**
 * Builds the whole answer of the page, amounts turned from fen into yuan text. It takes the
 * executor as a parameter because the save below calls it on its transaction, where it sees values
 * that are written but not yet committed.
 */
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

/**
 * Both routes are for admins. The GET reads the current figures; the POST replaces the three
 * stored settings together and answers with the same shape, so the screen can show the result
 * without a second request.
 */
export function registerRewards(con: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(con, consoleWire)
  wire.get(CONSOLE_API.REWARDS, { config: { console: ROLES.admin } }, async () => ok(await current(ctx.db)))
  wire.post(CONSOLE_API.REWARDS, { config: { console: ROLES.admin } }, async (request) => {
    // The amounts are converted before `changeSetting` is called, so one that fails to parse stops
    // the request with nothing written.
    const signAwards = request.body.sign_awards.map((a) => fen(a, '签到奖励'))
    // Built from `DUTY_KEYS`, not from the keys of the body, so the stored object holds exactly
    // the known duties.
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
          // Must be read ahead of the three writes, otherwise `before` would already show the new
          // figures.
          const before = await current(trx)
          await setReferenceValue(trx, SIGN_AWARDS_KEY, signAwards)
          await setReferenceValue(trx, DUTIES_KEY, dutyFen)
          await setReferenceValue(trx, LOTTERY_BUDGET_KEY, budget)
          const after = await current(trx)
          // The save does not write the over-limit list, so the list is blanked in `before` and
          // `after`, while the reply keeps it for the screen. The settings have no row of their
          // own, hence id 0.
          return { id: 0, before: { ...before, over_limit: undefined }, after: { ...after, over_limit: undefined }, reply: after }
        },
      }),
    )
  })
}
