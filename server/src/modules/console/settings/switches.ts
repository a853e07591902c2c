/** The switches of the app (`task_hidden`: the task marketplace), stored as reference values that `/api/switchs` reads. */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type Switches } from '../../../../../contract/console.ts'
import type { AppContext } from '../../../context.ts'
import type { Executor } from '../../../db/schema.ts'
import { ok } from '../../../lib/envelope.ts'
import { choiceField } from '../../../lib/schema-fields.ts'
import { referenceValue, setReferenceValue } from '../../system/repository.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { objectBody } from '../schemas.ts'
import { changeSetting } from './change.ts'

const switchesBody = objectBody({ task_hidden: choiceField('任务市场开关', [0, 1]) }, ['task_hidden'])

async function storedSwitches(db: Executor): Promise<Switches> {
  return { task_hidden: (await referenceValue(db, 'task_hidden', 0)) ? 1 : 0 }
}

export function registerSwitches(con: FastifyInstance, ctx: AppContext): void {
  con.get(CONSOLE_API.SWITCHES, { config: { console: ROLES.admin } }, async () => ok(await storedSwitches(ctx.db)))
  con.post<{ Body: Switches }>(
    CONSOLE_API.SWITCHES,
    { schema: { body: switchesBody }, config: { console: ROLES.admin } },
    async (request) =>
      ok(
        await changeSetting(ctx, operatorOf(request), {
          action: 'settings.switches',
          targetType: 'switches',
          async run(trx) {
            const before = await storedSwitches(trx)
            await setReferenceValue(trx, 'task_hidden', request.body.task_hidden)
            const after = await storedSwitches(trx)
            return { id: 0, before, after, reply: after }
          },
        }),
      ),
  )
}
