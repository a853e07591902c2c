import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

describe('my grabbed packets', () => {
  it('lists them on every show and opens the plain view', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', '/api/myGetRedList', reply.ok([{ id: 5, head_img: '', title: '春节红包', get_time: '2026-01-02 08:00' }], 1))
    const page = await mountPage('/pages/envelopes/myEnvelopes', { container: c })
    for (const text of ['春节红包', '信息编号:0', '2026-01-02 08:00']) expect(page.has(text)).toBe(true)
    expect(page.text('.amount')).toBe('0.00')
    await page.fire('show')
    expect(page.http.calls('POST', '/api/myGetRedList').map((r) => r.data)).toEqual([
      { page: 1, limit: 20 },
      { page: 1, limit: 20 },
    ])
    await page.tapText('春节红包')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/envelopes/myGetInfo?id=5' }])
  })

  it('shows the empty tip', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', '/api/myGetRedList', reply.ok([], 0))
    const page = await mountPage('/pages/envelopes/myEnvelopes', { container: c })
    expect(page.has('你还没有查看过任何信息')).toBe(true)
  })
})
