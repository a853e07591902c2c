/*
 * Mounts the user page on an in-memory container and checks what it asks for, what it draws and
 * where its taps lead. The scripted server answers the list request by the type in its body, 1 for
 * red packets and 2 for tasks, so a wrong type would show as the wrong cards. The request log and
 * the navigation records belong to the container a test mounts with, and the assertions read both
 * through the page harness.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import type { HttpRequest } from '@/container/types'
import { mountPage, type PageHarness } from '@/test/harness'

/**
 * The second packet has no title, comments or like and an empty red_number, so it exercises the
 * fallbacks: its id 22 stands in for the title and the rest reads 0.
 */
const packets = [
  { id: 21, head_img: '', title: '开业红包', red_number: 'R021', comments: 2, like: 5, is_get: 1 },
  { id: 22, head_img: '', red_number: '', is_get: 0 },
]
const tasks = [{ id: 31, head_img: '', title: '下载注册', is_top: 1, is_commend: 0, price: '1.50', type: 'APP', name: '注册', residue: 8 }]

function server(lists: Record<number, unknown[]> = { 1: packets, 2: tasks }) {
  const c = createMemoryContainer()
  c.http.on('POST', '/api/user/userCenter', reply.ok({ uid: 9, headImg: '', username: '阿花', getRedTotal: 4, redTotal: 2 }))
  c.http.on('POST', '/api/user/userCenterRedList', (req: HttpRequest) => {
    // A type without an entry gives an empty list, which is how server({}) leaves both tabs empty.
    const rows = lists[Number(req.data?.type)] ?? []
    return reply.ok(rows, rows.length)
  })
  return c
}

/**
 * The default is evaluated on each call, so every test gets a fresh container.
 */
const open = (c = server(), query: Record<string, string> = { id: '9' }) =>
  mountPage('/pages/friendInfo/friendInfo', { container: c, query })
const listAsked = (page: PageHarness) => page.http.lastData('POST', '/api/user/userCenterRedList')

describe('user page', () => {
  it('shows the user, the figures (0 when missing) and the red packets', async () => {
    const page = await open()
    // The query holds the string '9' while the body must hold the number 9, so the page has to
    // convert it.
    expect(page.http.lastData('POST', '/api/user/userCenter')).toEqual({ uid: 9 })
    expect(listAsked(page)).toEqual({ page: 1, limit: 20, uid: 9, type: 1 })
    expect(page.text('.name')).toBe('阿花')
    expect(page.wrapper.findAll('.figure').map((f) => f.text())).toEqual(['4抢红包数量', '2发红包数量', '0粉丝数量'])
    const [first, second] = page.wrapper.findAll('[data-test=packet]').map((p) => p.text())
    expect(first).toBe('开业红包ID:R021评论：2点赞：5')
    expect(second).toBe('22ID:0评论：0点赞：0')
  })

  it('opens a packet in the grabbing view when it can be grabbed, else in the plain view', async () => {
    const page = await open()
    const [grabbable, grabbed] = page.wrapper.findAll('[data-test=packet]')
    await grabbable.trigger('click')
    await grabbed.trigger('click')
    expect(page.records.navigations.map((n) => n.url)).toEqual([
      '/pages/envelopes/envelopesDetail?id=21',
      '/pages/envelopes/myGetInfo?id=22',
    ])
  })

  it('switches to the tasks from page 1 and shows the task card', async () => {
    const page = await open()
    await page.tapText('任务列表')
    expect(listAsked(page)).toEqual({ page: 1, limit: 20, uid: 9, type: 2 })
    expect(page.wrapper.findAll('[data-test=packet]')).toEqual([])
    const card = page.wrapper.get('[data-test=task]')
    expect(card.text()).toContain('+1.50元')
    expect(card.text()).toContain('剩余：8')
    expect(card.find('.flag.top').exists()).toBe(true)
    expect(card.find('.flag.commend').exists()).toBe(false)
    await card.trigger('click')
    // Comparing the whole list also proves that the tab switch itself navigated nowhere.
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/newSend/sendInfo?key=99&id=31' }])
  })

  it.each([
    ['红包列表', '他还没发布过红包'],
    ['任务列表', '他还没发布过任务'],
  ])('an empty %s shows "%s"', async (tab, tip) => {
    const page = await open(server({}))
    await page.tapText(tab)
    expect(page.has(tip)).toBe(true)
  })

  it('loads nothing without an id; the arrow goes back', async () => {
    // The page beneath gives the back arrow somewhere to return to.
    const page = await mountPage('/pages/friendInfo/friendInfo', { container: server(), beneath: ['/pages/userInfo/myFans'] })
    expect(page.http.requests).toEqual([])
    await page.tap('[data-test=back]')
    expect(page.records.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })
})
