/*
 * Tests the view that makes a visitor watch a packet for five seconds before it is grabbed. Fake
 * timers drive the countdown, so a test moves time forward and then looks at the grab requests,
 * toasts and navigations recorded in the shared container. A successful grab replaces the view by
 * the plain one; a refused grab leaves it in place with its buttons unlocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryContainer, reply, type MemoryContainer } from '@/container/memory'
import { mountPage } from '@/test/harness'

const DETAIL = '/pages/envelopes/envelopesDetail'
const INFO = '/api/redInfo'
const COMMENTS = '/api/commentList'
const GRAB = '/api/getRed'

const packet = {
  id: 7,
  uid: 3,
  username: '小王',
  title: '新店开业',
  link_url: 'https://shop.example/a?b=1&c=2',
  red_number: 'R0007',
  img: [],
}

let c: MemoryContainer
beforeEach(() => {
  // The fake clock must be in place before the page is mounted, or its countdown would run on real
  // time and ignore the advances.
  vi.useFakeTimers()
  c = createMemoryContainer()
  c.storage.setSync('accessToken', 'token-b')
  c.http.on('POST', INFO, reply.ok(packet)).on('POST', COMMENTS, reply.ok([], 0)).on('POST', GRAB, reply.ok())
})
afterEach(() => vi.useRealTimers())

const toasts = () => c.records.toasts.map((t) => t.title)
/**
 * The home page beneath gives the system back somewhere to go and lets the stack check show that
 * only the top page was replaced.
 */
const open = () => mountPage(DETAIL, { container: c, query: { id: '7' }, beneath: ['/pages/tab-bar/home/index'] })
const header = (page: Awaited<ReturnType<typeof open>>) => page.text('.red-view__header')

describe('grabbing view', () => {
  it('counts five seconds down, grabs exactly once and puts the plain view in its place', async () => {
    const page = await open()
    // The id arrives in the query as the string '7' and is sent as a number.
    expect(c.http.lastData('POST', INFO)).toEqual({ red_id: 7 })
    expect(c.http.lastData('POST', COMMENTS)).toEqual({ page: 1, limit: 20, red_id: 7 })
    expect(header(page)).toContain('还需观看5秒')
    await vi.advanceTimersByTimeAsync(4000)
    expect(header(page)).toContain('还需观看1秒')
    expect(c.http.calls('POST', GRAB)).toEqual([])

    await vi.advanceTimersByTimeAsync(1000)
    expect(c.http.calls('POST', GRAB).map((r) => r.data)).toEqual([{ red_id: 7 }])
    expect(c.records.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/envelopes/myGetInfo?id=7' }])
    expect(c.pages.visibleStack.map((e) => e.path)).toEqual(['/pages/tab-bar/home/index', '/pages/envelopes/myGetInfo'])
    // Ten more seconds would bring a second grab if the countdown were left running.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.http.calls('POST', GRAB)).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('makes no grab when left early by the system back', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    // Goes back through the page stack, past the view's own back arrow, which refuses to leave
    // while counting.
    c.pages.navigateBack()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.http.calls('POST', GRAB)).toEqual([])
  })

  it('holds the countdown while a page covers it and goes on when it is shown again', async () => {
    const page = await open()
    await vi.advanceTimersByTimeAsync(2000)
    // Two seconds are counted before hiding, the ten hidden ones are not, and the three after
    // showing complete the five.
    await page.fire('hide')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.http.calls('POST', GRAB)).toEqual([])
    await page.fire('show')
    await vi.advanceTimersByTimeAsync(3000)
    expect(c.http.calls('POST', GRAB)).toHaveLength(1)
  })

  it('keeps the visitor in while counting, then lets the back arrow go home', async () => {
    const page = await open()
    await vi.advanceTimersByTimeAsync(2000)
    await page.tap('.red-view__back')
    await page.tapText('举报')
    await page.tapText('打开链接')
    // Two of five seconds have passed, hence the 3 in the first message.
    expect(toasts()).toEqual(['3秒后方可返回', '请等待观看结束后进行操作', '请等待观看结束后进行操作'])
    expect(c.records.toasts.every((t) => t.duration === 1500 && t.icon === 'none')).toBe(true)
    expect(c.records.navigations).toEqual([])

    // The refusal keeps the page open; after a successful grab it would be replaced and the
    // unlocked back arrow could not be tried.
    c.http.on('POST', GRAB, reply.fail(-1, '红包已抢完'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts().at(-1)).toBe('红包已抢完')
    expect(header(page)).not.toContain('还需观看')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.http.calls('POST', GRAB)).toHaveLength(1)

    await page.tap('.red-view__back')
    expect(c.records.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tab-bar/home/index' }])
  })

  // The link carries its own ? and &, so it must be encoded to survive as one query value. The
  // report page gets `red_number`, not the packet's id.
  it.each([
    ['打开链接', `/pages/envelopes/webViewPage?link=${encodeURIComponent(packet.link_url)}`],
    ['举报', '/pages/feedback/advice?id=R0007'],
  ])('after the countdown %s replaces the view', async (button, url) => {
    c.http.on('POST', GRAB, reply.fail(-1, '已领取过'))
    const page = await open()
    await vi.advanceTimersByTimeAsync(5000)
    await page.tapText(button)
    expect(c.records.navigations).toEqual([{ kind: 'redirectTo', url }])
  })

  it('waits for nothing without an id', async () => {
    const page = await mountPage(DETAIL, { container: c, beneath: ['/pages/tab-bar/home/index'] })
    // One second longer than a full countdown, so a timer started without an id would have shown
    // itself.
    await vi.advanceTimersByTimeAsync(6000)
    expect(c.http.requests).toEqual([])
    expect(header(page)).not.toContain('还需观看')
  })
})
