/*
 * Checks the list of complaints about one task, from the request built out of the query id to the
 * text of each row, and the empty page when no id is given.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

describe('complaint list', () => {
  it('lists the complaints about the task, a missing time and id as 0, and taps open nothing', async () => {
    const c = createMemoryContainer()
    // The second record has only a name, which exercises the fallbacks for time and id.
    c.http.on(
      'POST',
      '/api/getComplainList',
      reply.ok([{ uid: 5, head_img: '', name: '<b>接单人</b>', create_time: '2027-01-02 10:00:00' }, { name: '另一位' }], 2),
    )
    const page = await mountPage('/pages/unCheck/adviceList', { container: c, query: { id: '102' } })
    expect(c.http.lastData('POST', '/api/getComplainList')).toEqual({ task_id: '102', page: 1, limit: 20 })
    const rows = page.wrapper.findAll('[data-test=row]')
    // The tags in the first name must appear as typed; rendered as markup they would vanish from
    // text().
    expect(rows.map((r) => r.text())).toEqual(['<b>接单人</b>2027-01-02 10:00:00ID:5被投诉', '另一位0ID:0被投诉'])
    expect(rows[0].get('img').attributes('src')).toBe('/static/avatar.png')
    await rows[0].trigger('click')
    expect(page.records.navigations).toEqual([])
  })

  it('shows the empty page with its tip, and asks nothing without a task', async () => {
    const c = createMemoryContainer()
    const page = await mountPage('/pages/unCheck/adviceList', { container: c })
    // No route is registered here, and none is needed, because no request goes out.
    expect(c.http.requests).toEqual([])
    expect(page.has('没有相关的信息')).toBe(true)
  })
})
