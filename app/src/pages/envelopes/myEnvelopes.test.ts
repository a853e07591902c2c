/*
 * Tests the list of grabbed packets: fallbacks for fields the server leaves out, its strings shown
 * unchanged, and the empty tip. Each test sets the list answer before mounting, because opening
 * the page already requests the list.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

describe('my grabbed packets', () => {
  it('lists them on every show and opens the plain view', async () => {
    const c = createMemoryContainer()
    // The packet has neither `red_number` nor `user_price`, which is why the page shows number 0
    // and amount 0.00.
    c.http.on('POST', '/api/myGetRedList', reply.ok([{ id: 5, head_img: '', title: '春节红包', get_time: '2026-01-02 08:00' }], 1))
    const page = await mountPage('/pages/envelopes/myEnvelopes', { container: c })
    for (const text of ['春节红包', '信息编号:0', '2026-01-02 08:00']) expect(page.has(text)).toBe(true)
    expect(page.text('.amount')).toBe('0.00')
    // Opening made the first request and this makes the second. Both ask for page 1, so a show
    // starts the list afresh instead of loading further.
    await page.fire('show')
    expect(page.http.calls('POST', '/api/myGetRedList').map((r) => r.data)).toEqual([
      { page: 1, limit: 20 },
      { page: 1, limit: 20 },
    ])
    await page.tapText('春节红包')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/envelopes/myGetInfo?id=5' }])
  })

  it('shows each packet’s own number and the amount grabbed, as the server sends them', async () => {
    const c = createMemoryContainer()
    c.http.on(
      'POST',
      '/api/myGetRedList',
      reply.ok(
        [
          {
            id: 41,
            head_img: '/files/u/3/a.png',
            title: '新店开业',
            red_number: '38201746',
            user_price: '0.37',
            get_time: '2026-03-02 09:15:00',
          },
          { id: 42, head_img: '', title: '周末特惠', red_number: '51234098', user_price: '12.05', get_time: '2026-03-01 21:40:00' },
        ],
        2,
      ),
    )
    const page = await mountPage('/pages/envelopes/myEnvelopes', { container: c })
    const texts = (selector: string) => page.wrapper.findAll(selector).map((w) => w.text())
    // Comparing whole arrays also proves the order and that no value slips from one packet to the
    // other.
    expect(texts('.sub')).toEqual(['信息编号:38201746', '信息编号:51234098'])
    expect(texts('.amount')).toEqual(['0.37', '12.05'])
    expect(texts('.time')).toEqual(['2026-03-02 09:15:00', '2026-03-01 21:40:00'])
  })

  it('shows the empty tip', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', '/api/myGetRedList', reply.ok([], 0))
    const page = await mountPage('/pages/envelopes/myEnvelopes', { container: c })
    expect(page.has('你还没有查看过任何信息')).toBe(true)
  })
})
