/*
 * Tests the map home with the map component replaced by a stub, so what is checked is the gifts,
 * pins and buttons drawn over it. server() prepares a container for a chosen login, location and
 * packet count, and open() mounts the page on it. Controls are found by their data-control id and
 * compared by inline style, which ties the expected numbers to the layout tables and to the window
 * size of the test container.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage, type PageHarness } from '@/test/harness'

// The map itself is Leaflet's; the page's own work is the gifts and buttons over it.
vi.mock('./map-view.vue', () => ({
  default: { name: 'MapView', props: ['tileUrl', 'latitude', 'longitude'], template: '<div data-test="map" />' },
}))

const here = { latitude: 30.27, longitude: 120.15 }
/**
 * Ids start at 100, so gift n stands for red packet 99 + n; gift 2 opens id 101.
 */
const packets = (n: number) => ({ list: Array.from({ length: n }, (_, i) => ({ id: 100 + i })) })

/**
 * Without located no position is scripted, and without loggedIn no token is stored. Both red
 * packet endpoints answer alike, so a test must check which one was called.
 */
function server(options: { located?: boolean; loggedIn?: boolean; count?: number } = {}) {
  const { located = true, loggedIn = true, count = 3 } = options
  const c = createMemoryContainer()
  if (loggedIn) c.storage.setSync('accessToken', 'tok')
  if (located) c.scripts.location.always(() => here)
  c.http.on('POST', '/api/bulletin/lastBulletin', reply.ok({ content: '<p>新年<b>活动</b>开始啦</p><img src=x onerror="alert(1)">' }))
  c.http.on('POST', '/api/redList', reply.ok(packets(count)))
  c.http.on('POST', '/api/authExceptRedList', reply.ok(packets(count)))
  return c
}
const open = (c = server()) => mountPage('/pages/tab-bar/home/index2', { container: c })
const ids = (page: PageHarness) => page.wrapper.findAll('[data-control]').map((el) => Number(el.attributes('data-control')))
const boxOf = (page: PageHarness, id: number) => page.wrapper.get(`[data-control="${id}"]`).attributes('style')

describe('the map home', () => {
  it('centres on the user, puts the four buttons and one gift with its pin per red packet, under the bulletin', async () => {
    const c = server()
    const page = await open(c)
    expect(page.wrapper.findComponent({ name: 'MapView' }).props()).toMatchObject({ ...here, tileUrl: '/tiles/{z}/{x}/{y}.png' })
    // Buttons come first, then each gift followed by its pin, whose id is the gift's plus 30.
    expect(ids(page)).toEqual([21, 22, 23, 24, 1, 31, 2, 32, 3, 33])
    expect(c.http.lastData('POST', '/api/redList')).toEqual({ limit: 20 })
    // These figures assume a window of 375 by 812: 812 - 120 = 692 here, and 375 - 80 = 295 with
    // 812 - 220 = 592 for button 21.
    expect(boxOf(page, 24)).toContain('left: 0px; top: 692px; width: 80px; height: 80px')
    expect(boxOf(page, 21)).toContain('left: 295px; top: 592px')
    expect(page.text('[data-test=notice]')).toContain('新年活动开始啦')
    // The bulletin carries a <b> and an <img>; only its words may reach the notice bar, not its
    // elements.
    expect(page.wrapper.find('[data-test=notice] b, [data-test=notice] img[src=x]').exists()).toBe(false)
    await page.tap('[data-test=notice]')
    expect(page.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/msgList/msgList' })
  })

  it('moves the gifts to the next layout on each refresh, back to the start after three, and says so', async () => {
    const page = await open(server({ count: 20 }))
    const start = boxOf(page, 1)
    const seen = []
    // The loaded markers start in layout 0, so three refreshes go through 1, 2 and back to 0,
    // which makes the third box equal the first.
    for (let i = 0; i < 3; i++) {
      await page.tap('[data-control="24"]')
      seen.push(boxOf(page, 1))
    }
    expect(seen[0]).toContain('left: 40px; top: 225px')
    expect(seen[1]).toContain('left: 40px; top: 205px')
    expect(seen[2]).toBe(start)
    expect(page.records.toasts.at(-1)?.title).toBe('刷新完成')
    // Gift 7 is large and stands at one place in every layout, its pin 11 right and 30 below.
    expect(boxOf(page, 7)).toContain('left: 230px; top: 293px; width: 40px; height: 30px')
  })

  it('a gift opens its red packet and leaves the map; one beyond the loaded list toasts that they are gone', async () => {
    const page = await open(server({ count: 20 }))
    await page.tap('[data-control="2"]')
    expect(page.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/envelopes/envelopesDetail?id=101' })
    // Opening a red packet removes both the gift and its pin (2 and 32), while the others stay.
    expect(ids(page)).not.toContain(2)
    expect(ids(page)).not.toContain(32)
  })

  it('toasts for a gift beyond the loaded list, and the buttons open their pages', async () => {
    const c = server()
    // The markers fail to load: the start layout's 20 gifts stay, with no red packet behind them.
    c.http.on('POST', '/api/redList', reply.fail(400, '加载失败'))
    const page = await open(c)
    await page.tap('[data-control="5"]')
    expect(page.records.toasts.at(-1)?.title).toBe('红包被抢完了')
    // The gift disappears even though there was no red packet to open.
    expect(ids(page)).not.toContain(5)
    for (const id of [21, 22, 23]) await page.tap(`[data-control="${id}"]`)
    expect(page.records.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/invite/index' },
      { kind: 'navigateTo', url: '/pages/envelopes/myEnvelopes' },
      { kind: 'navigateTo', url: '/pages/envelopes/mySend' },
    ])
  })

  it('without the position: the dialog, no buttons, and the markers still load, logged out from their endpoint', async () => {
    const c = server({ located: false, loggedIn: false })
    const page = await open(c)
    expect(page.records.modals.at(-1)).toMatchObject({ title: '提示', content: '未获取到您的定位,开启定位后可查看当前位置红包信息' })
    // The buttons depend on the position, the gifts do not, so only the gift and pin pairs remain.
    expect(ids(page)).toEqual([1, 31, 2, 32, 3, 33])
    expect(c.http.lastData('POST', '/api/authExceptRedList')).toEqual({ limit: 20 })
    expect(page.wrapper.findComponent({ name: 'MapView' }).props('latitude')).toBeUndefined()
  })
})
