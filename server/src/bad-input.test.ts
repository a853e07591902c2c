/**
 * Every endpoint of the catalogue that the server answers gets bad input
 * generated from its own schema: wrong types, huge, negative and fractional
 * numbers, number-like texts, nesting, long texts and control characters.
 * The operator's console gets the same, sent by an admin with his session
 * and CSRF token. Each one must be refused (HTTP 4xx, or the envelope with a
 * refusal code), never answered 5xx, and nothing may be stored.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { catalogue } from '../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, CSRF_HEADER } from '../../contract/console.ts'
import { readyOperator, type ConsoleClient } from './modules/console/test-fixtures.ts'
import { createUser, fund } from './test/fixtures.ts'
import { packetForm, publish } from './modules/red-packet/test-fixtures.ts'
import { startTestServer, type TestServer } from './test/server.ts'
import type { WholeNumberRule } from '../../contract/fields.ts'

/** Endpoints that read no request fields: nothing to send them but what every request carries. */
const FIELDLESS = new Set([
  '/api/user/getUserInfo',
  '/api/getQiniuToken',
  '/api/switchs',
  '/api/version',
  '/api/meals',
  '/api/invitePoster',
  '/api/cancel',
  '/api/getTypeList',
  '/api/getCompleteTimeList',
  '/api/getExamineTimeList',
  '/api/getIssueRule',
  '/api/getOrderRule',
  '/api/getTaskRule',
  '/api/getNewRule',
  '/api/video',
  '/api/indexTaskList',
  '/api/change',
  '/api/setPop',
  '/api/auth/logout',
  '/api/taskConfig',
  '/api/refreshList',
  '/api/refreshNum',
  '/api/security',
  '/api/finishRanking',
  '/api/bulletin/lastBulletin',
  '/api/inviteIndex',
  '/api/getMessages',
  '/api/getUndeal',
  '/api/signIndex',
  '/api/sign',
  '/api/awareCenter',
  '/api/share',
  '/api/lotteryIndex',
  '/api/lottery',
  CONSOLE_API.ME,
  CONSOLE_API.QUEUES,
  CONSOLE_API.USER,
  CONSOLE_API.DASHBOARD,
  CONSOLE_API.DASHBOARD_CHARTS,
  CONSOLE_API.BULLETINS,
  CONSOLE_API.SWITCHES,
  CONSOLE_API.RULES,
  CONSOLE_API.HIDDEN_CITIES,
  CONSOLE_API.VERSIONS,
  CONSOLE_API.PROMOTION,
  CONSOLE_API.CATEGORIES,
  CONSOLE_API.TIME_CHOICES,
  CONSOLE_API.REFRESH_BAGS,
  CONSOLE_API.VIP_PLANS,
  CONSOLE_API.PRIZES,
  CONSOLE_API.REWARDS,
  CONSOLE_API.TRUST_RULES,
])

/** Console routes left out: the logout would end the session the sweep is sent with. */
const CONSOLE_LEFT_OUT = new Set<string>([CONSOLE_API.LOGOUT])

interface FieldSchema {
  title?: string
  type?: string | string[]
  items?: FieldSchema
  minItems?: number
  maxItems?: number
  maxLength?: number
  minLength?: number
  pattern?: string
  wholeNumber?: WholeNumberRule
  plainText?: 'required' | 'optional'
}
interface ObjectSchema {
  properties?: Record<string, FieldSchema>
  required?: string[]
}

const NON_STRINGS = fc.oneof(
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.string(), { maxKeys: 3 }),
)
const NESTED = fc.letrec<{ node: unknown }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    fc.string(),
    fc.array(tie('node'), { maxLength: 2 }),
    fc.dictionary(fc.string(), tie('node'), { maxKeys: 2 }),
  ),
})).node
const CONTROL = fc.constantFrom(
  '\u0000',
  '\u0007',
  '\u001b',
  '\t',
  '\u007f',
  '\u0085',
  '\u202e',
  '\u2067',
  '\u200b',
  '\u200e',
  '\u061c',
  '\ufeff',
  '\u2060',
)
const BLANKS = fc
  .array(fc.constantFrom(' ', '\u3000', '\n', '\r', '\u3164', '\u2800'), { minLength: 1, maxLength: 5 })
  .map((c) => c.join(''))
const NUMBER_LIKE = fc.constantFrom(
  'NaN',
  'Infinity',
  '-Infinity',
  '1e2',
  '0x64',
  ' 100 ',
  '100 ',
  '+1',
  '-1',
  '1.5',
  '1.0',
  '',
  '١٢',
  'null',
  'true',
)

/** Values that a whole-number field must refuse. */
function badWholeNumbers(rule: WholeNumberRule): fc.Arbitrary<unknown> {
  const outside = fc.oneof(fc.integer({ min: -(2 ** 40), max: rule.minimum - 1 }), fc.integer({ min: rule.maximum + 1, max: 2 ** 52 }))
  const notInChoice = rule.enum ? fc.integer({ min: -5, max: 10 }).filter((n) => !rule.enum!.includes(n)) : outside
  return fc.oneof(
    outside,
    notInChoice,
    outside.map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
    fc.constantFrom(1e300, -1e300, 2 ** 53, 100000000000000000),
    NUMBER_LIKE,
    fc.boolean(),
    fc.constant(null),
    fc.integer({ min: rule.minimum, max: Math.min(rule.maximum, rule.minimum + 5) }).map((n) => [n]),
    fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
    NESTED.filter((v) => typeof v !== 'string' || !/^(0|[1-9][0-9]*)$/.test(v)),
  )
}

/** Values that a text field must refuse. */
function badTexts(field: FieldSchema): fc.Arbitrary<unknown> {
  const max = field.maxLength ?? 1000
  const withControl = fc
    .tuple(fc.string({ maxLength: 5 }), CONTROL, fc.string({ maxLength: 5 }))
    .map(([a, c, b]) => `${a}${c}${b}`.slice(0, max))
  const options: fc.Arbitrary<unknown>[] = [
    NON_STRINGS,
    NESTED.filter((v) => typeof v !== 'string'),
    withControl,
    fc.integer({ min: 1, max: 50 }).map((n) => '长'.repeat(max + n)),
  ]
  if (field.plainText === 'required') options.push(BLANKS)
  if (field.pattern) options.push(fc.string({ maxLength: 80 }).filter((s) => !new RegExp(field.pattern!).test(s)))
  return fc.oneof(...options)
}

/** Values that a money field (JSON number or text) must refuse. */
const BAD_MONEY = fc.oneof(
  NUMBER_LIKE.filter((s) => s !== '1.5' && s !== '1.0'),
  fc.constantFrom(true, false, null, [100], { yuan: 1 }, -5, 0, 1e300, 0.001, '1.001', '0.00', '\u0000100', '12345678901234567890123'),
  fc.dictionary(fc.string(), NESTED, { maxKeys: 2 }),
)

/** Values that a list field must refuse: not a list, too short or long, or one bad item among good ones. */
function badLists(field: FieldSchema, good: unknown[]): fc.Arbitrary<unknown> {
  const item = good[0]
  const options: fc.Arbitrary<unknown>[] = [
    fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 })),
    badValues(field.items ?? {}).map((bad) => [...good, bad]),
  ]
  if (field.maxItems !== undefined) options.push(fc.integer({ min: 1, max: 5 }).map((n) => Array(field.maxItems! + n).fill(item)))
  if (field.minItems) options.push(fc.constant([]))
  return fc.oneof(...options)
}

function badValues(field: FieldSchema, good?: unknown): fc.Arbitrary<unknown> {
  if (field.type === 'array') return badLists(field, Array.isArray(good) ? good : [])
  if (field.wholeNumber) return badWholeNumbers(field.wholeNumber)
  if (Array.isArray(field.type)) return BAD_MONEY
  return badTexts(field)
}

let server: TestServer
let admin: ConsoleClient
/** Real rows for the ids a body names, so a bad value elsewhere is the only fault. */
const valid: Record<string, unknown> = {}

beforeAll(async () => {
  server = await startTestServer()
  const user = await createUser(server)
  const other = await createUser(server)
  await fund(server, user.id, 10_000_00)
  await server.db
    .updateTable('users')
    .set({ wx_openid: `sandbox-wx-${user.id}`, zfb_name: '张三', zfb_account: 'zs@example.com' })
    .where('id', '=', user.id)
    .execute()
  const redId = await publish(server, user.token)
  await server.post('/api/comment', { red_id: redId, content: '好' }, other.token)
  const comment = await server.db.selectFrom('red_comments').select('id').executeTakeFirstOrThrow()
  Object.assign(valid, {
    token: user.token,
    ...packetForm(server),
    red_id: redId,
    uid: other.id,
    follower_id: other.id,
    comment_id: comment.id,
    mobile: '13800138000',
    code: '123456',
    access_token: 'sandbox-token',
    openid: `sandbox-${'x'.repeat(8)}`,
    num: 1,
    status: 4,
    type: 1,
    channel: 1,
    payment_type: 1,
    money: '1',
    sex: 1,
    username: '新名字',
    zfb_name: '李四',
    zfb_account: 'ls@example.com',
    request_id: 'bad-input-0001',
    city: '北京市',
    start_time: '2026-01',
    end_time: '2026-02',
    red_number: '',
    content: '内容',
    task_id: 1,
    order_id: 1,
    type_id: 1,
    name: '新应用',
    task_num: 10,
    complete_time: 1,
    examine_time: 24,
    step: '[]',
    verify: '[]',
    rebut_msg: '不合格',
    order: 4,
    id: 1,
    hour: 1,
    keyword: '抖音',
    // The console's fields (a path's `:id` is `id`).
    queue: 'tasks',
    action: 'approve',
    q: '用户',
    reason: '原因',
    plan_id: 1,
    kind: 'balance',
    key: 'rule.issue',
    task_hidden: 0,
    password: 'a password',
    old_password: 'a password',
    new_password: 'another password 1',
    sort: 1,
    min_num: 10,
    min_price: '1',
    price: '1',
    hours: 24,
    days: 30,
    real_price: '1',
    original_price: '2',
    probability: 0,
    value: '0',
    version: '1.0.1',
    is_force: 0,
    awards: ['1'],
    meal_id: 1,
    sign_awards: ['0.1', '0.1', '0.2', '0.2', '0.3', '0.3', '0.5'],
    lottery_budget: '100',
    target: 1,
    award: '0.1',
    duties: {
      red: { target: 5, award: '0.1' },
      invite: { target: 1, award: '0.5' },
      issue: { target: 1, award: '0.2' },
      share: { target: 1, award: '0.1' },
    },
    remark: '用户投诉任务',
    by_uid: other.id,
    rule_type: 'text',
    note: '说明',
  })
  admin = await readyOperator(server, 'sweeper', 'admin')
})
afterAll(() => server.close())

/** Tables that count requests rather than store what they asked for: every request of an address counts there. */
const REQUEST_COUNTERS = new Set(['login_limits'])

async function rowCounts(): Promise<Record<string, number>> {
  const tables = await server.db.introspection.getTables()
  const counts: Record<string, number> = {}
  for (const { name } of tables.filter((t) => !REQUEST_COUNTERS.has(t.name))) {
    const row = await server.db
      .selectFrom(name as never)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    counts[name] = Number((row as { n: number }).n)
  }
  return counts
}

interface Target {
  method: string
  url: string
  part: 'body' | 'querystring'
  schema: ObjectSchema
}

const CONSOLE_PATHS = new Set<string>(Object.values(CONSOLE_API).filter((path) => !CONSOLE_LEFT_OUT.has(path)))

function targets(): Target[] {
  const paths = new Set<string>([...Object.values(catalogue).flatMap((group) => Object.values(group)), ...CONSOLE_PATHS])
  // A preflight (OPTIONS) reads nothing but the request's headers.
  const answered = server.routes.filter((r) => paths.has(r.url) && r.method !== 'HEAD' && r.method !== 'OPTIONS')
  expect(answered.length).toBeGreaterThan(30)
  const out: Target[] = []
  for (const route of answered) {
    const schema = route.schema as { body?: ObjectSchema; querystring?: ObjectSchema } | undefined
    const part = schema?.body ? 'body' : schema?.querystring ? 'querystring' : null
    if (!part) {
      expect(FIELDLESS, `${route.url} reads no fields; give it a schema`).toContain(route.url)
      continue
    }
    out.push({ method: String(route.method), url: route.url, part, schema: schema![part]! })
  }
  return out
}

function send(target: Target, input: unknown): Promise<{ status: number; body: { code: number; msg: string } }> {
  if (CONSOLE_PATHS.has(target.url)) return sendToConsole(target, input)
  const token = valid.token as string
  if (target.part === 'body') return server.post(target.url, input, token)
  const query = Object.entries(input as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])
  return server.get(target.url, Object.fromEntries(query), token)
}

async function sendToConsole(target: Target, input: unknown): Promise<{ status: number; body: { code: number; msg: string } }> {
  const path = consolePath(target.url, valid as Record<string, string | number>)
  if (target.part === 'body') {
    // Sent as it is: the console client would send a null body as {}.
    const headers = { cookie: admin.cookie, [CSRF_HEADER]: admin.csrf, 'content-type': 'application/json' }
    const res = await fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(input) })
    return { status: res.status, body: (await res.json()) as { code: number; msg: string } }
  }
  const query = Object.entries(input as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])
  return admin.call('GET', path, undefined, { query: Object.fromEntries(query) })
}

/** Where one endpoint takes another value of a field than the others. */
const VALID_AT: Record<string, Record<string, unknown>> = { [CONSOLE_API.TIME_CHOICES]: { kind: 'complete' } }

function baseBody(target: Target): Record<string, unknown> {
  const here = { ...valid, ...VALID_AT[target.url] }
  return Object.fromEntries(
    Object.keys(target.schema.properties ?? {})
      .filter((name) => name in here)
      .map((name) => [name, here[name]]),
  )
}

function isRefusal(res: { status: number; body: { code: number } }): boolean {
  return (res.status >= 400 && res.status < 500) || (res.status === 200 && res.body.code !== 200)
}

test('bad input on every endpoint is refused, never a server failure, and stores nothing', async () => {
  const before = await rowCounts()
  const all = targets()
  const cases = all.flatMap((target) => Object.entries(target.schema.properties ?? {}).map(([name, field]) => ({ target, name, field })))
  const seen: string[] = []

  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...cases).chain((c) => badValues(c.field, valid[c.name]).map((value) => ({ ...c, value }))),
      async ({ target, name, field, value }) => {
        if (target.part === 'querystring' && typeof value !== 'string') return // a query value is always text
        const res = await send(target, { ...baseBody(target), [name]: value })
        seen.push(`${target.url} ${name}`)
        expect(res.status, `${target.url} ${name}=${JSON.stringify(value)}`).toBeLessThan(500)
        expect(isRefusal(res), `${target.url} ${name}=${JSON.stringify(value)} → ${res.body.msg}`).toBe(true)
        // A refusal by the schema names the field.
        if (res.status === 200 && !Array.isArray(field.type) && field.title) expect(res.body.msg).toContain(field.title)
      },
    ),
    { numRuns: cases.length * 6 },
  )

  // Bodies that are not objects at all.
  for (const target of all.filter((t) => t.part === 'body')) {
    for (const junk of [[], 'text', 12, null, [{ ...baseBody(target) }]]) {
      const res = await send(target, junk)
      expect(isRefusal(res), `${target.url} ${JSON.stringify(junk)}`).toBe(true)
    }
  }

  expect(await rowCounts()).toEqual(before)
  expect(new Set(seen).size).toBeGreaterThan(cases.length / 2)
}, 60_000)
