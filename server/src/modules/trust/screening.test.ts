/*
 * Publishes and changes tasks and red packets through the API of a running test server, then
 * checks whether the trust rules let each one through, hold it for review or refuse it. A held
 * publication is followed from the in_review flag to the reviewer's queue and, for tasks, to the
 * public hall list. All tests share one server and one publisher, so tasks and rules pile up and
 * distinct titles tell them apart. The patterns and denied domains are expected to be there from
 * the start; the tests add just one allowed domain and one pattern of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHASE_API, RED_PAG_API } from '../../../../contract/catalogue.ts'
import { CONSOLE_API, consolePath, type QueueItem } from '../../../../contract/console.ts'
import { startTestServer, type TestServer } from '../../test/server.ts'
import { readyOperator, type ConsoleClient } from '../console/test-fixtures.ts'
import { TRUST_RULE_MSG } from '../console/settings/trust-rules.ts'
import { createUser, fund, type TestUser } from '../../test/fixtures.ts'
import { packetForm } from '../red-packet/test-fixtures.ts'
import { steps, taskForm } from '../task/test-fixtures.ts'
import { DENIED_LINK_MSG } from './screen.ts'

let server: TestServer
let publisher: TestUser
let reviewer: ConsoleClient
let admin: ConsoleClient

beforeAll(async () => {
  // Automatic review on: only the trust rules hold a publication back.
  server = await startTestServer({ settings: { autoReview: true, taskMarket: true } })
  publisher = await createUser(server)
  await fund(server, publisher.id, 10_000_00)
  reviewer = await readyOperator(server, 'rita', 'reviewer')
  admin = await readyOperator(server, 'ada', 'admin')
})
afterAll(() => server.close())

/**
 * Swaps the first occurrence of the fixture's link. If the fixture no longer held that exact
 * address, the steps would come back unchanged and the link under test would never be sent.
 */
const withLink = (link: string) => steps(server).replace('https://example.com/app', link)
const issueTask = (overrides: Record<string, unknown>) =>
  server.post<{ task_id: number; in_review: number }>(PHASE_API.SEND_TASK, taskForm(server, overrides), publisher.token)
/**
 * Sends the whole form again, so a field not named in overrides goes back to the fixture's value,
 * not to what the task was published with.
 */
const changeTask = (taskId: number, overrides: Record<string, unknown>) =>
  server.post<{ in_review: number }>(PHASE_API.CHANGE_TASKINFO, { ...taskForm(server, overrides), task_id: taskId }, publisher.token)
/**
 * Asks without a token and reads one page of 100, so a title beyond that page would look absent.
 */
const hallTitles = async () =>
  (await server.post<{ title: string }[]>(PHASE_API.TASK_LIST, { order: 4, page: 1, limit: 100 })).body.data.map((c) => c.title)
/**
 * Gives undefined when the item is not among the first 100 of the queue, which the tests use to
 * show that nothing is waiting.
 */
const queueItem = async (queue: string, id: number) =>
  (
    await reviewer.call<QueueItem[]>('GET', consolePath(CONSOLE_API.QUEUE_ITEMS, { queue }), undefined, { query: { page: 1, limit: 100 } })
  ).body.data.find((i) => i.id === id)

/** "押金" with a variation selector and a zero-width non-joiner between its letters (the text rule lets both pass there). */
const HIDDEN_DEPOSIT = '做任务前请先交押\ufe00\u200c金十元'

describe('a publication whose text holds a pattern', () => {
  it('waits for review with automatic review on, out of the hall, the rule in the queue item, until approved', async () => {
    const res = await issueTask({ title: '押金任务', content: HIDDEN_DEPOSIT })
    // An ideographic space and an ordinary one stand between the two letters of the pattern. It
    // still matches, because text and pattern are compared in a form that drops spacing.
    expect((await issueTask({ title: '空格任务', content: '请先交押\u3000 金' })).body.data.in_review).toBe(1)
    expect(res.body).toMatchObject({ code: 200, data: { in_review: 1 } })
    const taskId = res.body.data.task_id
    expect(await hallTitles()).not.toContain('押金任务')
    // The part in brackets is the rule's note, which screenPublication adds after the pattern when
    // the rule has one.
    expect((await queueItem('tasks', taskId))?.fields).toMatchObject({ 风控命中: '文字「押金」（要求先交押金）' })

    const approved = await reviewer.call(
      'POST',
      consolePath(CONSOLE_API.QUEUE_DECIDE, { queue: 'tasks', id: taskId, action: 'approve' }),
      {},
    )
    expect(approved.body.code).toBe(200)
    expect(await hallTitles()).toContain('押金任务')
  })

  it('is listed at once when nothing matches', async () => {
    const res = await issueTask({ title: '干净任务' })
    expect(res.body.data.in_review).toBe(0)
    expect(await hallTitles()).toContain('干净任务')
  })

  it('holds a change of a listed task, the live texts staying until it passes', async () => {
    const taskId = (await issueTask({ title: '将要修改' })).body.data.task_id
    // The new title matches no pattern; the step's text does, once its spaces are dropped. The
    // title is changed as well so that the hall list shows whether the old or the new version is
    // live.
    const changed = await changeTask(taskId, {
      title: '已修改',
      step: steps(server, [{ type: 4, content: '请 先 转 账 后联系', desc: '' }]),
    })
    expect(changed.body).toMatchObject({ code: 200, data: { in_review: 1 } })
    expect(await hallTitles()).toContain('将要修改')
    // An edit stands in its queue under the id of the task it changes, so the lookup takes taskId.
    expect((await queueItem('task_edits', taskId))?.fields).toMatchObject({ 风控命中: '文字「先转账」（要求先转账）' })

    // A clean change after it goes live at once and takes the held one's place.
    expect((await changeTask(taskId, { title: '再次修改' })).body.data.in_review).toBe(0)
    expect(await hallTitles()).toContain('再次修改')
    expect(await queueItem('task_edits', taskId)).toBeUndefined()
  })

  it('holds a red packet and a changed red packet', async () => {
    const held = await server.post<{ red_id: number; in_review: number }>(
      RED_PAG_API.SEND_PAG,
      packetForm(server, { content: '私 下 交 易更便宜' }),
      publisher.token,
    )
    expect(held.body).toMatchObject({ code: 200, data: { in_review: 1 } })
    expect((await queueItem('red_packets', held.body.data.red_id))?.fields).toMatchObject({ 风控命中: '文字「私下交易」（平台外交易）' })

    const clean = await server.post<{ red_id: number; in_review: number }>(RED_PAG_API.SEND_PAG, packetForm(server), publisher.token)
    expect(clean.body.data.in_review).toBe(0)
    // The number and the price are taken out, so the change carries just the remaining fields. Its
    // content is the fixture's, which passed a moment ago, so the hold can come from the title
    // alone.
    const { red_num: _n, price: _p, ...content } = packetForm(server, { title: '线下付款优惠' })
    const change = await server.post(RED_PAG_API.SAVA_CHANGE, { ...content, red_id: clean.body.data.red_id }, publisher.token)
    expect(change.body).toMatchObject({ code: 200, data: { in_review: 1 } })
    expect((await queueItem('red_packet_edits', clean.body.data.red_id))?.fields).toMatchObject({
      风控命中: '文字「线下付款」（平台外付款）',
    })
  })
})

describe('links', () => {
  // The second case is refused because m.bit.ly lies under the denied bit.ly, the third because
  // its full-width letters are folded to bit.ly before the rules are compared.
  it.each([
    ['a denied domain', 'https://t.cn/abc'],
    ['a host below a denied domain', 'https://m.bit.ly/x'],
    ['a denied domain written in full-width letters', 'https://ｂｉｔ.ｌｙ/x'],
  ])('%s is refused at publish and at change, nothing charged', async (_, link) => {
    // Counts the whole table before and after, so a task row left behind by the refused
    // publication would show.
    const before = await server.db
      .selectFrom('tasks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect((await issueTask({ step: withLink(link) })).body).toMatchObject({ code: 400, msg: DENIED_LINK_MSG })
    const after = await server.db
      .selectFrom('tasks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))

    // A change needs a task that exists, so one is first published with the fixture's own link,
    // which no rule denies.
    const taskId = (await issueTask({})).body.data.task_id
    expect((await changeTask(taskId, { step: withLink(link) })).body.msg).toBe(DENIED_LINK_MSG)
    expect((await server.post(RED_PAG_API.SEND_PAG, packetForm(server, { link_url: link }), publisher.token)).body.msg).toBe(
      DENIED_LINK_MSG,
    )
  })

  it('refuses a denied link written in a description, and lets an allowed domain below a denied one pass', async () => {
    expect((await issueTask({ content: '详情见 https://dwz.cn/x 谢谢' })).body.msg).toBe(DENIED_LINK_MSG)
    // Both rules cover ok.bit.ly, and the longer domain decides: 9 characters for the allowance
    // against 6 for bit.ly. The rule is not removed afterwards and stays in force for the tests
    // that follow.
    const rule = await admin.call('POST', CONSOLE_API.TRUST_RULES, { rule_type: 'allow', value: 'ok.bit.ly', note: '合作方', sort: 0 })
    expect(rule.body.code).toBe(200)
    expect((await issueTask({ step: withLink('https://ok.bit.ly/app') })).body).toMatchObject({ code: 200, data: { in_review: 0 } })
  })
})

describe('the rules in the console', () => {
  // The pattern case has two characters as typed, but one once its space is dropped, and so falls
  // under the minimum length.
  it.each([
    ['a domain that is no domain', { rule_type: 'deny', value: 'example.com/path' }, TRUST_RULE_MSG.domain],
    ['a pattern of one letter once spacing is dropped', { rule_type: 'text', value: '押 ' }, TRUST_RULE_MSG.pattern],
    ['a pattern listed already', { rule_type: 'text', value: '押金' }, TRUST_RULE_MSG.taken],
    ['an unknown rule type', { rule_type: 'regex', value: '.*' }, '规则类型'],
  ])('refuse %s', async (_, rule, msg) => {
    // The case is spread last, so it could override the default note and sort. The message is
    // matched in part, since it may say more than the expected words.
    const res = await admin.call('POST', CONSOLE_API.TRUST_RULES, { note: '试', sort: 0, ...rule })
    expect(res.body.code).not.toBe(200)
    expect(res.body.msg).toContain(msg)
  })

  it('apply a new pattern at the next publication, and no more once it is deleted', async () => {
    const added = await admin.call<{ id: number }>('POST', CONSOLE_API.TRUST_RULES, {
      rule_type: 'text',
      value: 'Ｑ群收款',
      note: '群内收款',
      sort: 0,
    })
    expect(added.body.code).toBe(200)
    // The rule has a full-width capital Q and the text a small q with spaces between the letters,
    // so the match depends on folding width, case and spacing together.
    expect((await issueTask({ content: '进 q 群 收 款' })).body.data.in_review).toBe(1)
    await admin.call('POST', consolePath(CONSOLE_API.TRUST_RULE_DELETE, { id: added.body.data.id }), {})
    // The same content passes as soon as the rule is gone, because screenPublication reads the
    // rules from the table at each publication and keeps no copy.
    expect((await issueTask({ content: '进 q 群 收 款' })).body.data.in_review).toBe(0)
  })
})
