/**
 * The promotion budget: the awards of the weekly ranking by rank (the
 * reference value `task_rank_awards_fen`, read when they are paid), beside
 * what the promotion wallet and the platform's fees hold (awards are paid
 * from the first, topped up from the second).
 */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type PromotionBudget } from '../../../../../contract/console.ts'
import { consoleWire } from '../../../../../contract/console-wire.ts'
import type { AppContext } from '../../../context.ts'
import type { Executor } from '../../../db/schema.ts'
import { ok } from '../../../lib/envelope.ts'
import { wireRoutes } from '../../../lib/wire-routes.ts'
import { formatYuan, parseYuan } from '../../../lib/money.ts'
import { referenceValue, setReferenceValue } from '../../system/repository.ts'
import { walletBalance } from '../../task/repository.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { changeSetting } from './change.ts'

const AWARDS_KEY = 'task_rank_awards_fen'
const AWARD_TITLE = '排行榜奖励'
/**
 * Zero, written 0, 0.0 or 0.00, is answered here without `parseYuan`, so a rank may carry no
 * award. Other text goes through it: 6.5 becomes 650.
 */
const awardFen = (yuan: string) => (/^0(\.0{1,2})?$/.test(yuan) ? 0 : parseYuan(yuan, AWARD_TITLE))

async function storedAwards(db: Executor): Promise<number[]> {
  const stored = await referenceValue<unknown>(db, AWARDS_KEY, [])
  // A stored value that is no array reads as no awards. An entry that is not a positive whole
  // number becomes 0 instead of being dropped, because the position is the rank: 8800, -5, 650
  // reads as 8800, 0, 650.
  return Array.isArray(stored) ? stored.map((fen) => (Number.isSafeInteger(fen) && (fen as number) > 0 ? (fen as number) : 0)) : []
}

/**
 * Takes the executor so that a save can build its reply inside its own transaction and show the
 * awards it has just written.
 */
async function budget(db: Executor): Promise<PromotionBudget> {
  return {
    awards: (await storedAwards(db)).map(formatYuan),
    promotion_balance: formatYuan(await walletBalance(db, 'platform', 0, 'promotion')),
    fees_balance: formatYuan(await walletBalance(db, 'platform', 0, 'fee')),
  }
}

export function registerPromotion(con: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(con, consoleWire)
  wire.get(CONSOLE_API.PROMOTION, { config: { console: ROLES.admin } }, async () => ok(await budget(ctx.db)))
  wire.post(CONSOLE_API.PROMOTION, { config: { console: ROLES.admin } }, async (request) => {
    // Parsed before the transaction, so one malformed amount refuses the whole list with nothing
    // written.
    const awards = request.body.awards.map(awardFen)
    return ok(
      await changeSetting(ctx, operatorOf(request), {
        action: 'settings.promotion',
        targetType: 'promotion',
        async run(trx) {
          // This must be read before the next line overwrites the value, or the audit line would
          // show the new awards on both sides.
          const before = { awards_fen: await storedAwards(trx) }
          await setReferenceValue(trx, AWARDS_KEY, awards)
          return { id: 0, before, after: { awards_fen: awards }, reply: await budget(trx) }
        },
      }),
    )
  })
}
