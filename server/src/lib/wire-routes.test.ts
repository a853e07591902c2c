// A route of the typed wire validates with the contract's schema as it stands
// and types its handler from it: a typo in a request field or a reply field
// fails the server's typecheck (`vue-tsc -p tsconfig.server.json`).
import Fastify from 'fastify'
import { afterAll, expect, test } from 'vitest'
import { PHASE_API } from '../../../contract/catalogue.ts'
import { CONSOLE_API } from '../../../contract/console.ts'
import { consoleWire } from '../../../contract/console-wire.ts'
import { installErrorHandler } from '../plugins/error-handler.ts'
import { ok } from './envelope.ts'
import { strictAjv } from './schema-fields.ts'
import { wireRoutes } from './wire-routes.ts'

const app = Fastify({ logger: false, ajv: strictAjv })
installErrorHandler(app)
const wire = wireRoutes(app)
wire.post(PHASE_API.MY_GET_TASKLIST, async (request) => {
  // @ts-expect-error a request field the wire does not have
  void request.body.statsu
  // Defaults are filled in: the handler finds every field.
  const { status, page, limit }: { status: number; page: number; limit: number } = request.body
  return ok([], status * 1000 + page * 100 + limit)
})
wire.get(PHASE_API.GET_TASK, async (request) => ok({ order_id: request.query.task_id }))
// @ts-expect-error a reply field the wire does not have
wire.get(PHASE_API.GIVE_UP_TASK, async () => ok({ order_id: 1 }))
// @ts-expect-error a reply missing a field of the wire
wire.get(PHASE_API.GET_VIDEO, async () => ok({ vidoe: '' }))
// One path of the console, a GET and a POST of different shapes.
const con = wireRoutes(app, consoleWire)
con.get(CONSOLE_API.SWITCHES, async () => ok({ task_hidden: 0 as const }))
con.post(CONSOLE_API.SWITCHES, async (request) => {
  // @ts-expect-error a request field the setting does not have
  void request.body.task_hiden
  return ok({ task_hidden: request.body.task_hidden })
})
// @ts-expect-error a reply missing the fields of a list's row
con.post(CONSOLE_API.PRIZES, async (request) => ok({ id: request.body.id, name: request.body.name }))
afterAll(() => app.close())

test('the contract schema validates: text turned into numbers, defaults filled in, fields refused by their titles', async () => {
  const post = async (payload: object) => (await app.inject({ method: 'POST', url: PHASE_API.MY_GET_TASKLIST, payload })).json()
  expect(await post({})).toMatchObject({ code: 200, total: 0 * 1000 + 100 + 20 })
  expect(await post({ status: '2', page: '3', limit: 4 })).toMatchObject({ code: 200, total: 2304 })
  expect(await post({ status: 5 })).toMatchObject({ msg: '订单状态取值不正确' })
  const get = await app.inject({ method: 'GET', url: `${PHASE_API.GET_TASK}?task_id=12` })
  expect(get.json()).toMatchObject({ code: 200, data: { order_id: 12 } })
  expect((await app.inject({ method: 'GET', url: PHASE_API.GET_TASK })).json().code).not.toBe(200)
})

test('a GET and a POST of one path each validate with their own schema', async () => {
  const call = async (method: 'GET' | 'POST', payload?: object) =>
    (await app.inject({ method, url: CONSOLE_API.SWITCHES, ...(payload ? { payload } : {}) })).json()
  expect(await call('GET')).toMatchObject({ code: 200, data: { task_hidden: 0 } })
  expect(await call('POST', { task_hidden: '1' })).toMatchObject({ code: 200, data: { task_hidden: 1 } })
  expect(await call('POST', { task_hidden: 2 })).toMatchObject({ msg: '任务市场开关取值不正确' })
  expect((await call('POST', {})).code).not.toBe(200)
})
