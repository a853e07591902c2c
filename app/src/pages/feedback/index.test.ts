/*
 * Runs the feedback and complaint pages through one set of cases, as they differ only in path,
 * endpoint, extra field and thanks text. The server's answer can be held back to test taps made
 * while a request is under way. The last block checks the two pages that frame a served document.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, picked, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

/**
 * Holds the reply to `path` until `answer` is called. The returned `answer` is a wrapper because
 * the inner variable is still unset at this point; it is filled when the request arrives, so call
 * it only after submitting.
 */
function server(path: string) {
  const c = createMemoryContainer()
  c.http.on('POST', '/api/getQiniuToken', reply.ok('upload-token'))
  let answer!: () => void
  c.http.on('POST', path, () => new Promise((done) => (answer = () => done(reply.ok()))))
  return { c, answer: () => answer() }
}

// For the complaint page the `id` of the query goes out as `red_number`; the feedback page adds
// nothing.
describe.each([
  ['/pages/feedback/index', {}, '/api/feedback', {}, '反馈成功'],
  ['/pages/feedback/advice', { id: 'R0042' }, '/api/complain', { red_number: 'R0042' }, '投诉成功'],
])('%s', (path, query, endpoint, extra, done) => {
  it('sends the text with the pictures once, then thanks', async () => {
    const { c, answer } = server(endpoint)
    const page = await mountPage(path, { container: c, query })
    expect(page.has('（5张以内）')).toBe(true)
    c.scripts.chooseImage.next(picked('/tmp/a.png', '/tmp/b.png'))
    await page.tap('[aria-label=添加图片]')
    await page.input('[name=content]', '好')
    await page.tapText('提交反馈')
    // Sent while the first request is unanswered; the one-entry list below proves that it was
    // ignored.
    await page.tapText('提交反馈')
    answer()
    await page.flush()
    expect(c.http.calls('POST', endpoint).map((r) => r.data)).toEqual([
      { ...extra, content: '好', img: '/files/u/1/a.png,/files/u/1/b.png' },
    ])
    expect(page.has(done)).toBe(true)
    await page.tapText('返回首页')
    expect(page.records.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tab-bar/home/index' }])
  })

  it('refuses an empty text and sends a text alone with no pictures', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', endpoint, reply.ok())
    const page = await mountPage(path, { container: c, query })
    await page.tapText('提交反馈')
    expect(page.records.toasts.map((t) => t.title)).toEqual(['请填写问题描述'])
    await page.input('[name=content]', '无法登录')
    await page.tapText('提交反馈')
    // Without pictures `img` is still sent, as an empty string. The refused tap before it needed
    // only the text, so pictures are optional here.
    expect(c.http.lastData('POST', endpoint)).toEqual({ ...extra, content: '无法登录', img: '' })
  })

  it('keeps the form and enables the button after a refusal', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', endpoint, reply.fail(-1, '提交过于频繁'))
    const page = await mountPage(path, { container: c, query })
    await page.input('[name=content]', '无法登录')
    await page.tapText('提交反馈')
    await page.tapText('提交反馈')
    // A second request can go out only if the refusal unlocked the button and left the text in
    // place.
    expect(c.http.calls('POST', endpoint)).toHaveLength(2)
    expect(page.has(done)).toBe(false)
  })
})

describe.each([
  ['/pages/feedback/privacy', '/privacy.html', '隐私政策'],
  ['/pages/feedback/agreement', '/userDeal.html', '用户使用协议'],
])('%s', (path, served, title) => {
  it(`shows ${served} of the API host in a frame named ${title}`, async () => {
    const page = await mountPage(path)
    expect(page.wrapper.get('.web-view').attributes('data-src')).toBe(served)
    // The frame's title is what a screen reader announces, so each document needs its own.
    expect(page.wrapper.get('.web-view').attributes('title')).toBe(title)
  })
})
