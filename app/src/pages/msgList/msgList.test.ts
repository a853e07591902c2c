/*
 * Covers two lists that treat their content differently: messages are shown as plain text, with
 * their tags visible, while bulletins are rendered as rich text. The message list depends on the
 * type in its query and stays idle without it, while the bulletins need no query and are fetched
 * again on each show.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

describe('message list', () => {
  it('loads the kind of its query and shows each message as text with its pictures, title and time', async () => {
    const c = createMemoryContainer()
    const messages = [
      {
        content: '<b>评论</b>了你的红包',
        img: ['/files/1.png', '/files/2.png', '/files/3.png'],
        title: '评论消息',
        create_time: '2027-01-02 10:00:00',
      },
      { content: '提现已到账', title: '兑换消息', create_time: '2027-01-01 09:00:00' },
    ]
    c.http.on('POST', '/api/messageList', reply.ok(messages, 2))
    const page = await mountPage('/pages/msgList/list', { container: c, query: { type: '3' } })
    // The type arrives as the string '3' and must be sent as a number.
    expect(c.http.lastData('POST', '/api/messageList')).toEqual({ type: 3, page: 1, limit: 20 })
    const [first, second] = page.wrapper.findAll('[data-test=message]')
    // The tags appear in the text because the content is escaped. Rendered as markup, they would
    // be missing here.
    expect(first.text()).toBe('<b>评论</b>了你的红包评论消息2027-01-02 10:00:00')
    // The second message has no img field at all, which must count as no pictures.
    expect(second.findAll('[data-test=picture]')).toHaveLength(0)
    await first.findAll('[data-test=picture]')[0].trigger('click')
    // The preview receives all three pictures, with the tapped one as the current.
    expect(page.records.previews).toEqual([{ urls: messages[0].img, current: '/files/1.png' }])
  })

  it('loads nothing without a kind', async () => {
    const c = createMemoryContainer()
    await mountPage('/pages/msgList/list', { container: c })
    expect(c.http.requests).toEqual([])
  })
})

describe('bulletins', () => {
  it('shows each bulletin\'s rich text through the rich-text renderer, as "官方公告", and asks again on every show', async () => {
    const c = createMemoryContainer()
    c.http.on(
      'POST',
      '/api/bulletin/bulletinList',
      reply.ok([{ content: '<p>系统<b>维护</b></p>', img: [], create_time: '2027-01-02 08:00:00' }], 1),
    )
    const page = await mountPage('/pages/msgList/msgList', { container: c })
    const bulletin = page.wrapper.get('[data-test=message]')
    expect(bulletin.text()).toBe('系统维护官方公告2027-01-02 08:00:00')
    expect(bulletin.find('b').exists()).toBe(true)
    await page.fire('show')
    // One fetch comes from mounting and one from the fired show, so mounting must not fetch twice.
    expect(c.http.calls('POST', '/api/bulletin/bulletinList')).toHaveLength(2)
  })
})
