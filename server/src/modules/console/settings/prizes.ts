/**
 * The prizes of the lucky draw: a name, what it gives (yuan, "0" for none,
 * or "refresh:N" refreshes) and its chance in percent; the chances of all
 * prizes add up to at most 100.
 */
import { CONSOLE_API } from '../../../../../contract/console.ts'
import { prizeFields } from '../../../../../contract/console-settings-wire.ts'
import type { Executor } from '../../../db/schema.ts'
import type { ReferenceList } from './reference-list.ts'
import { prizeChanceTotal } from './repository.ts'

export const PRIZE_CHANCE_MSG = '中奖概率合计不能超过100'

async function chancesFit(db: Executor): Promise<boolean> {
  return (await prizeChanceTotal(db)) <= 100
}

export const prizes: ReferenceList = {
  table: 'lottery_prizes',
  target: 'prize',
  path: CONSOLE_API.PRIZES,
  deletePath: CONSOLE_API.PRIZE_DELETE,
  timed: true,
  fields: prizeFields,
  check: async (_row, db) => ((await chancesFit(db)) ? null : PRIZE_CHANCE_MSG),
}
