/** The rule texts the app shows (publishing, taking orders, tasks, newcomers): rich text, sanitised in and out. */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type RuleKey, type RuleText } from '../../../../../contract/console.ts'
import { RULE_KEYS } from '../../../../../contract/console-settings-wire.ts'
import { consoleWire } from '../../../../../contract/console-wire.ts'
import type { AppContext } from '../../../context.ts'
import type { Executor } from '../../../db/schema.ts'
import { BusinessError, ok } from '../../../lib/envelope.ts'
import { wireRoutes } from '../../../lib/wire-routes.ts'
import { sanitiseRichText } from '../../../lib/rich-text.ts'
import { referenceValue, setReferenceValue } from '../../system/repository.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { changeSetting } from './change.ts'

/**
 * Exported so that other modules can compare with the same text.
 */
export const RULE_EMPTY_MSG = '规则内容不能为空'

/**
 * Sanitises on reading as well as on saving, so text that reached the store by another way is
 * cleaned before it is shown. A rule not stored yet reads as the empty string.
 */
async function ruleOf(db: Executor, key: RuleKey): Promise<RuleText> {
  return { key, content: sanitiseRichText(await referenceValue(db, key, '')) }
}

export function registerRules(con: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(con, consoleWire)
  // The rules are read concurrently, yet `Promise.all` keeps the order of `RULE_KEYS` in the
  // answer.
  wire.get(CONSOLE_API.RULES, { config: { console: ROLES.admin } }, async () =>
    ok(await Promise.all(RULE_KEYS.map((key) => ruleOf(ctx.db, key)))),
  )
  wire.post(CONSOLE_API.RULES, { config: { console: ROLES.admin } }, async (request) => {
    const { key } = request.body
    // Sanitising comes before the test for emptiness: input of which the sanitiser leaves nothing
    // is refused too, not stored as a blank rule.
    const content = sanitiseRichText(request.body.content)
    if (!content) throw new BusinessError(RULE_EMPTY_MSG)
    return ok(
      await changeSetting(ctx, operatorOf(request), {
        action: 'settings.rule',
        targetType: 'rule',
        async run(trx) {
          // Read before the write, so it holds the text being replaced. The `after` value and the
          // reply are the sanitised content just written, without reading it back.
          const before = await ruleOf(trx, key)
          await setReferenceValue(trx, key, content)
          return { id: 0, before, after: { key, content }, reply: { key, content } }
        },
      }),
    )
  })
}
