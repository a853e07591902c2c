/*
 * Checks the list of people who grabbed a packet: its fields, the tap through to a grabber's page,
 * the empty tip and the case without an id. Replies come from an in-memory container, and the
 * page's query id decides whether a request is made.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

describe('grab list of a packet', () => {
  it('lists the grabs of the packet and opens the grabber', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', '/api/getRedList', reply.ok([{ get_uid: 8, username: '小王', price: '0.66', create_time: '10:00' }], 1))
    const page = await mountPage('/pages/envelopes/getRedList', { container: c, query: { id: '3' } })
    // Here red_id is the query string '3' as it came, not turned into a number.
    expect(page.http.lastData('POST', '/api/getRedList')).toEqual({ page: 1, limit: 20, red_id: '3' })
    for (const text of ['小王', 'ID:8', '0.66', '10:00']) expect(page.has(text)).toBe(true)
    await page.tapText('小王')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/friendInfo/friendInfo?id=8' }])
  })

  it('shows the empty tip when nobody grabbed, and fetches nothing without an id', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', '/api/getRedList', reply.ok([], 0))
    expect((await mountPage('/pages/envelopes/getRedList', { container: c, query: { id: '3' } })).has('没有人领取过该红包')).toBe(true)
    // Without a packet to ask about, the request log must stay empty.
    const without = await mountPage('/pages/envelopes/getRedList')
    expect(without.http.requests).toEqual([])
  })
})
