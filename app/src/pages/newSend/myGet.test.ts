/*
 * Checks the list of a user's taken tasks: the status each tab asks for, the buttons each status
 * offers, and giving an order up. The list answer ignores the status asked for, so all six orders
 * stay on the page and the tests pick cards by position. Dialogs are confirmed unless a test
 * scripts a cancel.
 */
import { describe, expect, it } from 'vitest'
import { cancel, createMemoryContainer, reply } from '@/container/memory'
import { mountPage, type PageHarness } from '@/test/harness'

const order = (order_id: number, status: number, status_text: string) => ({
  order_id,
  task_id: 7,
  uid: 5,
  head_img: '',
  title: '下载注册',
  status,
  status_text,
  price: '1.50',
  create_time: '2026-12-23 10:00:00',
})
/**
 * Each order_id equals its status, so an address or request shows which order it came from.
 * Positions differ from these numbers: index 4 is order 7 and index 5 is order 8.
 */
const orders = [
  order(1, 1, '进行中'),
  order(2, 2, '审核中'),
  order(3, 3, '不合格'),
  order(4, 4, '已完成'),
  order(7, 7, '申诉结束'),
  order(8, 8, '申诉中'),
]

function taken() {
  const c = createMemoryContainer()
  c.http.on('POST', '/api/myGetTaskList', reply.ok(orders, orders.length))
  c.http.on('GET', '/api/abandon', reply.ok())
  return mountPage('/pages/newSend/myGet', { container: c })
}

const card = (page: PageHarness, index: number) => page.wrapper.findAll('[data-test=order]')[index]
const buttonsOf = (page: PageHarness, index: number) =>
  card(page, index)
    .findAll('button')
    .map((b) => b.text())

describe('my taken tasks', () => {
  it('starts on "全部" and sends each tab\'s status from page 1', async () => {
    const page = await taken()
    const tabs = page.wrapper.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '进行中', '审核中', '不合格', '已完成', '申诉中'])
    // All six share the phone's width: none is cut off at the edge for scrolling.
    expect(page.wrapper.find('.van-tabs__nav--complete').exists()).toBe(false)
    // The first tab is skipped because mounting has already loaded it, which gives the [0, 1]
    // entry below.
    for (const tab of tabs.slice(1)) {
      await tab.trigger('click')
      await page.flush()
    }
    // The last tab sends status 8 and not its position 5.
    expect(page.http.calls('POST', '/api/myGetTaskList').map((r) => [r.data?.status, r.data?.page])).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
      [8, 1],
    ])
  })

  it('offers the buttons of each status and opens the card with its order, "提交" without it', async () => {
    const page = await taken()
    expect(orders.map((_, i) => buttonsOf(page, i))).toEqual([['提交', '放弃'], [], ['查看详细', '放弃'], [], ['查看申诉'], ['查看申诉']])
    await card(page, 0).trigger('click')
    // A button must not also trigger the tap of the card around it: four clicks give exactly four
    // addresses.
    await card(page, 0).findAll('button')[0].trigger('click')
    await card(page, 2).findAll('button')[0].trigger('click')
    await card(page, 5).findAll('button')[0].trigger('click')
    expect(page.records.navigations.map((n) => n.url)).toEqual([
      '/pages/newSend/sendInfo?key=99&id=7&orderId=1',
      '/pages/newSend/sendInfo?key=99&id=7&orderId=0',
      '/pages/task/auditTask?type=1&id=3',
      '/pages/appeal/list?tid=8&uid=5',
    ])
  })

  it('gives an order up only once confirmed, then reloads', async () => {
    const page = await taken()
    // The cancel applies to the next dialog alone, so the second attempt below goes through.
    page.scripts.modal.next(cancel)
    await card(page, 0).findAll('button')[1].trigger('click')
    await page.flush()
    expect(page.http.calls('GET', '/api/abandon')).toEqual([])
    await card(page, 2).findAll('button')[1].trigger('click')
    await page.flush()
    expect(page.records.modals.at(-1)).toMatchObject({ title: '放弃任务', content: '您确定要放弃该任务吗?' })
    expect(page.http.lastData('GET', '/api/abandon')).toEqual({ order_id: 3 })
    // One load comes from mounting and one follows the confirmed request. The cancelled attempt
    // adds none.
    expect(page.http.calls('POST', '/api/myGetTaskList')).toHaveLength(2)
    expect(page.records.navigations).toEqual([])
  })
})
