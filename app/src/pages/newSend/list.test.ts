/*
 * Tests the task hall: the category and order filters, the task cards, pull-down refresh and the
 * links between tabs and panels. The scripted list is the same whatever is asked for, so the
 * filter tests look at the request bodies and not at the cards. The chosen category and order are
 * state of the page that each new request has to carry along.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

/**
 * What is left is task_num minus apply_num: 10 - 3 = 7 for the first task and 10 - 10 = 0 for the
 * second. The third has neither number nor a price, and all of these read 0.
 */
const tasks = [
  {
    id: 1,
    head_img: '',
    title: '下载注册',
    is_top: 1,
    is_commend: 1,
    price: '1.50',
    type: 'App下载',
    name: '某某App',
    task_num: 10,
    apply_num: 3,
  },
  { id: 2, title: '关注账号', price: '0.30', type: '关注点赞', name: '视频号', task_num: 10, apply_num: 10 },
  { id: 3, title: '问卷' },
]

function hall(list: unknown[] = tasks) {
  const c = createMemoryContainer()
  c.http.on(
    'GET',
    '/api/getTypeList',
    reply.ok([
      { id: 11, name: 'App下载' },
      { id: 12, name: '关注点赞' },
    ]),
  )
  c.http.on('POST', '/api/taskList', reply.ok(list, list.length))
  return mountPage('/pages/newSend/list', { container: c })
}

describe('task hall', () => {
  it('lists all categories in the overall order, and keeps the order when a category is chosen and back', async () => {
    const page = await hall()
    const sent = () => page.http.calls('POST', '/api/taskList').map((r) => [r.data?.type_id, r.data?.order, r.data?.page])
    expect(page.text('[data-test=category]')).toBe('全部')
    await page.tapText('高价')
    await page.tap('[data-test=category]')
    // The spans are "全部" and then the two categories, so index 2 is "关注点赞" with id 12.
    await page.wrapper.get('[data-test=categories]').findAll('span')[2].trigger('click')
    await page.tapText('最新')
    // Order 4 is the one at the start, 2 is "高价" and 3 is "最新". The third request changes only the
    // category and keeps order 2.
    expect(sent()).toEqual([
      [0, 4, 1],
      [0, 2, 1],
      [12, 2, 1],
      [12, 3, 1],
    ])
    expect(page.wrapper.get('[data-test=category]').classes()).toContain('chosen')
    expect(page.wrapper.find('[data-test=categories]').exists()).toBe(false)
  })

  it('draws each task card with its flags, price and what is left, and opens the task', async () => {
    const page = await hall()
    const cards = page.wrapper.findAll('[data-test=task]').map((card) => card.text())
    expect(cards).toEqual(['下载注册顶推+1.50元App下载某某App剩余：7', '关注账号+0.30元关注点赞视频号剩余：0', '问卷+0元剩余：0'])
    await page.wrapper.findAll('[data-test=task]')[1].trigger('click')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/newSend/sendInfo?key=99&id=2' }])
  })

  it('on a pull-down loads the categories first, then the list in the category kept, or in "全部" once it is gone', async () => {
    const page = await hall()
    await page.tap('[data-test=category]')
    await page.wrapper.get('[data-test=categories]').findAll('span')[2].trigger('click')
    // The categories come back in reverse order, so the chosen one has to be found again by its id
    // 12. Its old position would now point to id 11.
    page.http.on(
      'GET',
      '/api/getTypeList',
      reply.ok([
        { id: 12, name: '关注点赞' },
        { id: 11, name: 'App下载' },
      ]),
    )
    // The base address only lets URL parse a relative path, and the pathname drops it again.
    const asked = () => page.http.requests.map((r) => new URL(r.url, 'http://x').pathname)
    const before = asked().length
    await page.pullDown()
    // The categories must come first, since only they tell whether the kept one can still be asked
    // for.
    expect(asked().slice(before)).toEqual(['/api/getTypeList', '/api/taskList'])
    expect(page.http.lastData('POST', '/api/taskList')).toMatchObject({ type_id: 12, page: 1 })
    expect(page.text('[data-test=category]')).toBe('关注点赞')

    page.http.on('GET', '/api/getTypeList', reply.ok([{ id: 11, name: 'App下载' }]))
    await page.pullDown()
    expect(page.http.lastData('POST', '/api/taskList')).toMatchObject({ type_id: 0, page: 1 })
    expect(page.text('[data-test=category]')).toBe('全部')
  })

  it('shows "没有相关的信息" for an empty hall', async () => {
    const page = await hall([])
    expect(page.has('没有相关的信息')).toBe(true)
  })

  it('has every order tab name a panel that is on the page', async () => {
    const page = await hall()
    const tabs = page.wrapper.findAll('[role=tab]')
    // Without this check the loop would pass on a page that has no tabs.
    expect(tabs.length).toBeGreaterThan(0)
    for (const tab of tabs) expect(document.getElementById(tab.attributes('aria-controls')!)).not.toBeNull()
  })
})
