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
}

it('is checked by the typecheck', () => {
  expect(typeof consoleCalls).toBe('function')
})
