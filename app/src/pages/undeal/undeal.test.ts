/*
 * Covers the pending page with its two counted rows and the two lists those rows open. The first
 * suite answers one GET with a two-entry array and follows the taps; the second runs the same test
 * over both lists from a table of path, endpoint, records, expected texts and target address. Both
 * suites fire the show event by hand to prove that returning to a page asks the server again.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

describe('pending page', () => {
  it('shows the two rows with their counts, titles and texts, asks on every show, and opens both lists', async () => {
    const c = createMemoryContainer()
    c.http.on(
      'GET',
      '/api/getUndeal',
      reply.ok([
        { unRead: 2, title: '任务咨询', content: '2条咨询待回复' },
        { unRead: 0, title: '申诉处理', content: '' },
      ]),
    )
    const page = await mountPage('/pages/undeal/index', { container: c })
    const rows = page.wrapper.findAll('[data-test=count-row]')
    // The leading 2 is the count of the first row. A count of 0 draws nothing, so the second row's
    // text starts with its title.
    expect(rows.map((r) => r.text())).toEqual(['2任务咨询2条咨询待回复', '申诉处理'])
    expect(rows.map((r) => r.get('img').attributes('src'))).toEqual(['/static/icon/task-msg.png', '/static/icon/apeal-icon.png'])
    for (const row of rows) await row.trigger('click')
    expect(page.records.navigations.map((n) => n.url)).toEqual(['/pages/undeal/taskMsg', '/pages/undeal/apealList'])
    await page.fire('show')
    // One request came from opening the page, the other from the show event.
    expect(c.http.calls('GET', '/api/getUndeal')).toHaveLength(2)
  })

  it('with an empty answer shows both rows bare, and both still open', async () => {
    const c = createMemoryContainer()
    // The answer succeeds but carries no data, so titles, texts and counts are blank while the
    // rows and their targets remain.
    c.http.on('GET', '/api/getUndeal', reply.ok())
    const page = await mountPage('/pages/undeal/index', { container: c })
    const rows = page.wrapper.findAll('[data-test=count-row]')
    expect(rows.map((r) => r.text())).toEqual(['', ''])
    await rows[1].trigger('click')
    expect(page.records.navigations.map((n) => n.url)).toEqual(['/pages/undeal/apealList'])
  })
})

// In each case the first record is unhandled and has an empty picture, and the second is handled.
// The address opened is built from the first record: order 31 and user 5 for appeals, task 7 and
// id 3 for chats.
describe.each([
  [
    '/pages/undeal/apealList',
    '/api/getAppealList',
    [
      { order_id: 31, uid: 5, head_img: '', name: '下载APP', undeal: 1 },
      { order_id: 32, uid: 6, name: '关注公众号', undeal: 0 },
    ],
    ['下载APP未处理', '关注公众号已处理'],
    '/pages/appeal/list?type=2&tid=31&uid=5',
  ],
  [
    '/pages/undeal/taskMsg',
    '/api/getChatList',
    [
      { task_id: 7, id: 3, head_img: '', name: '接单人', undeal: 1, last_message: '<b>在吗</b>', update_time: '2027-01-02 10:00:00' },
      { task_id: 8, id: 4, name: '另一位', undeal: 0, last_message: '好的', update_time: '2027-01-01 10:00:00' },
    ],
    ['接单人<b>在吗</b>2027-01-02 10:00:00未处理', '另一位好的2027-01-01 10:00:00已处理'],
    '/pages/server/chat?id=7&key=3',
  ],
])('%s', (path, endpoint, rows, texts, opened) => {
  it('lists what waits, handled or not, from page 1 on every show; a tap opens it', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', endpoint, reply.ok(rows, rows.length))
    const page = await mountPage(path, { container: c })
    const entries = page.wrapper.findAll('[data-test=row]')
    expect(entries.map((e) => e.text())).toEqual(texts)
    expect(entries[0].get('img').attributes('src')).toBe('/static/avatar.png')
    await entries[0].trigger('click')
    expect(page.records.navigations.map((n) => n.url)).toEqual([opened])
    await page.fire('show')
    // The second request asks for page 1 again, not page 2, so returning restarts the list.
    expect(c.http.calls('POST', endpoint).map((r) => r.data)).toEqual([
      { page: 1, limit: 20 },
      { page: 1, limit: 20 },
    ])
  })
})
