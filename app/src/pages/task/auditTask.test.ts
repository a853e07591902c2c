/*
 * Exercises the page that shows one submitted order, as its reviewer and as its taker.
 * reviewContainer answers the detail request with whatever order id was asked for and serves a
 * fixed list of waiting orders, so a test can follow the page from order to order by reading the
 * last detail request. openReview picks the role through the type query and puts a list page
 * beneath, which the page reloads and returns to when the review is finished.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply, type MemoryContainer } from '@/container/memory'
import type { HttpRequest } from '@/container/types'
import { mountPage } from '@/test/harness'

/**
 * A step's number is its place in this list, counted from 1. The pictures at places 2 and 5 are
 * therefore shown as 第2步 and 第5步, and the answer at place 3 as 第3步, with content as its label and
 * value as the reply.
 */
const verify = JSON.stringify([
  { type: 3, content: 'https://example.com', desc: '打开', value: '' },
  { type: 1, content: 'https://img.test/sample.png', desc: '截图', value: 'https://img.test/u/5/proof.png' },
  { type: 4, content: '手机号', desc: '', value: '13800000000' },
  { type: 2, content: 'https://img.test/explain.png', desc: '说明', value: '' },
  { type: 1, content: 'https://img.test/sample2.png', desc: '截图2', value: 'https://img.test/u/5/proof2.png' },
])

/**
 * The overrides are spread last, so a test can replace a default such as status or add a field
 * such as duplicates.
 */
const detail = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  task_id: 7,
  uid: 5,
  avatar: '',
  username: '接单人',
  create_time: '2026-12-23 10:00:00',
  price: '1.50',
  title: '下载注册',
  status: 2,
  verify,
  rebut_msg: '',
  display_appeal: false,
  display_redo: false,
  ...extra,
})

/**
 * The waiting list does not shrink after a pass or a rejection: the order just handled is still in
 * it when the page picks the next one.
 */
function reviewContainer(waiting: number[], extra: Record<string, unknown> = {}) {
  const c = createMemoryContainer()
  c.http.on('GET', '/api/lookDetail', (req: HttpRequest) => reply.ok(detail(Number(req.data?.order_id), extra)))
  c.http.on(
    'POST',
    '/api/getGetTaskListByTaskId',
    reply.ok(
      waiting.map((id) => ({ id, uid: 5 })),
      waiting.length,
    ),
  )
  c.http.on('GET', '/api/pass', reply.ok())
  c.http.on('GET', '/api/rebut', reply.ok())
  return c
}

/**
 * Type 2 opens the page as the reviewer and type 1 as the order's taker. The last entry of beneath
 * is the page that page.below() returns.
 */
const openReview = (c: MemoryContainer, id: number, type = '2') =>
  mountPage('/pages/task/auditTask', {
    container: c,
    query: { type, id: String(id) },
    beneath: ['/pages/tab-bar/home/index', '/pages/unCheck/list?id=7&type=2'],
  })

/**
 * The id comes from the page's query or its last jump and is sent as a string, hence the quoted
 * numbers in the expectations.
 */
const shownOrder = (c: MemoryContainer) => c.http.lastData('GET', '/api/lookDetail')?.order_id

describe('review page', () => {
  it('shows the pictures and the answers numbered by step, each picture in the viewer', async () => {
    const c = reviewContainer([31])
    const page = await openReview(c, 31)
    expect(page.wrapper.findAll('[data-test=proof]').map((p) => p.text())).toEqual(['第2步：', '第5步：'])
    expect(page.text('[data-test=answers]')).toBe('收集信息第3步 手机号:13800000000')
    await page.tap('[data-test=proof] img')
    expect(page.records.previews).toEqual([{ urls: ['https://img.test/u/5/proof.png'], current: 'https://img.test/u/5/proof.png' }])
    // The task id 7 comes from the order's detail, so this list can be asked for only after the
    // detail has arrived. The large limit fetches the waiting orders in one page.
    expect(page.http.lastData('POST', '/api/getGetTaskListByTaskId')).toEqual({ task_id: 7, status: 2, page: 1, limit: 9999 })
  })

  it('shows a mark above the proof, and the marked picture beside the one it looks like in the viewer', async () => {
    const mark = {
      index: 2,
      picture: 'https://img.test/u/5/proof2.png',
      matched_order_id: 12,
      matched_index: 1,
      matched_picture: 'https://img.test/u/6/shot.png',
      text: '疑似重复截图：与订单 #12 的第 1 张相同',
    }
    const c = reviewContainer([31], { duplicates: [mark] })
    const page = await openReview(c, 31)
    expect(page.text('[data-test=duplicate]')).toBe('疑似重复截图：与订单 #12 的第 1 张相同')
    // The last image is the matched picture. The viewer gets both pictures but must open on the
    // one tapped.
    await page.tap('[data-test=duplicate] img:last-child')
    expect(page.records.previews).toEqual([{ urls: [mark.picture, mark.matched_picture], current: mark.matched_picture }])
  })

  it('says the pictures are still being compared while the server has not yet compared them', async () => {
    for (const pending of [true, false]) {
      const page = await openReview(reviewContainer([31], { duplicates: [], duplicates_pending: pending }), 31)
      expect(page.wrapper.find('[data-test=duplicate-pending]').exists()).toBe(pending)
    }
  })

  // The jumps follow the wrap of neighbours: for [1, 2, 3] with 1 shown, the one before is 3 and
  // the next is 2; with 3 shown, the next is 1.
  it('with A, B and C waiting, goes from A back to C and from C on to A', async () => {
    const c = reviewContainer([1, 2, 3])
    const page = await openReview(c, 1)
    await page.tapText('上一个')
    expect(shownOrder(c)).toBe('3')
    await page.tapText('下一个')
    expect(shownOrder(c)).toBe('1')
    await page.tapText('下一个')
    expect(shownOrder(c)).toBe('2')
    expect(page.records.toasts.map((t) => t.title)).toEqual(['为你跳转上一条', '为你跳转下一条', '为你跳转下一条'])
  })

  it('passes and moves on to the next waiting order', async () => {
    const c = reviewContainer([1, 2])
    const page = await openReview(c, 1)
    await page.tapText('通过')
    expect(page.records.modals.at(-1)).toMatchObject({ title: '提示', content: '是否确定审核通过' })
    expect(page.http.lastData('GET', '/api/pass')).toEqual({ order_id: '1' })
    expect(page.records.toasts.map((t) => t.title)).toEqual(['通过成功，为你跳转下一条'])
    expect(shownOrder(c)).toBe('2')
  })

  // One waiting order has no neighbours, so 上一个 only shows a toast. The first 确定 has no reason and
  // must send nothing; the second sends it, reloads the list and goes back.
  it('rejects only with a reason; the last waiting order reloads the list below and goes back', async () => {
    const c = reviewContainer([1])
    const page = await openReview(c, 1)
    let reloaded = 0
    // The page beneath is given a method under the name the review page calls, and the counter
    // shows that it ran exactly once.
    page.below()!.exposed.value = { getMyEnvelopList: () => void reloaded++ }
    await page.tapText('上一个')
    await page.tapText('驳回')
    await page.tapText('确定')
    expect(page.http.calls('GET', '/api/rebut')).toEqual([])
    await page.input('[name=passMsg]', '截图不清楚')
    await page.tapText('确定')
    expect(page.http.lastData('GET', '/api/rebut')).toEqual({ order_id: '1', rebut_msg: '截图不清楚' })
    expect(page.records.toasts.map((t) => t.title)).toEqual(['你已审核完所有任务', '请添加驳回理由', '驳回成功，你已审核完所有任务'])
    expect(reloaded).toBe(1)
    expect(page.records.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  // The appeal button appears while display_appeal is false, the reverse of what the flag's name
  // suggests, whereas 重新提交 appears when display_redo is true.
  it.each([
    [{ display_appeal: false, display_redo: true }, ['发起申诉', '重新提交']],
    [{ display_appeal: true, display_redo: true }, ['重新提交']],
    [{ display_appeal: true, display_redo: false }, []],
  ])('shows a rejected order to its taker with %o: %j', async (flags, buttons) => {
    const c = reviewContainer([], { status: 3, rebut_msg: '截图不清楚', ...flags })
    const page = await openReview(c, 9, '1')
    expect(page.text('[data-test=rejection]')).toContain('截图不清楚')
    expect(
      page.wrapper
        .get('[data-test=rejection]')
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(buttons)
    expect(page.wrapper.find('[data-test=review]').exists()).toBe(false)
    // A taker has no queue to walk through, so the waiting list must not be requested.
    expect(page.http.calls('POST', '/api/getGetTaskListByTaskId')).toEqual([])
  })

  it('starts over in place of itself, on the task detail', async () => {
    const c = reviewContainer([], { status: 3, display_redo: true })
    c.http.on('GET', '/api/redo', reply.ok())
    const page = await openReview(c, 9, '1')
    await page.tapText('重新提交')
    expect(page.http.lastData('GET', '/api/redo')).toEqual({ order_id: '9' })
    // The address carries the task id 7, not the order id 9. Redirecting replaces the rejected
    // order, so going back does not return to it.
    expect(page.records.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/newSend/sendInfo?id=7' }])
  })
})
