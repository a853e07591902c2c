/*
 * Tests the publisher's task list: the card and its counters, the dialog for paid operations,
 * status changes, refreshing and deleting. The in-memory server keeps no state and answers a list
 * request with one task of the status asked for, so tests follow the page by its active tab and
 * its last requests. Many checks count list requests before and after a tap to prove a reload.
 * Paid operations carry a `request_id` that is kept only while the outcome of an attempt is
 * unknown.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { LOW_BALANCE_CODE } from '../../../../contract/envelope'
import { cancel, createMemoryContainer, reply } from '@/container/memory'
import type { HttpRequest } from '@/container/types'
import { mountPage, type PageHarness } from '@/test/harness'

/**
 * The id is 100 plus the status, so the tabs list tasks 101 to 104. The counters start at zero
 * because a non-zero one can block changing and taking down; `more` overrides any field.
 */
const task = (status: number, more: Record<string, unknown> = {}) => ({
  id: 100 + status,
  create_time: '2026-12-20 10:00:00',
  head_img: '',
  title: `任务${status}`,
  status_text: '进行中',
  task_number: `T${status}`,
  price: '0.50',
  residue_num: 50,
  top_time: '',
  commend_time: '',
  unCheck_num: 0,
  doing_num: 0,
  rebut_num: 0,
  finish_num: 0,
  complain_num: 0,
  appeal_num: 0,
  leave_msg: '',
  residue_refresh: 3,
  refresh_again_price: '1.00',
  ...more,
})

/** A server whose list answers with one task of the asked status. */
function server(more: Record<string, unknown> = {}) {
  const c = createMemoryContainer()
  c.http.on('POST', '/api/myIssueTask', (req: HttpRequest) => reply.ok([task(Number(req.data?.status), more)], 1))
  // Prices per hour for top placement and recommendation, from which the dialog works out its
  // costs.
  c.http.on('GET', '/api/taskConfig', reply.ok({ top_price: '2.00', commend_price: '1.50' }))
  for (const path of ['/api/addTaskNum', '/api/addTaskPrice', '/api/top', '/api/commend', '/api/refreshTask', '/api/updateStatus'])
    c.http.on('POST', path, reply.ok())
  c.http.on('GET', '/api/deleteTask', reply.ok())
  return c
}

const open = (c = server()) => mountPage('/pages/envelopes/newlist', { container: c })
const activeTab = (page: PageHarness) => page.text('.van-tab--active')
const listedStatus = (page: PageHarness) => page.http.lastData('POST', '/api/myIssueTask')?.status
const toasts = (page: PageHarness) => page.records.toasts.map((t) => t.title)
const opened = (page: PageHarness) => page.records.navigations.map((n) => n.url)
const cost = (page: PageHarness) => page.text('[data-test=cost]')

describe('my published tasks', () => {
  // The paid operations' dialog is a chunk of its own, loaded on first use.
  beforeAll(() => import('./task-desk/operation-dialog.vue'))

  it('lists the first tab with the card, its fallbacks, counters and operations', async () => {
    // The empty title, number and price lead the card to its stand-by texts, and the undefined
    // `finish_num` has to show as 0.
    const page = await open(server({ title: '', task_number: '', price: '', unCheck_num: 2, finish_num: undefined }))
    expect(page.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['已上架', '审核中', '已暂停', '已下架'])
    expect(activeTab(page)).toBe('已上架')
    expect(page.http.lastData('POST', '/api/myIssueTask')).toEqual({ page: 1, limit: 20, status: 2 })
    for (const text of ['标题', '信息编号:130613', '+8.88', '剩余数量:50', '任务赏金:8.88', '未审核（2）', '已完成（0）'])
      expect(page.has(text)).toBe(true)
    expect(page.wrapper.findAll('.op').map((el) => el.text())).toEqual(['置顶', '推荐', '修改', '暂停', '刷新', '下架'])

    // The first two counters open the same list with a different `type`, while complaints have a
    // page of their own. The title leads to the task itself.
    await page.tap('[data-test=unCheck_num]')
    await page.tap('[data-test=appeal_num]')
    await page.tap('[data-test=complain_num]')
    await page.tapText('标题')
    expect(opened(page)).toEqual([
      '/pages/unCheck/list?id=102&type=2',
      '/pages/unCheck/list?id=102&type=8',
      '/pages/unCheck/adviceList?id=102',
      '/pages/newSend/sendInfo?key=1&id=102',
    ])
  })

  it('shows the time left of top placement and recommendation on a listed task', async () => {
    // Gives a moment `ms` from now in the server's date format and in local time. `getMonth`
    // counts from 0, hence the + 1, and the padding keeps each part at two digits.
    const soon = (ms: number) => {
      const d = new Date(Date.now() + ms)
      const p = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
    }
    // The 90 seconds leave room for the time the test takes: it shows 1 minute as long as less
    // than about 30 seconds pass. The recommendation ended a minute ago and must show no line.
    const page = await open(server({ top_time: soon(12 * 3_600_000 + 90_000), commend_time: soon(-60_000) }))
    expect(page.has('置顶剩余：12小时1分钟')).toBe(true)
    expect(page.has('推荐剩余')).toBe(false)
  })

  it('offers withdraw under review, delete when taken down, and the reason of a refusal', async () => {
    const page = await open(server({ status_text: '审核不通过', leave_msg: '图片不清晰' }))
    await page.tapText('审核中')
    expect(listedStatus(page)).toBe(1)
    // On this tab a task can be withdrawn but not deleted; on the taken-down tab below it is the
    // other way round.
    expect(page.wrapper.findAll('.op').map((el) => el.text())).toEqual(['重新发布', '撤回'])
    expect(page.has('不通过理由：图片不清晰')).toBe(true)
    await page.tapText('已下架')
    expect(page.wrapper.findAll('.op').map((el) => el.text())).toEqual(['重新发布', '删除'])
    await page.tapText('重新发布')
    expect(opened(page)).toEqual(['/pages/task/newTask?key=1&id=103'])
  })

  // The first two rows are refused by the server. In the third the page itself refuses, because
  // `doing_num` is 1, and it must reload all the same since its counters may be stale.
  it.each([
    ['a refused pause', '暂停', (c: ReturnType<typeof server>) => c.http.on('POST', '/api/updateStatus', reply.fail(-1, '该任务已下架'))],
    ['a refused refresh', '刷新', (c: ReturnType<typeof server>) => c.http.on('POST', '/api/refreshTask', reply.fail(-1, '该任务已下架'))],
    [
      'a change the counters refuse',
      '修改',
      (c: ReturnType<typeof server>) => c.http.on('POST', '/api/myIssueTask', reply.ok([task(2, { doing_num: 1 })], 1)),
    ],
  ])('reloads the tab after %s, which may come from a change elsewhere', async (_name, op, refuse) => {
    const c = server()
    // Applied before opening, because the third row changes the list answer that the page loads
    // first.
    refuse(c)
    const page = await open(c)
    const lists = page.http.calls('POST', '/api/myIssueTask').length
    const loadings = page.records.loadings.length
    await page.tapText(op)
    expect(page.http.calls('POST', '/api/myIssueTask')).toHaveLength(lists + 1)
    expect(activeTab(page)).toBe('已上架')
    // No loading overlay comes up to put the refusal's message away.
    expect(page.records.loadings).toHaveLength(loadings)
  })

  // The raises cost 12 percent more than the bare product: 10 * 0.50 = 5 gives 5.6, and 0.2 * 50 =
  // 10 gives 11.2. Hours are charged plainly: 12 * 2.00 = 24 and 3 * 1.50 = 4.5.
  it.each([
    ['加量', '剩余单数：50', '10', '本次调整所需金额(包含服务费):5.6', '/api/addTaskNum', { num: '10' }, '加量成功'],
    ['加价', '当前价格：0.50', '0.2', '本次调整所需金额(包含服务费):11.2', '/api/addTaskPrice', { price: '0.2' }, '加量成功'],
    ['置顶', '请输入置顶时长', '12', '费用:24元', '/api/top', { hour: '12' }, '添加置顶时间成功'],
    ['推荐', '请输入推荐时长', '3', '费用:4.5元', '/api/commend', { hour: '3' }, '添加推荐时间成功'],
  ])('"%s" shows %s, the cost of %s and sends it', async (button, line, typed, costLine, path, sent, done) => {
    const page = await open()
    await page.tapText(button)
    expect(page.has(line)).toBe(true)
    // The amount ends in 元 for the hourly operations only, so the pattern allows both forms.
    expect(cost(page)).toMatch(/:0元?$/)
    await page.input('[name=addNums]', typed)
    expect(cost(page)).toBe(costLine)
    const lists = page.http.calls('POST', '/api/myIssueTask').length
    await page.tapText('确定')
    expect(page.http.lastData('POST', path)).toEqual({ ...sent, task_id: 102, request_id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(toasts(page)).toEqual([done])
    expect(page.wrapper.get('.my-modal').isVisible()).toBe(false)
    expect(page.http.calls('POST', '/api/myIssueTask')).toHaveLength(lists + 1)
  })

  it('names the hourly price and the notes of top placement', async () => {
    const page = await open()
    await page.tapText('置顶')
    // The hourly price '2.00' from the configuration is shown without its trailing zeros.
    expect(page.wrapper.get<HTMLInputElement>('[name=addNums]').element.placeholder).toBe('请输入置顶时长/2元每小时')
    expect(page.has('4.提前下架置顶未到期的任务，剩余的置顶时间不会保留，也不会折算为余额返还；')).toBe(true)
    expect(page.has('5.开通会员享受即可5折优惠；')).toBe(true)
  })

  // Hours must be a whole number of at least 1 written without a leading zero, so 0, 012 and 1.5
  // get the same message. An empty input is caught earlier with its own text.
  it.each([
    ['加量', '', '请输入要加量的红包数'],
    ['加价', '', '请输入要加价的单价'],
    ['置顶', '', '请输入要置顶的时间'],
    ['置顶', '0', '置顶的时间必须为整数'],
    ['置顶', '012', '置顶的时间必须为整数'],
    ['置顶', '1.5', '置顶的时间必须为整数'],
    ['推荐', '2.5', '推荐的时间必须为整数'],
  ])('"%s" with "%s" says %s and sends nothing', async (button, typed, message) => {
    const page = await open()
    await page.tapText(button)
    if (typed) await page.input('[name=addNums]', typed)
    await page.tapText('确定')
    expect(toasts(page)).toEqual([message])
    // Leaves out the reads made on opening; whatever remains would be a purchase that should not
    // have been sent.
    expect(page.http.requests.filter((r) => !/myIssueTask|taskConfig/.test(r.url))).toEqual([])
  })

  it('sends one purchase however often "确定" is tapped while it runs; the next one is a new purchase', async () => {
    const c = server()
    // Starts as an empty function so that it can be called at any time; the handler replaces it
    // with the one that answers the waiting request.
    let release = () => {}
    // Holds back the first purchase only. The second one gets the standing ok from `server` at
    // once.
    c.http.once('POST', '/api/top', () => new Promise((done) => (release = () => done(reply.ok()))))
    const page = await open(c)
    await page.tapText('置顶')
    await page.input('[name=addNums]', '12')
    await page.tap('[data-test=confirm]')
    await page.tap('[data-test=confirm]')
    expect(page.http.calls('POST', '/api/top')).toHaveLength(1)
    release()
    await page.flush()
    // The finished purchase closed the dialog, so it is opened again, which begins a new purchase
    // even with the same 12 hours.
    await page.tapText('置顶')
    await page.input('[name=addNums]', '12')
    await page.tap('[data-test=confirm]')
    const ids = page.http.calls('POST', '/api/top').map((r) => r.data?.request_id)
    expect(ids).toHaveLength(2)
    expect(ids[0]).not.toBe(ids[1])
  })

  it('keeps the dialog open after a refusal, and retries a lost answer with the same id', async () => {
    const c = server()
    // Queues a lost answer and then a refusal for the first two attempts; the third gets the
    // standing ok.
    c.http.once('POST', '/api/addTaskNum', reply.transferFailed(), reply.fail(LOW_BALANCE_CODE, '余额不足，请先充值'))
    const page = await open(c)
    await page.tapText('加量')
    await page.input('[name=addNums]', '5')
    await page.tap('[data-test=confirm]')
    await page.tap('[data-test=confirm]')
    expect(page.wrapper.get('.my-modal').isVisible()).toBe(true)
    await page.tap('[data-test=confirm]')
    const ids = page.http.calls('POST', '/api/addTaskNum').map((r) => r.data?.request_id)
    expect(ids[0]).toBe(ids[1])
    // A refusal settles the attempt, so the next one gets a new id although the 5 is unchanged.
    // After a lost answer the outcome is open and the id has to stay.
    expect(ids[2]).not.toBe(ids[1])
  })

  // Each row gives the starting tab, the button, the question, the status sent, the toast and the
  // final tab. Taking down moves to the taken-down tab from either start; withdrawing sends the
  // same status 3 but stays under review.
  it.each([
    ['已上架', '暂停', '你确认要暂停该任务吗?', 4, '你已暂停该任务', '已暂停'],
    ['已暂停', '开启', '你确认要开启该任务吗?', 2, '你已开启该任务', '已上架'],
    ['已上架', '下架', '你确认要下架该任务吗?', 3, '你已下架该任务', '已下架'],
    ['已暂停', '下架', '你确认要下架该任务吗?', 3, '你已下架该任务', '已下架'],
    ['审核中', '撤回', '撤回后您需要重新发布，撤回后退还相应余额', 3, '撤回成功', '审核中'],
  ])('on %s, "%s" asks, sends the status and ends on its tab', async (from, op, question, status, done, to) => {
    const page = await open()
    await page.tapText(from)
    // Read before the operation, since the reload that follows may ask for another status and
    // would give another id.
    const id = 100 + (listedStatus(page) as number)
    await page.tapText(op)
    expect(page.records.modals.at(-1)?.content).toBe(question)
    expect(page.http.lastData('POST', '/api/updateStatus')).toEqual({ task_id: id, status })
    expect(toasts(page)).toEqual([done])
    expect(activeTab(page)).toBe(to)
    expect(page.http.lastData('POST', '/api/myIssueTask')).toMatchObject({
      page: 1,
      status: { 已上架: 2, 审核中: 1, 已暂停: 4, 已下架: 3 }[to],
    })
  })

  it('deletes a taken-down task after asking, and stays on its tab', async () => {
    const page = await open()
    await page.tapText('已下架')
    await page.tapText('删除')
    expect(page.records.modals.at(-1)).toMatchObject({ title: '删除任务', content: '您确认要删除该任务吗?' })
    // Deleting is a GET with the task's id, here 100 + 3 for the taken-down tab.
    expect(page.http.lastData('GET', '/api/deleteTask')).toEqual({ task_id: 103 })
    expect(toasts(page)).toEqual(['删除成功'])
    expect(activeTab(page)).toBe('已下架')
  })

  it('sends nothing when a question is cancelled', async () => {
    const page = await open()
    // Queued before the tap, so that the question finds its answer waiting.
    page.scripts.modal.next(cancel)
    await page.tapText('暂停')
    expect(page.http.calls('POST', '/api/updateStatus')).toEqual([])
    expect(activeTab(page)).toBe('已上架')
  })

  // When several counters are above zero the message names the first in a fixed order: 未审核, 进行中,
  // 已驳回, 申述中. With doing 2 and rebut 1 it is 进行中.
  it.each([
    [{ unCheck_num: 1, doing_num: 1 }, '未审核'],
    [{ doing_num: 2, rebut_num: 1 }, '进行中'],
    [{ rebut_num: 1, appeal_num: 1 }, '已驳回'],
    [{ appeal_num: 1 }, '申述中'],
  ])('with %o neither changes nor takes down the task (%s first)', async (counts, first) => {
    const page = await open(server(counts))
    await page.tapText('修改')
    expect(toasts(page)).toEqual([`${first}数量为0才可以修改`])
    expect(opened(page)).toEqual([])
    await page.tapText('下架')
    // Changing is refused straight away, but taking down asks its question first and is refused
    // only after the confirmation, still without a request.
    expect(page.records.modals.at(-1)?.content).toBe('你确认要下架该任务吗?')
    expect(toasts(page).at(-1)).toBe(`${first}数量为0才可以下架`)
    expect(page.http.calls('POST', '/api/updateStatus')).toEqual([])
  })

  it('opens the form in change mode, and reloads the tab when the form asks', async () => {
    const page = await open()
    await page.tapText('修改')
    expect(opened(page)).toEqual(['/pages/task/newTask?key=2&id=102'])
    const lists = page.http.calls('POST', '/api/myIssueTask').length
    // Called directly on the page's exposed methods, as another page would do it. Unlike the
    // reload after a refusal, this one puts up a loading overlay, which must be gone at the end.
    await (page.exposed as { getOrderList: () => Promise<void> }).getOrderList()
    expect(page.http.calls('POST', '/api/myIssueTask')).toHaveLength(lists + 1)
    expect(page.records.loadings.at(-1)).toEqual({ title: '加载中...', mask: true })
    expect(page.records.loading).toBeNull()
  })

  // The free refreshes go first, even with 5 bought ones at hand; then the bought ones are used;
  // the price, '1.50' shown as 1.5, is named only when neither is left.
  it.each([
    [3, '1.00', 5, '您今日剩余3次刷新任务机会，是否刷新?'],
    [0, '1.50', 0, '您今日免费刷新已用完，超出后每次收取1.5元！'],
    [0, '1.50', 5, '您今日免费刷新已用完，将使用刷新包（剩余5次）'],
  ])('refreshes with %s free refreshes and %s bought ones left', async (residue_refresh, refresh_again_price, bought, question) => {
    const c = server({ residue_refresh, refresh_again_price })
    c.http.on('GET', '/api/refreshNum', reply.ok(bought))
    const page = await open(c)
    await page.tapText('刷新')
    expect(page.records.modals.at(-1)).toMatchObject({ title: '提示', content: question })
    expect(page.http.lastData('POST', '/api/refreshTask')).toEqual({ task_id: 102, request_id: expect.any(String) })
    expect(toasts(page)).toEqual(['刷新成功'])
  })

  it('opens the task rules and the empty form', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', '/api/myIssueTask', reply.ok([], 0))
    // The missing price configuration must not keep the page from opening, showing its empty tip
    // and leading to the form.
    c.http.on('GET', '/api/taskConfig', reply.fail(-1, ''))
    const page = await open(c)
    expect(page.has('没有相关的信息')).toBe(true)
    // The rules open from the button in the native navigation bar, which has no element to tap, so
    // its page event is fired instead.
    await page.fire('navigationBarButtonTap')
    await page.tap('[data-test=publish]')
    expect(opened(page)).toEqual(['/pages/task/rulePage?type=3', '/pages/task/newTask'])
  })
})
