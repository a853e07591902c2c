/*
 * Mounts the message tab on a scripted summary and checks its rows, their links and the badge on
 * the tab itself. openTab() mounts with a given reply; firing show later repeats the request, so a
 * test can change the reply in between.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

/**
 * attention is missing and withdraw is empty on purpose: both rows must still be drawn, without a
 * badge.
 */
const summary = {
  system: { unRead: 12, typeText: '系统消息', content: '您的任务已通过审核' },
  withdraw: { unRead: 0, typeText: '提现消息', content: '' },
  comment: { unRead: 1, content: '<img src=x onerror=alert(1)>' },
}

async function openTab(answer = reply.ok(summary)) {
  const c = createMemoryContainer()
  c.http.on('POST', '/api/getMessages', answer)
  const page = await mountPage('/pages/tab-bar/message/index', { container: c })
  const rows = () => page.wrapper.findAll('[data-test=count-row]')
  // rows is a function, so each call reads the rows as currently rendered.
  return { c, page, rows }
}

describe('message tab', () => {
  it('shows the four kinds in order with their badges, titles and latest texts, as text', async () => {
    const { c, rows } = await openTab()
    expect(
      rows().map((r) => [r.get('img').attributes('src'), r.find('[data-test=badge]').exists() ? r.get('[data-test=badge]').text() : null]),
    ).toEqual([
      ['/static/message/message.png', '12'],
      ['/static/message/wellat.png', null],
      ['/static/message/write.png', '1'],
      ['/static/message/fans.png', null],
    ])
    // 兑换消息 is the fixed title from KINDS and replaces the server's 提现消息. The comment kind has
    // neither, so it shows no title.
    expect(rows().map((r) => r.find('.title').exists() && r.get('.title').text())).toEqual(['系统消息', '兑换消息', false, false])
    expect(rows().map((r) => r.find('.content').exists() && r.get('.content').text())).toEqual([
      '您的任务已通过审核',
      false,
      '<img src=x onerror=alert(1)>',
      false,
    ])
    expect(rows()[2].find('.content img').exists()).toBe(false)
    // 12 + 0 + 1 = 13; the missing kind adds 0.
    expect(c.pages.state.tabBadges['/pages/tab-bar/message/index']).toBe('13')
  })

  it("opens each kind's list, whatever its row shows", async () => {
    const { page, rows } = await openTab()
    for (const row of rows()) await row.trigger('click')
    expect(page.records.navigations.map((n) => n.url)).toEqual([1, 2, 3, 4].map((type) => `/pages/msgList/list?type=${type}`))
  })

  it('asks again on every show: a failure keeps the old rows, a later answer with nothing unread takes the badge away', async () => {
    const { c, page, rows } = await openTab()
    c.http.once('POST', '/api/getMessages', reply.fail(-1, '网络繁忙'))
    await page.fire('show')
    expect(rows()[0].get('[data-test=badge]').text()).toBe('12')
    // Only system is sent, with 0 unread, so the total is 0 and the tab badge is removed.
    c.http.on('POST', '/api/getMessages', reply.ok({ system: { unRead: 0, typeText: '系统消息', content: '您的任务已通过审核' } }))
    await page.fire('show')
    expect(page.wrapper.findAll('[data-test=badge]')).toHaveLength(0)
    expect(c.pages.state.tabBadges).toEqual({})
    // One request on opening and one for each of the two shows, the failed one included.
    expect(c.http.calls('POST', '/api/getMessages')).toHaveLength(3)
  })
})
