/** Hidden cities: where the red-packet detail hides its location line (`/api/isHiddenTask` answers 1). */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API } from '../../../../../contract/console.ts'
import { consoleWire } from '../../../../../contract/console-wire.ts'
import type { AppContext } from '../../../context.ts'
import { BusinessError, ok } from '../../../lib/envelope.ts'
import { wireRoutes } from '../../../lib/wire-routes.ts'
import { operatorOf, ROLES } from '../operator-auth.ts'
import { changeSetting } from './change.ts'
import { addHiddenCity, hiddenCityNames, removeHiddenCity } from './repository.ts'

export const CITY_MSG = { listed: '该城市已在列表中', notListed: '该城市不在列表中' } as const

export function registerHiddenCities(con: FastifyInstance, ctx: AppContext): void {
  const wire = wireRoutes(con, consoleWire)
  wire.get(CONSOLE_API.HIDDEN_CITIES, { config: { console: ROLES.admin } }, async () => ok(await hiddenCityNames(ctx.db)))
  // Adding and removing share one handler, as both take a name in the body and answer with the
  // whole list; the flag picks the action, the repository call and the message.
  for (const [path, adding] of [
    [CONSOLE_API.HIDDEN_CITIES, true],
    [CONSOLE_API.HIDDEN_CITY_DELETE, false],
  ] as const) {
    wire.post(path, { config: { console: ROLES.admin } }, async (request) => {
      // Trimmed for both routes, so a name typed with spaces around it can neither be listed a
      // second time nor fail to be removed.
      const name = request.body.name.trim()
      return ok(
        await changeSetting(ctx, operatorOf(request), {
          action: adding ? 'settings.hidden_city.add' : 'settings.hidden_city.delete',
          targetType: 'hidden_city',
          async run(trx) {
            const changed = adding ? await addHiddenCity(trx, name) : await removeHiddenCity(trx, name)
            // A falsy result means the list stayed as it was, and throwing keeps that from being
            // logged as a change.
            if (!changed) throw new BusinessError(adding ? CITY_MSG.listed : CITY_MSG.notListed)
            // A city is known by its name, so the id is 0 and the name goes into the record.
            // Reading through `trx` lets the reply include this change.
            return { id: 0, ...(adding ? { after: { name } } : { before: { name } }), reply: await hiddenCityNames(trx) }
          },
        }),
      )
    })
  }
}
