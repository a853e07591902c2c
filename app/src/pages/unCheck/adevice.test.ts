/*
 * Drives one page that serves as both complaint and appeal form, with the query deciding its
 * wording, its endpoint and the fields it sends. Each test builds a container through form(),
 * mounts the page with a query, queues answers for the picture chooser or the upload, then taps
 * and reads the recorded requests. Handlers and scripted answers have to be in place before the
 * tap that uses them.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, picked, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'

/**
 * The token route is answered for every test, so picture uploads can run; only the endpoint under
 * test takes a chosen answer.
 */
function form(endpoint: string, answer = reply.ok()) {
  const c = createMemoryContainer()
  c.http.on('POST', '/api/getQiniuToken', reply.ok('upload-token'))
  c.http.on('POST', endpoint, answer)
  return c
}

describe('complaint and appeal form', () => {
  it.each([
    ['a taker about a task', { type: '2', id: '7' }, '/api/taskComplain', { task_id: '7', remark: '用户投诉任务' }, '投诉'],
    [
      'a publisher about a taker',
      { type: '2', key: '2', id: '7', uid: '5' },
      '/api/taskComplain',
      { task_id: '7', remark: '商家投诉用户', by_uid: 5 },
      '投诉',
    ],
    ['an appeal reason', { type: '1', id: '31' }, '/api/appeal', { order_id: '31' }, '申诉'],
  ])('%s: its words, one send with the pictures, the thank-you and back', async (_, query, endpoint, fields, word) => {
    const c = form(endpoint)
    const page = await mountPage('/pages/unCheck/adevice', { container: c, query })
    // Only an appeal sets a title at run time; for a complaint nothing is recorded under this page
    // entry.
    expect(c.pages.state.titles[page.entry.id]).toBe(word === '申诉' ? '申诉' : undefined)
    expect(page.has(`请清晰的描述您的${word}理由！`)).toBe(true)
    expect(page.wrapper.get('[name=content]').attributes('placeholder')).toBe(`请输入您要${word}的内容，不少于5个字！`)
    expect(page.has(`您可以发起${word}，客服将会在24小时内介入处理。`)).toBe(true)
    expect(page.has('（5张以内）')).toBe(true)
    c.scripts.chooseImage.next(picked('/tmp/a.png', '/tmp/b.png'))
    await page.tap('[aria-label=添加图片]')
    expect(c.scripts.chooseImage.lastCall?.count).toBe(4)
    await page.input('[name=content]', '好')
    await page.tapText('提交')
    // Comparing the whole list of calls also proves that one request was sent. The two uploaded
    // paths travel as one comma-joined string.
    expect(c.http.calls('POST', endpoint).map((r) => r.data)).toEqual([
      { ...fields, content: '好', img: '/files/u/1/a.png,/files/u/1/b.png' },
    ])
    expect(page.has(`${word}成功`)).toBe(true)
    expect(page.has('感谢您对Feyto的关注与支持，我们会认真处理您的反馈。')).toBe(true)
    await page.tapText('返回')
    expect(page.records.navigations).toEqual([{ kind: 'navigateBack', url: '1' }])
  })

  // Type 1 alone does not make an appeal: without an id the form posts to the complaint endpoint,
  // and key 2 with a uid does not turn it into a publisher's complaint.
  it("refuses an empty text, sends no pictures as an empty text, and stays a taker's complaint without an id", async () => {
    const c = form('/api/taskComplain')
    const page = await mountPage('/pages/unCheck/adevice', { container: c, query: { type: '1', key: '2', uid: '5' } })
    await page.tapText('提交')
    expect(page.records.toasts.map((t) => t.title)).toEqual(['请填写问题描述'])
    await page.input('[name=content]', '任务无法完成')
    await page.tapText('提交')
    expect(c.http.lastData('POST', '/api/taskComplain')).toEqual({ task_id: '', remark: '用户投诉任务', content: '任务无法完成', img: '' })
  })

  it('sends a picture still uploading as an empty place', async () => {
    const c = form('/api/appeal')
    const page = await mountPage('/pages/unCheck/adevice', { container: c, query: { type: '1', id: '31' } })
    // Two answers are queued, one for each tap on the add button: a.png first, then b.png.
    c.scripts.chooseImage.next(picked('/tmp/a.png'), picked('/tmp/b.png'))
    await page.tap('[aria-label=添加图片]')
    // This upload never settles, so b.png has no address yet when the form is sent, and the joined
    // text ends in a bare comma.
    c.scripts.upload.next(() => new Promise(() => {}))
    await page.tap('[aria-label=添加图片]')
    await page.input('[name=content]', '补充截图')
    await page.tapText('提交')
    expect(c.http.lastData('POST', '/api/appeal')).toEqual({ order_id: '31', content: '补充截图', img: '/files/u/1/a.png,' })
  })

  it('sends once however often it is tapped, keeps the form after a refusal, and stops the text at 500 characters', async () => {
    let answer!: () => void
    const c = form('/api/appeal')
    // Replaces the success answer from form() and holds the reply until answer() is called, so the
    // second tap falls while the first request is still open.
    c.http.on('POST', '/api/appeal', () => new Promise((done) => (answer = () => done(reply.fail(-1, '每个任务只能提交三次理由哦')))))
    const page = await mountPage('/pages/unCheck/adevice', { container: c, query: { type: '1', id: '31' } })
    await page.input('[name=content]', '截图已补')
    await page.tapText('提交')
    await page.tapText('提交')
    answer()
    await page.flush()
    expect(c.http.calls('POST', '/api/appeal')).toHaveLength(1)
    expect(page.has('申诉成功')).toBe(false)
    expect((page.wrapper.get('[name=content]').element as HTMLTextAreaElement).value).toBe('截图已补')
    // One character over the limit: 501 typed, 500 kept.
    await page.input('[name=content]', '长'.repeat(501))
    expect((page.wrapper.get('[name=content]').element as HTMLTextAreaElement).value).toBe('长'.repeat(500))
  })
})
