/** Queries of the trust rules. */
import type { Executor } from '../../db/schema.ts'

export function trustRuleRows(db: Executor) {
  return db.selectFrom('trust_rules').select(['id', 'rule_type', 'value', 'note']).orderBy('sort').orderBy('id').execute()
}

export async function countTrustRules(db: Executor): Promise<number> {
  const row = await db.selectFrom('trust_rules').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function ruleTaken(db: Executor, ruleType: string, value: string, exceptId: number): Promise<boolean> {
  const row = await db.selectFrom('trust_rules').select('id').where('rule_type', '=', ruleType as never).where('value', '=', value).where('id', '!=', exceptId).executeTakeFirst()
  return row !== undefined
}
