/** The switches of the app (`task_hidden`: the task marketplace), stored as reference values that `/api/switchs` reads. */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API, type Switches } from '../../../../../contract/console.ts'
import { consoleWire } from '../../../../../contract/console-wire.ts'
import type { AppContext } from '../../../context.ts'
import type { Executor } from '../../../db/schema.ts'
import { ok } from '../../../lib/envelope.ts'
import { wireRoutes } from '../../../lib/wire-routes.ts'
import { referenceValue, setReferenceValue } from '../../system/repository.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { changeSetting } from './change.ts'

/**
 * Brings whatever is stored down to 1 or 0: a truthy value gives 1, a falsy one 0. A switch never
 * set falls back to 0, so the marketplace is not hidden by default.
 */
async function storedSwitches(db: Executor): Promise<Switches> {
  return { task_hidden: (await referenceValue(db, 'task_hidden', 0)) ? 1 : 0 }
}

export function registerSwitches(con: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(con, consoleWire)
  wire.get(CONSOLE_API.SWITCHES, { config: { console: ROLES.admin } }, async () => ok(await storedSwitches(ctx.db)))
  // Answers with the switches as read back after the write, not with the body sent, so the console
  // shows what a later GET would give.
  wire.post(CONSOLE_API.SWITCHES, { config: { console: ROLES.admin } }, async (request) =>
    ok(
      await changeSetting(ctx, operatorOf(request), {
        action: 'settings.switches',
        targetType: 'switches',
        // The order matters: the old state is read first, then the value is written, then the
        // state is read again. The three steps share `trx`, so the second read sees the write
        // before it is committed.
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
