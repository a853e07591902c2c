// The console's typed wire as its screens meet it: a typo in a request field
// or a reply field fails the app's typecheck (`vue-tsc -p tsconfig.app.json`).
import { expect, expectTypeOf, it } from 'vitest'
import { CONSOLE_API } from '../../contract/console.ts'
import { consoleApi } from './api.ts'

/** Typed only: the calls would need a server. */
export async function consoleCalls() {
  const self = await consoleApi.post(CONSOLE_API.LOGIN, { name: 'admin', password: 'secret' })
  expectTypeOf(self.csrf_token).toEqualTypeOf<string>()
  // @ts-expect-error a reply field the wire does not have
  void self.csrf
  // @ts-expect-error a typo in a request field
  await consoleApi.post(CONSOLE_API.PASSWORD, { old_password: 'a', new_pasword: 'b' })
  // @ts-expect-error a body sent to a route that reads none
  await consoleApi.post(CONSOLE_API.USERS, { q: 1 })
  const users = await consoleApi.page(CONSOLE_API.USERS, { q: '138', page: 1 })
  expectTypeOf(users.rows[0].id).toEqualTypeOf<number>()
  // @ts-expect-error a typo in a query field
  await consoleApi.page(CONSOLE_API.AUDIT, { operater: 'admin' })

  // One path, a GET and a POST of different shapes.
  const bulletins = await consoleApi.get(CONSOLE_API.BULLETINS)
  expectTypeOf(bulletins[0].create_time).toEqualTypeOf<string>()
  const bulletin = await consoleApi.post(CONSOLE_API.BULLETINS, { content: '<p>公告</p>' })
  expectTypeOf(bulletin.id).toEqualTypeOf<number>()
  // @ts-expect-error a typo in a setting's request field
  await consoleApi.post(CONSOLE_API.SWITCHES, { task_hiden: 1 })
  // @ts-expect-error a value the setting does not take
  await consoleApi.post(CONSOLE_API.RULES, { key: 'rule.other', content: 'x' })
  const plan = await consoleApi.post(CONSOLE_API.VIP_PLANS, { name: '月卡', days: 30, real_price: '9.9', original_price: '19.9', sort: 0 })
  // @ts-expect-error a reply field a list's row does not have
  void plan.price
  // @ts-expect-error a GET of a path that only takes a POST
  await consoleApi.get(CONSOLE_API.HIDDEN_CITY_DELETE)
}

it('is checked by the typecheck', () => {
  expect(typeof consoleCalls).toBe('function')
})
