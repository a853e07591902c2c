import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { HOME_API, PHASE_API } from '../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type Bulletin, type RuleText } from '../../../../contract/console.ts'
import { seedReferenceData } from '../../db/seed.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { setReferenceValue } from '../system/repository.ts'
import { BULLETIN_MSG } from './settings/bulletins.ts'
import { RULE_EMPTY_MSG } from './settings/rules.ts'
import { readyOperator, type ConsoleClient } from './test-fixtures.ts'

let server: TestServer
let admin: ConsoleClient
beforeAll(async () => {
  server = await startTestServer()
  admin = await readyOperator(server, 'ada', 'admin')
})
afterAll(() => server.close())

const lastAudit = () =>
  server.db.selectFrom('console_audit').select(['action', 'target_type', 'target_id', 'before_json', 'after_json']).orderBy('id', 'desc').executeTakeFirstOrThrow()

/** Rich text as an operator might paste it, and what may be kept of it. */
const HOSTILE = '<h3 onclick="x()">标题</h3><p>1 &lt; 2 <b>加粗</b><script>alert(1)</script><a href="javascript:alert(2)">链接</a><img src="/files/a.png" onerror="alert(3)"><iframe src="https://evil.example"></iframe></p>'
const KEPT = '<h3>标题</h3><p>1 &lt; 2 <b>加粗</b><a href>链接</a><img src="/files/a.png"></p>'

describe('bulletins', () => {
  test('published sanitised, listed newest first, taken down; each with its audit line', async () => {
    const made = await admin.call<Bulletin>('POST', CONSOLE_API.BULLETINS, { content: HOSTILE })
    expect(made.body.data.content).toBe(KEPT)
    expect(await lastAudit()).toMatchObject({ action: 'settings.bulletin.create', target_type: 'bulletin', target_id: made.body.data.id, before_json: '' })
    const list = await admin.call<Bulletin[]>('GET', CONSOLE_API.BULLETINS)
    expect(list.body.data[0]).toEqual(made.body.data)

    const remove = consolePath(CONSOLE_API.BULLETIN_DELETE, { id: made.body.data.id })
    expect((await admin.call('POST', remove, {})).body.code).toBe(200)
    expect(await lastAudit()).toMatchObject({ action: 'settings.bulletin.delete', after_json: '' })
    expect(JSON.parse((await lastAudit()).before_json).content).toBe(KEPT)
    expect((await admin.call('POST', remove, {})).body.msg).toBe(BULLETIN_MSG.gone)
    expect((await admin.call<Bulletin[]>('GET', CONSOLE_API.BULLETINS)).body.data.map((b) => b.id)).not.toContain(made.body.data.id)
  })

  test('nothing left after sanitising is refused; a text stored by other means is sanitised on the way out', async () => {
    expect((await admin.call('POST', CONSOLE_API.BULLETINS, { content: '<script>alert(1)</script>' })).body.msg).toBe(BULLETIN_MSG.empty)
    await server.db.insertInto('bulletins').values({ content: HOSTILE, created_at: server.clock.now() }).execute()
    expect((await admin.call<Bulletin[]>('GET', CONSOLE_API.BULLETINS)).body.data[0]!.content).toBe(KEPT)
  })

  test('bulletins the console took down all stay down when the server starts again', async () => {
    for (const b of (await admin.call<Bulletin[]>('GET', CONSOLE_API.BULLETINS)).body.data) {
      await admin.call('POST', consolePath(CONSOLE_API.BULLETIN_DELETE, { id: b.id }), {})
    }
    await seedReferenceData(server.db)
    expect((await admin.call<Bulletin[]>('GET', CONSOLE_API.BULLETINS)).body.data).toEqual([])
  })
})

describe('switches and rules, as the app reads them', () => {
  test('the task switch: the app sees it at its next request', async () => {
    for (const [before, after] of [[0, 1], [1, 0]]) {
      expect((await admin.call('POST', CONSOLE_API.SWITCHES, { task_hidden: after })).body.data).toEqual({ task_hidden: after })
      expect((await server.get(HOME_API.GET_SWITCHS)).body.data).toEqual({ task_hidden: after })
      expect(await lastAudit()).toMatchObject({ action: 'settings.switches', before_json: JSON.stringify({ task_hidden: before }), after_json: JSON.stringify({ task_hidden: after }) })
    }
    expect((await admin.call('GET', CONSOLE_API.SWITCHES)).body.data).toEqual({ task_hidden: 0 })
  })

  test('a rule text: stored sanitised, served by the app sanitised, even when written by other means', async () => {
    const saved = await admin.call<RuleText>('POST', CONSOLE_API.RULES, { key: 'rule.issue', content: HOSTILE })
    expect(saved.body.data).toEqual({ key: 'rule.issue', content: KEPT })
    expect((await server.get(PHASE_API.GET_ISSUE_RULE)).body.data).toBe(KEPT)
    const line = await lastAudit()
    expect([line.action, JSON.parse(line.before_json).content, JSON.parse(line.after_json).content]).toEqual(['settings.rule', expect.stringContaining('发布规则'), KEPT])

    await setReferenceValue(server.db, 'rule.order', HOSTILE)
    expect((await server.get(PHASE_API.GET_ORDER_RULE)).body.data).toBe(KEPT)
    const rules = await admin.call<RuleText[]>('GET', CONSOLE_API.RULES)
    expect(rules.body.data.map((r) => r.key)).toEqual(['rule.issue', 'rule.order', 'rule.task', 'rule.new'])
    expect(rules.body.data[1]!.content).toBe(KEPT)
    expect((await admin.call('POST', CONSOLE_API.RULES, { key: 'rule.new', content: '<style>p{}</style>' })).body.msg).toBe(RULE_EMPTY_MSG)
  })
})
