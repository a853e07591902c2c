/** The trust rules against scam publications (trust/screen.ts applies them at every publication and change). */
import { CONSOLE_API } from '../../../../../contract/console.ts'
import { trustRuleFields } from '../../../../../contract/console-settings-wire.ts'
import type { Executor } from '../../../db/schema.ts'
import { domainForm, matchForm } from '../../trust/match-form.ts'
import { countTrustRules, ruleTaken } from '../../trust/repository.ts'
import type { ReferenceList, Row } from './reference-list.ts'

/**
 * Also part of the `tooMany` message below, so the number told to the operator follows the bound.
 */
export const TRUST_RULES_MAX = 500

export const TRUST_RULE_MSG = {
  domain: '请填写域名，例如 example.com',
  pattern: '文字规则至少两个字（不计空格和标点）',
  taken: '该规则已在列表中',
  tooMany: `规则最多${TRUST_RULES_MAX}条`,
} as const

/**
 * Answers the message to refuse with, or null to accept. The form is checked first, so a malformed
 * value costs no query; then comes the duplicate, then the count, where 500 rules pass and 501 are
 * refused.
 */
async function refusal(row: Row, db: Executor): Promise<string | null> {
  const ruleType = String(row.rule_type)
  const value = String(row.value)
  // Spreading the string counts code points, so an emoji counts as one character where `.length`
  // would say two. A rule type other than `text` is checked as a domain.
  if (ruleType === 'text' ? [...matchForm(value)].length < 2 : !domainForm(value))
    return ruleType === 'text' ? TRUST_RULE_MSG.pattern : TRUST_RULE_MSG.domain
  if (await ruleTaken(db, ruleType, value, row.id)) return TRUST_RULE_MSG.taken
  return (await countTrustRules(db)) > TRUST_RULES_MAX ? TRUST_RULE_MSG.tooMany : null
}

export const trustRules: ReferenceList = {
  table: 'trust_rules',
  target: 'trust_rule',
  path: CONSOLE_API.TRUST_RULES,
  deletePath: CONSOLE_API.TRUST_RULE_DELETE,
  timed: true,
  fields: trustRuleFields,
  check: refusal,
}
