/*
 * Sends requests through Fastify, so a value passes the strict validator and the error handler
 * before an assertion sees the reply. The first group echoes the validated body or query, which
 * shows the refusal text as well as what validation changed in place, such as text turned into a
 * number or a default filled in. The second group starts the test server, logs in once and shares
 * that token, to check that real routes refuse the same values.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { RED_PAG_API, USER_API } from '../../../contract/catalogue.ts'
import { installErrorHandler } from '../plugins/error-handler.ts'
import { startTestServer, type TestServer } from '../test/server.ts'
import { countField, moneyField, pageFields, strictAjv, textField } from './schema-fields.ts'

describe('field rules', () => {
  // Without `strictAjv` Fastify would coerce types, and the `wholeNumber` and `plainText` keywords
  // would not be registered.
  const app = Fastify({ logger: false, ajv: strictAjv })
  installErrorHandler(app)
  // There is no `required` list, so a case can send one field alone and leave the others out.
  const body = {
    type: 'object',
    properties: {
      num: countField('数量'),
      price: moneyField('金额'),
      title: textField('标题', 12),
      note: textField('备注', 50, { optional: true }),
      ...pageFields(),
    },
  }
  app.post('/echo', { schema: { body } }, async (request) => ({ code: 200, data: request.body }))
  app.get(
    '/query',
    {
      schema: {
        querystring: { type: 'object', properties: { page: pageFields().page, title: textField('标题', 12, { optional: true }) } },
      },
    },
    async (request) => ({
      code: 200,
      data: request.query,
    }),
  )
  afterAll(() => app.close())

  const post = async (payload: unknown) => (await app.inject({ method: 'POST', url: '/echo', payload: payload as object })).json()

  // '100' comes back as the number 100, but the price '12.50' stays text: the money field is
  // checked, not converted. The empty body shows the defaults.
  test.each([
    [{ num: 100 }, { num: 100 }],
    [{ num: '100' }, { num: 100 }],
    [{ price: '12.50' }, { price: '12.50' }],
    [{ price: 12.5 }, { price: 12.5 }],
    [{ title: '第一行\n第二行' }, { title: '第一行\n第二行' }],
    [{ title: '👨‍👩‍👧 全家福' }, { title: '👨‍👩‍👧 全家福' }],
    [{ note: '' }, { note: '' }],
    [{}, { page: 1, limit: 20, note: '' }],
    [
      { page: 100_000, limit: 100 },
      { page: 100_000, limit: 100 },
    ],
  ])('%j is taken as %j', async (payload, taken) => {
    // Matches a subset, because the echoed body also carries the defaults for page, limit and
    // note.
    expect(await post(payload)).toMatchObject({ code: 200, data: taken })
  })

  // The message tells which check failed. 1e300 and 100000000000000000 are not safe integers, so
  // they fail as a wrong format before the bounds are looked at, while 0 and 100_001 are well
  // formed and fail on range. U+3164 is blank rather than forbidden, hence the "empty" message.
  test.each<[unknown, string]>([
    [{ num: true }, '数量格式不正确'],
    [{ num: '0x64' }, '数量格式不正确'],
    [{ num: '1e2' }, '数量格式不正确'],
    [{ num: [100] }, '数量格式不正确'],
    [{ num: ' 100 ' }, '数量格式不正确'],
    [{ num: '0100' }, '数量格式不正确'],
    [{ num: 1.5 }, '数量格式不正确'],
    [{ num: 'NaN' }, '数量格式不正确'],
    [{ num: 1e300 }, '数量格式不正确'],
    [{ num: 0 }, '数量超出允许范围'],
    [{ num: -1 }, '数量超出允许范围'],
    [{ price: true }, '金额格式不正确'],
    [{ price: [100] }, '金额格式不正确'],
    [{ price: { yuan: 1 } }, '金额格式不正确'],
    [{ page: 100_001 }, '页码超出允许范围'],
    [{ page: 100000000000000000 }, '页码格式不正确'],
    [{ limit: 101 }, '每页条数超出允许范围'],
    [{ title: '   ' }, '标题不能为空'],
    [{ title: '\u3000\n' }, '标题不能为空'],
    [{ title: '' }, '标题不能为空'],
    [{ title: 12 }, '标题格式不正确'],
    ...['\u0000', '\u001b', '\t', '\u007f', '\u202e', '\u2066', '\ud800'].map((c): [unknown, string] => [
      { title: `红${c}包` },
      '标题包含不允许的字符',
    ]),
    [{ note: 'a\u0000' }, '备注包含不允许的字符'],
    [{ note: '红\u200b包' }, '备注包含不允许的字符'],
    [{ title: '\u3164' }, '标题不能为空'],
    [{ title: '\u2800\u3000' }, '标题不能为空'],
    [[], '请求参数格式不正确'],
  ])('%j is refused: %s', async (payload, msg) => {
    expect(await post(payload)).toMatchObject({ code: 400, msg })
  })

  // A repeated `page` is parsed into an array, which is neither a number nor text, so it is
  // refused rather than one of the two being picked.
  test('a query value is text: plain digits become the number, anything else is refused', async () => {
    const query = async (q: string) => (await app.inject({ method: 'GET', url: `/query?${q}` })).json()
    expect(await query('page=3&title=%E7%BA%A2')).toMatchObject({ code: 200, data: { page: 3, title: '红' } })
    expect(await query('page=1e2')).toMatchObject({ code: 400, msg: '页码格式不正确' })
    expect(await query('page=3&page=4')).toMatchObject({ code: 400, msg: '页码格式不正确' })
    expect(await query('title=%1B')).toMatchObject({ code: 400, msg: '标题包含不允许的字符' })
  })
})

describe('the found cases against the server', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    token = await server.loginAs('13800000090')
  })
  afterAll(() => server.close())

  test('a huge page number on every list is refused, not a server failure', async () => {
    const lists = [
      RED_PAG_API.MY_SEND,
      RED_PAG_API.MY_GET_REDPAG,
      USER_API.MY_FANS,
      USER_API.MY_FOLLOW,
      USER_API.PAY_DESC,
      [RED_PAG_API.COMMENT_API, { red_id: 1 }],
      [RED_PAG_API.GET_RED_LIST, { red_id: 1 }],
      [RED_PAG_API.GET_FRIEND_LIST, { uid: 1 }],
    ] as const
    // An entry is a bare path, or a path with the id sent along with it.
    for (const list of lists) {
      const [path, extra] = typeof list === 'string' ? [list, {}] : list
      const res = await server.post(path, { ...extra, page: 100000000000000000 }, token)
      // The refusal travels in the body's code while the HTTP status stays 200. The path sits on
      // both sides so that a failure names the list.
      expect([path, res.status, res.body.code]).toEqual([path, 200, 400])
    }
    expect((await server.post('/api/redList', { page: 100_001 }, token)).body.msg).toBe('页码超出允许范围')
  })

  // Under type coercion `true` could pass as 1.
  test('`num: true` on adding packets charges nothing', async () => {
    const res = await server.post(RED_PAG_API.ADD_REDNUM, { red_id: 1, num: true }, token)
    expect(res.body).toMatchObject({ code: 400, msg: '增加的数量格式不正确' })
  })
})
