/*
 * Tests the queue screen against a small fake server whose list shrinks when a decision succeeds,
 * so the rereading that follows a decision can be seen on the page. Other tests replace the list's
 * answer with items of a special shape: no user, pictures, task steps. The menu's counts live in
 * the shared `queues` ref, which is reset before each test together with the CSRF token.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { QueueItem, QueueSummary } from '../../../contract/console.ts'
import { setCsrfToken } from '../api.ts'
import { queues } from '../queues.ts'
import { click, fakeApi, mountConsole, ok, pageText, refused, type } from '../test/fake-api.ts'
import QueueView from './QueueView.vue'

/**
 * The two actions differ in `reason`: 通过 may be sent without one, 驳回 may not. The tests below rely
 * on that difference.
 */
const summary = (count: number): QueueSummary => ({
  key: 'payouts',
  title: '兑换审核',
  count,
  actions: [
    { key: 'approve', label: '通过', reason: 'optional' },
    { key: 'reject', label: '驳回', reason: 'required' },
  ],
})

/**
 * The 账户 field holds markup on purpose: drawn as HTML it would put an `img` element into the
 * table, drawn as text it stays readable.
 */
const item: QueueItem = {
  id: 7,
  user_id: 42,
  title: '兑换 100.00 元到支付宝',
  created_at: '2026-12-23 10:00:00',
  fields: { 金额: '100.00', 账户: '<img src=x onerror=alert(1)>' },
}

/** A payout queue of one item that a decision empties. */
function payoutQueue(decision: (reason: unknown) => ReturnType<typeof ok>) {
  const api = fakeApi()
  // Shared by the handlers below. They are functions, so each request sees the present list: one
  // item and count 1 before a decision, none and 0 after it.
  let waiting = [item]
  api.on('GET', '/console/api/queues/payouts', () => ok(waiting, waiting.length))
  api.on('GET', '/console/api/queues', () => ok([summary(waiting.length)]))
  for (const action of ['approve', 'reject']) {
    api.on('POST', `/console/api/queues/payouts/7/${action}`, (call) => {
      const answer = decision(call.body)
      // Only an accepted decision empties the queue; a refusal, with code 400, leaves the item
      // waiting.
      if (answer.code === 200) waiting = []
      return answer
    })
  }
  return api
}

beforeEach(() => {
  queues.value = [summary(1)]
  setCsrfToken('csrf-1')
})

describe('a queue', () => {
  it('lists the items with their fields as text, and approves one: the list and the count are read again', async () => {
    const api = payoutQueue(() => ok({ ...item }))
    const view = await mountConsole(QueueView, { queue: 'payouts' })
    expect(pageText()).toContain('兑换 100.00 元到支付宝')
    expect(pageText()).toContain('<img src=x onerror=alert(1)>')
    // Together with the text check above this proves the markup was escaped: the characters are on
    // the page, the element is not.
    expect(view.find('.queue-table img').exists()).toBe(false)

    await click('通过')
    await click('确定')
    // An approval without a reason sends an empty object, not an empty `reason`, and carries the
    // token set in `beforeEach`.
    expect(api.posts()).toEqual([
      expect.objectContaining({
        path: '/console/api/queues/payouts/7/approve',
        body: {},
        headers: expect.objectContaining({ 'x-csrf-token': 'csrf-1' }),
      }),
    ])
    expect(pageText()).toContain('队列里没有待处理的记录')
    // The shared count went from 1 to 0, so the summary was read again as well as the list.
    expect(queues.value[0].count).toBe(0)
  })

  it('shows no user link for an item of no account (a ticket sent without logging in)', async () => {
    const api = payoutQueue(() => ok(null))
    // Registering the same method and path again replaces the answer `payoutQueue` gave, so this
    // list stays fixed.
    api.on('GET', '/console/api/queues/payouts', ok([{ ...item, user_id: 0 }], 1))
    const view = await mountConsole(QueueView, { queue: 'payouts' })
    expect(view.find('.user-link').exists()).toBe(false)
    expect(view.find('.no-user').text()).toBe('—')
  })

  it('refuses only with a reason, which is sent with the decision', async () => {
    const api = payoutQueue(() => ok({ ...item }))
    await mountConsole(QueueView, { queue: 'payouts' })
    await click('驳回')
    await click('确定')
    expect(pageText()).toContain('请填写原因')
    // The missing reason is caught before any request; the dialog stays open, so the reason can be
    // typed and confirmed next.
    expect(api.posts()).toEqual([])

    await type('reason', '  收款账户与实名不符  ')
    await click('确定')
    expect(api.posts()).toEqual([
      expect.objectContaining({ path: '/console/api/queues/payouts/7/reject', body: { reason: '收款账户与实名不符' } }),
    ])
  })

  it('tells the operator when another one decided first, and reads the list again', async () => {
    const api = payoutQueue(() => refused('该记录已被其他操作员处理'))
    await mountConsole(QueueView, { queue: 'payouts' })
    // Counts reads of this queue's list only: the summary's address, `/console/api/queues`, lacks
    // the `/payouts` part and does not match.
    const reads = () => api.calls.filter((call) => call.method === 'GET' && call.path.startsWith('/console/api/queues/payouts')).length
    const before = reads()
    await click('通过')
    await click('确定')
    expect(pageText()).toContain('该记录已被其他操作员处理')
    // Exactly one more read, although the decision was refused: the list on the screen is out of
    // date once someone else has decided.
    expect(reads()).toBe(before + 1)
  })

  it('shows the pictures of an item as thumbnails, stored relative to this host or absolute; an empty list as none, any other text as text', async () => {
    const api = fakeApi()
    // The first two are a path on this host and an https address. The third ends in `.png` but is
    // neither, so it must stay text, which makes two thumbnails out of three entries.
    const pictures = ['/files/u/1/Fo1a.jpg', 'https://cdn.example.com/u/1/b.jpg', 'javascript:alert(1).png']
    // The 内容 field is a JSON list without a picture address, so it is expected back unchanged as
    // text. 附图 is an empty list and is shown as 无.
    const packet: QueueItem = { ...item, fields: { 内容: '["not a picture"]' }, pictures: { 图片: pictures, 附图: [] } }
    api.on('GET', '/console/api/queues/payouts', () => ok([packet], 1))
    const view = await mountConsole(QueueView, { queue: 'payouts' })
    expect(view.findAll('.queue-table .picture').length).toBe(2)
    expect(pageText()).not.toContain('/files/u/1/Fo1a.jpg')
    expect(pageText()).toContain('javascript:alert(1).png')
    expect(pageText()).toContain('["not a picture"]')
    expect(pageText()).toContain('附图无')
  })

  it("shows a task's steps: kind and explanation, the pictures as thumbnails, the link, the question, all as text", async () => {
    const api = fakeApi()
    // One step or more of each type from 1 to 4. The fourth step has a picture and a link that are
    // not http(s) addresses, to show that neither becomes an element that loads or opens
    // something.
    const task: QueueItem = {
      ...item,
      fields: { 链接: 'https://example.com/app' },
      steps: [
        { type: 1, desc: '截图<b>首页</b>', picture: '/files/u/1/sample.png', link: '', question: '' },
        { type: 2, desc: '按图操作', picture: 'https://cdn.example.com/u/1/guide.png', link: '', question: '' },
        { type: 3, desc: '打开链接', picture: '', link: 'https://example.com/app', question: '' },
        { type: 3, desc: '', picture: 'javascript:alert(1)', link: 'javascript:alert(2)', question: '' },
        { type: 4, desc: '', picture: '', link: '', question: '您的用户名' },
      ],
    }
    api.on('GET', '/console/api/queues/payouts', () => ok([task], 1))
    const view = await mountConsole(QueueView, { queue: 'payouts' })
    const steps = view.findAll('[data-test="queue-step"]').map((step) => step.text())
    // The number is the step's place in the list, starting at 1, and the name after it comes from
    // `type`: the fifth step has type 4 and reads 第5步 · 收集信息.
    expect(steps[0]).toContain('第1步 · 验证图截图<b>首页</b>')
    expect(steps[1]).toContain('第2步 · 图文说明按图操作')
    expect(steps[2]).toContain('第3步 · 输入网址打开链接https://example.com/app')
    expect(steps[3]).toContain('javascript:alert(2)')
    expect(steps[4]).toContain('第5步 · 收集信息问题：您的用户名')
    expect(view.findAll('[data-test="queue-step"] .picture').length).toBe(2)
    // Of the two steps with a link only the https one becomes an anchor; the other is still shown
    // as text, as checked above. The search stays inside the steps, so the 链接 field cannot add to
    // it.
    expect(view.findAll('[data-test="queue-step"] a').map((a) => a.attributes('href'))).toEqual(['https://example.com/app'])
    expect(view.find('.queue-table b').exists()).toBe(false)
  })
})
