/*
 * Drives the appeal page against an in-memory container, from the loading of the record to the
 * buttons that act on it. Each test builds a record, mounts the page through `open`, then checks
 * what was drawn, sent, toasted or navigated to. The canned server keeps no state: after a
 * withdrawal or a pass it returns the same record, so reloads are seen by counting the GET calls,
 * not by a changed screen.
 */
import { describe, expect, it } from 'vitest'
import { cancel, createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'
import type { AppealRecord } from './appeal-record'

/**
 * One reason of each type, each with a different gap: the first has two pictures joined with ",",
 * the second has empty text and pictures, and the third lacks `time` and `img` altogether.
 */
const reasons = [
  { type: 1, avatar: '', username: '接单人', time: '2027-01-02 10:00:00', content: '我按步骤做完了', img: '/files/a.png,/files/b.png' },
  { type: 2, avatar: '/files/m.png', username: '发布人', time: '2027-01-02 11:00:00', content: '', img: '' },
  { type: 3, avatar: '/static/avatar.png', username: '平台客服', content: '申诉已受理' },
]

/**
 * An open appeal seen by the taker, with both sides still allowed to add reasons. `over` is spread
 * last, so a test names only what differs.
 */
const record = (over: Partial<AppealRecord> = {}): AppealRecord => ({
  order_id: 31,
  uid: 5,
  status: 1,
  is_user: 1,
  user_count_status: 1,
  m_count_status: 1,
  content: JSON.stringify(reasons),
  ...over,
})

/**
 * The replies are registered before mounting because the page requests its record while opening.
 * Each call gets its own container, so a test can open two pages without mixing their recorded
 * calls.
 */
async function open(data: AppealRecord, type?: string) {
  const c = createMemoryContainer()
  c.http.on('GET', '/api/appealContent', reply.ok(data))
  c.http.on('POST', '/api/cancelAppeal', reply.ok())
  c.http.on('GET', '/api/pass', reply.ok())
  // `type` is left out of the query entirely when not given, as for the taker; the publisher's
  // tests pass '2'.
  const query = { tid: '31', uid: '5', ...(type ? { type } : {}) }
  return mountPage('/pages/appeal/list', { container: c, query })
}

/**
 * The labels of the bottom bar in their drawn order, so the comparisons check order as well as
 * presence.
 */
const buttons = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('footer button').map((b) => b.text())

describe('appeal conversation', () => {
  it('loads the record of the order once on opening, titled for the taker, and again on every show', async () => {
    const page = await open(record())
    // The ids stay strings, as they came in the query.
    expect(page.http.calls('GET', '/api/appealContent').map((r) => r.data)).toEqual([{ order_id: '31', uid: '5' }])
    // Only the taker's page sets a title of its own; for the publisher no entry is recorded, hence
    // the `undefined` further down.
    expect(page.container.pages.state.titles[page.entry.id]).toBe('驳回详细')
    expect(page.has('申述提示:')).toBe(true)
    await page.fire('show')
    expect(page.http.calls('GET', '/api/appealContent')).toHaveLength(2)
    const publisher = await open(record({ is_user: 0 }), '2')
    expect(publisher.container.pages.state.titles[publisher.entry.id]).toBeUndefined()
  })

  it("draws the taker on the left, the publisher on the right and the platform's line, each with its pictures or their absence", async () => {
    const page = await open(record())
    const [taker, publisher, platform] = page.wrapper.findAll('[data-test=entry]')
    expect(taker.classes()).toContain('left')
    // The pieces are joined without spaces: "ID:5" is the record's `uid`, and "2027-01-02" starts
    // right after it.
    expect(taker.text()).toBe('接单人ID:52027-01-02 10:00:00我按步骤做完了')
    expect(taker.findAll('[data-test=picture]').map((p) => p.attributes('src'))).toEqual(['/files/a.png', '/files/b.png'])
    expect(publisher.classes()).toContain('right')
    expect(publisher.text()).toBe('ID:5发布人暂未添加暂未提交相关图片')
    expect(platform.text()).toBe('平台客服申诉已受理')
    await taker.findAll('[data-test=picture]')[1].trigger('click')
    // The preview receives both pictures of the reason, with the tapped second one as `current`,
    // so the user can swipe between them.
    expect(page.records.previews).toEqual([{ urls: ['/files/a.png', '/files/b.png'], current: '/files/b.png' }])
  })

  // The columns are `is_user`, `status` and the expected labels. Status 1 offers each side its own
  // pair of buttons, and 4 leaves the taker one "已撤销".
  it.each([
    [1, 1, ['添加申诉理由', '撤回']],
    [0, 1, ['添加驳回理由', '通过']],
    [1, 4, ['已撤销']],
    [0, 2, []],
    [1, 3, []],
  ])('is_user %i, status %i: the bar reads %j', async (is_user, status, expected) => {
    const page = await open(record({ is_user, status }))
    expect(buttons(page)).toEqual(expected)
  })

  // `parseEntries` turns unreadable text into an empty list instead of throwing; the bar depends
  // on `status` and `is_user`, so it must survive that.
  it('keeps the bar by status when the reasons are not valid JSON', async () => {
    const page = await open(record({ content: '{not json' }))
    expect(page.wrapper.findAll('[data-test=entry]')).toHaveLength(0)
    expect(buttons(page)).toEqual(['添加申诉理由', '撤回'])
  })

  // In each pair of records the two flags are opposite, so a page that read the other side's flag
  // would fail both halves of the test.
  it.each([
    ['the taker', undefined, { user_count_status: 0, m_count_status: 1 }, { user_count_status: 1, m_count_status: 0 }],
    [
      'the publisher',
      '2',
      { user_count_status: 1, m_count_status: 0, is_user: 0 },
      { user_count_status: 0, m_count_status: 1, is_user: 0 },
    ],
  ])('%s adds a reason only while his own side may', async (_, type, spent, open_) => {
    const refused = await open(record(spent), type)
    await refused.tapText(type ? '添加驳回理由' : '添加申诉理由')
    expect(refused.records.toasts.map((t) => t.title)).toEqual(['每个任务只能提交三次理由哦'])
    expect(refused.records.navigations).toEqual([])
    const allowed = await open(record(open_), type)
    await allowed.tapText(type ? '添加驳回理由' : '添加申诉理由')
    expect(allowed.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/unCheck/adevice?type=1&id=31' }])
  })

  it('withdraws after the confirmation, says so and loads again; a cancelled dialog sends nothing', async () => {
    const page = await open(record())
    // The scripted cancel answers one dialog only; the second tap below is confirmed without a
    // script.
    page.scripts.modal.next(cancel)
    await page.tapText('撤回')
    expect(page.http.calls('POST', '/api/cancelAppeal')).toHaveLength(0)
    await page.tapText('撤回')
    expect(page.records.modals.at(-1)).toMatchObject({ title: '撤回', content: '你确定要撤回该申诉吗?' })
    // A number this time: the id comes from the loaded record, not from the query's '31'.
    expect(page.http.lastData('POST', '/api/cancelAppeal')).toEqual({ order_id: 31 })
    expect(page.records.toasts.map((t) => t.title)).toEqual(['撤回成功'])
    expect(page.http.calls('GET', '/api/appealContent')).toHaveLength(2)
  })

  // The reply still has status 1 after the pass, so "通过" remains on the bar and can be tapped
  // again for the refused case.
  it('the publisher gives in: passes the order after the confirmation and loads again; a refusal changes nothing', async () => {
    const page = await open(record({ is_user: 0 }), '2')
    await page.tapText('通过')
    expect(page.records.modals.at(-1)).toMatchObject({ title: '通过', content: '是否确定审核通过,通过后将不可撤回.' })
    expect(page.http.lastData('GET', '/api/pass')).toEqual({ order_id: 31 })
    expect(page.records.toasts.map((t) => t.title)).toEqual(['通过成功'])
    expect(page.http.calls('GET', '/api/appealContent')).toHaveLength(2)
    // Replaces the successful answer registered in `open` from here on.
    page.http.on('GET', '/api/pass', reply.fail(-1, '申诉已结束'))
    await page.tapText('通过')
    expect(page.records.toasts.map((t) => t.title)).toEqual(['通过成功', '申诉已结束'])
    // Still the opening and the reload after the first pass; the refusal added no third load.
    expect(page.http.calls('GET', '/api/appealContent')).toHaveLength(2)
  })
})
