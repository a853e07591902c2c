/** The rule texts the app shows (publishing, taking orders, tasks, newcomers): rich text, sanitised in and out. */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type RuleKey, type RuleText } from '../../../../../contract/console.ts'
import type { AppContext } from '../../../context.ts'
import type { Executor } from '../../../db/schema.ts'
import { BusinessError, ok } from '../../../lib/envelope.ts'
import { sanitiseRichText } from '../../../lib/rich-text.ts'
import { textField } from '../../../lib/schema-fields.ts'
import { referenceValue, setReferenceValue } from '../../system/repository.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { objectBody } from '../schemas.ts'
import { changeSetting } from './change.ts'

export const RULE_KEYS: readonly RuleKey[] = ['rule.issue', 'rule.order', 'rule.task', 'rule.new']
export const RULE_MAX = 20_000
export const RULE_EMPTY_MSG = '规则内容不能为空'

const ruleBody = objectBody(
  {
    key: textField('规则', 16, { pattern: `^(${RULE_KEYS.map((k) => k.replace('.', '\\.')).join('|')})$` }),
    content: textField('规则内容', RULE_MAX),
  },
  ['key', 'content'],
)

async function ruleOf(db: Executor, key: RuleKey): Promise<RuleText> {
  return { key, content: sanitiseRichText(await referenceValue(db, key, '')) }
}

export function registerRules(con: FastifyInstance, ctx: AppContext): void {
  con.get(CONSOLE_API.RULES, { config: { console: ROLES.admin } }, async () =>
    ok(await Promise.all(RULE_KEYS.map((key) => ruleOf(ctx.db, key)))),
  )
  con.post<{ Body: RuleText }>(CONSOLE_API.RULES, { schema: { body: ruleBody }, config: { console: ROLES.admin } }, async (request) => {
    const { key } = request.body
    const content = sanitiseRichText(request.body.content)
    if (!content) throw new BusinessError(RULE_EMPTY_MSG)
    return ok(
      await changeSetting(ctx, operatorOf(request), {
        action: 'settings.rule',
        targetType: 'rule',
        async run(trx) {
          const before = await ruleOf(trx, key)
          await setReferenceValue(trx, key, content)
          return { id: 0, before, after: { key, content }, reply: { key, content } }
        },
      }),
    )
  })
}
