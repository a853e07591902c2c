/*
 * Tests the publisher's list of red packets: its tabs by state, the operations on a packet, and
 * the dialog that raises its count or price. The in-memory server holds no state; it answers each
 * list request with one packet of the status asked for, so the tab reached is proven by the last
 * request and the active tab. Operations that cost money carry a `request_id`, and the later tests
 * pin down when a retry keeps it and when a new one is made.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { LOW_BALANCE_CODE } from '../../../../contract/envelope'
import { cancel, createMemoryContainer, reply } from '@/container/memory'
import type { HttpRequest } from '@/container/types'
import { mountPage, type PageHarness } from '@/test/harness'

/**
 * The id is 10 plus the status, so the packet of the live tab (status 2) is 12, the id found in
 * the later expectations. `more` is spread last and overrides the defaults.
 */
const packet = (status: number, more: Record<string, unknown> = {}) => ({
  id: 10 + status,
  head_img: '',
  title: `红包${status}`,
  red_number: `R00${status}`,
  total_price: '50.00',
  create_time: '2026-01-01 10:00:00',
  red_num: 100,
  residue_num: 30,
  price: '0.20',
  residue_price: '6.00',
  apply_num: 7,
  comments: 2,
  residue_refresh: 3,
  refresh_again_price: '0.50',
  ...more,
})

/** A server whose list answers with one packet of the asked state. */
function server(more: Record<string, unknown> = {}) {
  const c = createMemoryContainer()
  // Builds the packet when the request comes in, so one handler serves all four tabs.
  c.http.on('POST', '/api/myIssueRed', (req: HttpRequest) => reply.ok([packet(Number(req.data?.status), more)], 1))
  for (const path of ['/api/red/updateStatus', '/api/refresh', '/api/addRedNum', '/api/addRedPrice']) c.http.on('POST', path, reply.ok())
  return c
}

const open = (c = server()) => mountPage('/pages/envelopes/mySend', { container: c })
const activeTab = (page: PageHarness) => page.text('.van-tab--active')
const listedStatus = (page: PageHarness) => page.http.lastData('POST', '/api/myIssueRed')?.status
const toasts = (page: PageHarness) => page.records.toasts.map((t) => t.title)

describe('my publications', () => {
  // The raise dialog is a chunk of its own, loaded on first use.
  beforeAll(() => import('./raise-dialog.vue'))

  it('starts on the live tab and shows the packet with its operations', async () => {
    const page = await open()
    expect(activeTab(page)).toBe('已上架')
    expect(page.http.lastData('POST', '/api/myIssueRed')).toEqual({ page: 1, limit: 20, status: 2 })
    // Totals lose their trailing zeros ('50.00' becomes 50, '6.00' becomes 6), while the unit
    // price stays 0.20 as sent.
    for (const text of ['信息编号:R002', '50元', '发布总数：100', '剩余数量：30', '信息单价：0.20', '信息总价：6'])
      expect(page.has(text)).toBe(true)
    for (const text of ['加量', '加价', '暂停', '修改', '刷新', '下架', '查看人数：7', '评论任务：2']) expect(page.has(text)).toBe(true)
    expect(page.has('开启')).toBe(false)
  })

  it('offers only "撤回" on a packet under review', async () => {
    const page = await open()
    await page.tapText('审核中')
    expect(listedStatus(page)).toBe(1)
    // Gathers the buttons of all three styles in one list, so an operation wrongly offered in
    // another place would fail the test as well.
    const ops = page.wrapper.findAll('.op, .mini, .foot-item').map((el) => el.text())
    expect(ops).toEqual(['撤回'])
  })

  // Each row gives the starting tab, the button, the question, the status sent, the toast and the
  // tab shown at the end. Pausing and opening move to the packet's new tab; withdrawing and taking
  // down stay where they were.
  it.each([
    ['已上架', '暂停', '你确认要暂停该红包吗?', 4, '你已暂停该红包', '已暂停'],
    ['已暂停', '开启', '你确认要开启该红包吗?', 2, '你已开启该红包', '已上架'],
    ['审核中', '撤回', '你确认要撤回该红包吗?', 0, '你已撤回该红包', '审核中'],
    ['已下架', '下架', '你确认要下架该红包吗?', 3, '你已下架该红包', '已下架'],
    ['已上架', '下架', '你确认要下架该红包吗?', 3, '你已下架该红包', '已上架'],
  ])('on %s, "%s" asks, sends status, toasts and ends on its tab', async (from, op, question, status, toast, to) => {
    const page = await open()
    await page.tapText(from)
    // Has to be read before the operation is tapped: pausing, for example, reloads the list with
    // status 4, and the id worked out afterwards would be 14 instead of 12.
    const id = 10 + (listedStatus(page) as number)
    await page.tapText(op)
    // No answer is scripted for this question; the container confirms it by itself, which is why
    // the request follows at once.
    expect(page.records.modals.at(-1)).toMatchObject({ title: '提示', content: question })
    expect(page.http.lastData('POST', '/api/red/updateStatus')).toEqual({ red_id: id, status })
    expect(toasts(page)).toEqual([toast])
    expect(activeTab(page)).toBe(to)
    // Turns the expected tab back into its status and so checks that the list was reloaded for the
    // tab on display.
    expect(page.http.lastData('POST', '/api/myIssueRed')).toMatchObject({
      page: 1,
      status: { 已上架: 2, 审核中: 1, 已暂停: 4, 已下架: 3 }[to],
    })
  })

  it('sends nothing when a status question is cancelled', async () => {
    const page = await open()
    // The answer must be queued before the tap, because the question is answered as soon as it is
    // asked.
    page.scripts.modal.next(cancel)
    await page.tapText('暂停')
    expect(page.http.calls('POST', '/api/red/updateStatus')).toEqual([])
    expect(activeTab(page)).toBe('已上架')
  })

  // Free refreshes are used first, so the first row does not mention its 2 bought ones. With none
  // free, bought ones come next, and the price is named only when both are 0.
  it.each([
    [3, '0.50', 2, '您今日剩余3次刷新红包机会，是否刷新?'],
    [0, '0.5', 0, '您今日免费刷新已用完，超出后每次收取0.5元！'],
    [0, '0.5', 2, '您今日免费刷新已用完，将使用刷新包（剩余2次）'],
  ])(
    'asks about refreshing with %s free refreshes and %s bought ones left',
    async (residue_refresh, refresh_again_price, bought, question) => {
      const c = server({ residue_refresh, refresh_again_price })
      c.http.on('GET', '/api/refreshNum', reply.ok(bought))
      const page = await open(c)
      // Counted just before the tap, so the check below measures only the reload caused by
      // refreshing.
      const lists = page.http.calls('POST', '/api/myIssueRed').length
      await page.tapText('刷新')
      expect(page.records.modals.at(-1)?.content).toBe(question)
      expect(page.http.lastData('POST', '/api/refresh')).toEqual({ red_id: 12, request_id: expect.stringMatching(/^[0-9a-f]{32}$/) })
      expect(toasts(page)).toEqual(['刷新成功'])
      expect(page.http.calls('POST', '/api/myIssueRed')).toHaveLength(lists + 1)
    },
  )

  it('offers "发红包", which opens the red-packet form', async () => {
    const page = await open()
    await page.tapText('发红包')
    expect(page.records.navigations.map((n) => n.url)).toEqual(['/pages/envelopes/send'])
  })

  // Raising the count costs the number typed times the unit price: 50 * 0.20 = 10. Raising the
  // price costs the amount typed for each packet left: 0.5 * 30 = 15 and 0.1 * 30 = 3.
  it.each([
    ['加量', '剩余单数：30', '50', '10', '/api/addRedNum', { num: '50', red_id: 12, request_id: expect.any(String) }],
    ['加价', '当前价格：0.20', '0.5', '15', '/api/addRedPrice', { price: '0.5', red_id: 12, request_id: expect.any(String) }],
    ['加价', '当前价格：0.20', '0.1', '3', '/api/addRedPrice', { price: '0.1', red_id: 12, request_id: expect.any(String) }],
  ])('"%s" shows %s, the cost of %s as %s and sends it', async (button, line, typed, cost, path, sent) => {
    const page = await open()
    await page.tapText(button)
    expect(page.has(line)).toBe(true)
    expect(page.text('[data-test=cost]')).toBe('本次调整所需金额(包含服务费):0')
    await page.input('[name=addNums]', typed)
    // The cost follows the input at once, before anything is sent.
    expect(page.text('[data-test=cost]')).toBe(`本次调整所需金额(包含服务费):${cost}`)
    await page.tapText('确定')
    expect(page.http.lastData('POST', path)).toEqual(sent)
    expect(toasts(page)).toEqual(['加量成功'])
    expect(page.wrapper.get('.my-modal').isVisible()).toBe(false)
  })

  it.each([
    ['加量', '请输入要加量的红包数'],
    ['加价', '请输入要加价的单价'],
  ])('"%s" refuses an empty input; "取消" closes and clears', async (button, message) => {
    const page = await open()
    await page.tapText(button)
    await page.tapText('确定')
    expect(toasts(page)).toEqual([message])
    await page.input('[name=addNums]', '5')
    await page.tapText('取消')
    expect(page.wrapper.get('.my-modal').isVisible()).toBe(false)
    // The dialog is opened again because only then can it be seen that the cancelled 5 was not
    // kept.
    await page.tapText(button)
    expect(page.wrapper.get<HTMLInputElement>('[name=addNums]').element.value).toBe('')
  })

  it('sends a raise once while its answer is awaited', async () => {
    const c = server()
    let answer!: () => void
    // Leaves the request unanswered until `answer` is called. The function is assigned when the
    // handler runs, so it may be called only after a tap has sent the request.
    c.http.on('POST', '/api/addRedNum', () => new Promise((done) => (answer = () => done(reply.ok()))))
    const page = await open(c)
    await page.tapText('加量')
    await page.input('[name=addNums]', '50')
    await page.tap('[data-test=raise]')
    // Arrives while the first request is still open and must be ignored, or the packet would be
    // raised twice.
    await page.tap('[data-test=raise]')
    answer()
    await page.flush()
    expect(page.http.calls('POST', '/api/addRedNum')).toHaveLength(1)
    expect(toasts(page)).toEqual(['加量成功'])
  })

  it('keeps the dialog open after a raise refused for too little balance, offering "去充值"', async () => {
    const c = server()
    c.http.on('POST', '/api/addRedPrice', reply.fail(LOW_BALANCE_CODE, '余额不足，请先充值'))
    const page = await open(c)
    await page.tapText('加价')
    await page.input('[name=addNums]', '1')
    // Declines the offer to recharge, which is why no navigation is expected below.
    page.scripts.modal.next(cancel)
    await page.tapText('确定')
    expect(page.records.modals.map((m) => [m.content, m.confirmText])).toEqual([['余额不足，请先充值', '去充值']])
    // The question already carries the server's message, so it must not appear a second time as a
    // toast.
    expect(toasts(page)).toEqual([])
    expect(page.records.navigations).toEqual([])
    expect(page.wrapper.get('.my-modal').isVisible()).toBe(true)
  })

  it('a raise retried in its dialog keeps its request id; the next dialog gets a new one', async () => {
    const c = server()
    // Only the first attempt is lost. The dialog stays open, the second tap succeeds and closes
    // it, and the third raise therefore starts in a new dialog.
    c.http.once('POST', '/api/addRedNum', reply.transferFailed('request:fail timeout'))
    const page = await open(c)
    await page.tapText('加量')
    await page.input('[name=addNums]', '50')
    await page.tapText('确定')
    await page.tapText('确定')
    await page.tapText('加量')
    await page.input('[name=addNums]', '50')
    await page.tapText('确定')
    const [first, retry, next] = page.http.calls('POST', '/api/addRedNum').map((r) => r.data?.request_id)
    // The page cannot know whether the lost request took effect, so the retry must carry the same
    // id to count as the same purchase.
    expect(retry).toBe(first)
    expect(next).not.toBe(first)
  })

  it('a changed amount in the raise dialog after a failure makes a new request id', async () => {
    const c = server()
    // Both refusals are used up by the two attempts with 0.5; the third attempt, with 0.4, gets
    // the standing ok.
    c.http.once(
      'POST',
      '/api/addRedPrice',
      reply.fail(LOW_BALANCE_CODE, '余额不足，请先充值'),
      reply.fail(LOW_BALANCE_CODE, '余额不足，请先充值'),
    )
    const page = await open(c)
    await page.tapText('加价')
    await page.input('[name=addNums]', '0.5')
    await page.tapText('确定')
    await page.tapText('确定')
    await page.input('[name=addNums]', '0.4')
    await page.tapText('确定')
    const [first, retry, changed] = page.http.calls('POST', '/api/addRedPrice').map((r) => r.data?.request_id)
    expect(retry).toBe(first)
    // A different amount is a different purchase and must not pass for a repeat of the refused
    // one.
    expect(changed).not.toBe(first)
  })

  it('a refresh retried after a failure keeps its request id; the next refresh gets a new one', async () => {
    const c = server()
    c.http.once('POST', '/api/refresh', reply.transferFailed('request:fail timeout'))
    const page = await open(c)
    // The first tap fails in transfer, the second repeats it with the same id and succeeds, and
    // the third is a refresh of its own.
    for (let i = 0; i < 3; i++) await page.tapText('刷新')
    const [first, retry, next] = page.http.calls('POST', '/api/refresh').map((r) => r.data?.request_id)
    expect(retry).toBe(first)
    expect(next).not.toBe(first)
  })

  it.each([
    ['修改', '/pages/envelopes/send?id=12'],
    ['查看人数：7', '/pages/envelopes/getRedList?id=12'],
    ['评论任务：2', '/pages/envelopes/myGetInfo?key=6&id=12'],
  ])('"%s" opens %s', async (text, url) => {
    const page = await open()
    await page.tapText(text)
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})
