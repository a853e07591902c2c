/*
 * Checks the chat between a task's publisher and a taker against a small server that remembers
 * what is sent. A message posted by the page is added to the server's list, and the page shows it
 * only by loading that list again, so the tests follow both the requests and the bubbles. Texts
 * and pictures go the same way, except that a picture is uploaded first and its path is sent as
 * the content.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, pickCancelled, picked, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

/**
 * The markup in `content` must appear as typed, and the empty `head_img` makes the page use its
 * default avatar.
 */
const other = { send: 0, type: 1, content: '<i>在吗</i>', username: '接单人', uid: 5, head_img: '', create_time: '2027-01-02 10:00:00' }
/**
 * `send` 1 marks the viewer's own message, and `type` 2 a picture whose `content` is its path.
 */
const mine = {
  send: 1,
  type: 2,
  content: '/files/u/9/shot.png',
  username: '发布人',
  uid: 9,
  head_img: '/files/m.png',
  create_time: '2027-01-02 10:01:00',
}

function chat(messages: unknown[] = [other, mine]) {
  const c = createMemoryContainer()
  // A copy, so that messages sent in a test are not added to the caller's array.
  const shown = [...messages]
  // Each answer is a fresh copy too; otherwise a later push would change the list the page already
  // holds, and a missing reload would go unnoticed.
  c.http.on('GET', '/api/getChatMessage', () => reply.ok([...shown]))
  c.http.on('POST', '/api/getQiniuToken', reply.ok('upload-token'))
  // Stores the message as the viewer's own. A test that registers a single-use refusal bypasses
  // this, so the refused text is not kept.
  c.http.on('POST', '/api/putChatMessage', (req) => {
    const data = req.data as { type: number; content: string }
    shown.push({ send: 1, type: data.type, content: data.content, username: '发布人', uid: 9, create_time: '2027-01-02 10:02:00' })
    return reply.ok()
  })
  return c
}

/**
 * Reduces each message to its side and its content: the picture's address if there is one, else
 * the bubble's text.
 */
const bubbles = (page: Awaited<ReturnType<typeof mountPage>>) =>
  page.wrapper
    .findAll('[data-test=chat-message]')
    .map((m) => [
      m.classes().includes('mine') ? 'mine' : 'other',
      m.find('img.picture').exists() ? m.get('img.picture').attributes('src') : m.get('.bubble').text(),
    ])

describe('task chat', () => {
  it('draws the other side on the left and the viewer mirrored, text as text, and scrolls to the end', async () => {
    const page = await mountPage('/pages/server/chat', { container: chat(), query: { name: '下载APP', id: '7' } })
    // Without `key` in the address the request names only the task and carries no `id`.
    expect(page.http.calls('GET', '/api/getChatMessage').map((r) => r.data)).toEqual([{ task_id: '7' }])
    expect(bubbles(page)).toEqual([
      ['other', '<i>在吗</i>'],
      ['mine', '/files/u/9/shot.png'],
    ])
    const first = page.wrapper.get('[data-test=chat-message]')
    expect(first.text()).toContain('接单人ID:5')
    expect(first.get('img').attributes('src')).toBe('/static/avatar.png')
    // A number far beyond the content: a browser limits it to the real end, so the height need not
    // be measured.
    expect((page.wrapper.get('[data-test=chat-area]').element as HTMLElement).scrollTop).toBe(99999)
  })

  it('refuses an empty text, sends a text with the conversation of the list, empties the input and shows it at the end', async () => {
    const c = chat()
    // `key` is the conversation picked from the list; it is sent as `id` both when loading and
    // when sending.
    const page = await mountPage('/pages/server/chat', { container: c, query: { id: '7', key: '3' } })
    await page.tapText('发送')
    expect(page.records.toasts.map((t) => t.title)).toEqual(['发送的消息不能为空'])
    expect(c.http.calls('POST', '/api/putChatMessage')).toHaveLength(0)
    await page.input('[name=message]', '已经处理')
    await page.tapText('发送')
    expect(c.http.lastData('POST', '/api/putChatMessage')).toEqual({ task_id: '7', id: '3', content: '已经处理', type: 1 })
    expect((page.wrapper.get('[name=message]').element as HTMLInputElement).value).toBe('')
    // One load on opening and one after sending, both for the same conversation.
    expect(c.http.calls('GET', '/api/getChatMessage').map((r) => r.data)).toEqual([
      { task_id: '7', id: '3' },
      { task_id: '7', id: '3' },
    ])
    expect(bubbles(page).at(-1)).toEqual(['mine', '已经处理'])
  })

  it('keeps a refused text in the input, and sends an uploaded picture, nothing when the pick is cancelled', async () => {
    const c = chat([])
    const page = await mountPage('/pages/server/chat', { container: c, query: { id: '7' } })
    // Refuses the next message only; the picture sent later reaches the normal handler.
    c.http.once('POST', '/api/putChatMessage', reply.fail(-1, '你没有领取过该任务'))
    await page.input('[name=message]', '你好')
    await page.tapText('发送')
    expect((page.wrapper.get('[name=message]').element as HTMLInputElement).value).toBe('你好')
    // Still the load from opening: a refused message does not trigger another.
    expect(c.http.calls('GET', '/api/getChatMessage')).toHaveLength(1)
    // Two answers in a row: the first pick is cancelled, the second gives a file.
    c.scripts.chooseImage.next(pickCancelled, picked('/tmp/shot.png'))
    await page.tap('[aria-label=发送图片]')
    // The one call is the refused text, so the cancelled pick has sent nothing.
    expect(c.http.calls('POST', '/api/putChatMessage')).toHaveLength(1)
    await page.tap('[aria-label=发送图片]')
    expect(c.http.lastData('POST', '/api/putChatMessage')).toEqual({ task_id: '7', content: '/files/u/1/shot.png', type: 2 })
    expect(bubbles(page)).toEqual([['mine', '/files/u/1/shot.png']])
  })

  it('loads nothing without a task', async () => {
    const c = chat()
    // No `id` in the address, so there is no task to ask for, and the page opens without a
    // request.
    await mountPage('/pages/server/chat', { container: c })
    expect(c.http.requests).toEqual([])
  })
})
