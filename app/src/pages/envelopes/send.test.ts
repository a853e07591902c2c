/*
 * Mounts the red-packet form in an in-memory container and drives it as a user would, by typing,
 * picking pictures and tapping. The container answers the requests and keeps what the page did:
 * toasts, modals, navigations and sent data, which the tests then compare. Answers to requests,
 * pickers and modals are queued first, because the tap that needs them consumes them at once. The
 * cases follow a packet from the refused form through publishing, failure and retry to the preview
 * and the later change.
 */
import { describe, expect, it } from 'vitest'
import { LOW_BALANCE_CODE } from '../../../../contract/envelope'
import { cancel, createMemoryContainer, picked, reply, uploaded } from '@/container/memory'
import type { UploadResponse } from '@/container/types'
import { mountPage, type PageHarness } from '@/test/harness'

const filled = { title: '春节红包', content: '新年快乐', red_num: '100', price: '0.5' }

/**
 * The default container is built anew at each call, so tests share no state unless one passes its
 * own. Passing the same container twice opens a second form against the same server replies. The
 * token reply is registered here because picture uploads ask for it.
 */
async function openForm(query: Record<string, string> = {}, container = createMemoryContainer()) {
  container.http.on('POST', '/api/getQiniuToken', reply.ok('upload-token'))
  return mountPage('/pages/envelopes/send', { query, container })
}

/**
 * Types only the given fields, so a later call with just a price leaves the rest as typed before.
 * The keys serve both as the inputs' name attributes and as the field names expected in the
 * request.
 */
async function fill(page: PageHarness, values: Partial<typeof filled>) {
  for (const [name, value] of Object.entries(values)) await page.input(`[name=${name}]`, value)
}

/** Picks and uploads pictures through the form's picture grid; each lands at /files/u/1/<name>. */
async function addPictures(page: PageHarness, ...names: string[]) {
  // The choice has to be queued before the tap, since the tap opens the chooser.
  page.scripts.chooseImage.next(picked(...names.map((n) => `/tmp/${n}`)))
  await page.tap('[aria-label=添加图片]')
}

/**
 * Returns the element itself, so callers can read `disabled` as well as `value`.
 */
const inputValue = (page: PageHarness, name: string) => page.wrapper.get<HTMLInputElement>(`[name=${name}]`).element

describe('red-packet form', () => {
  // The rows stand in the order the rules are checked, and each fixes what the row before it
  // broke. The second row also has an empty introduction and a count of 1, yet only the missing
  // picture is reported, which pins that rule ahead of the other two.
  it.each([
    [{}, false, '请输入您要发布的红包标题'],
    [{ title: 'T', content: '', red_num: '1' }, false, '请上传介绍图片'],
    [{ title: 'T' }, true, '请输入红包简介'],
    [{ title: 'T', content: 'C' }, true, '请输入红包数量'],
    [{ title: 'T', content: 'C', red_num: '99' }, true, '数量最低100起'],
    [{ title: 'T', content: 'C', red_num: '100' }, true, '请输入单个红包的金额'],
    [{ title: 'T', content: 'C', red_num: '100', price: '0.009' }, true, '红包平均最低0.01起'],
  ])('refuses %o (picture: %s) with the first broken rule', async (values, withPicture, message) => {
    const page = await openForm()
    await fill(page, values)
    if (withPicture) await addPictures(page, 'a.png')
    await page.tapText('确认')
    // Both buttons run the same checks, hence two equal toasts.
    await page.tapText('预览')
    expect(page.records.toasts.map((t) => [t.title, t.duration, t.icon])).toEqual([
      [message, 1500, 'none'],
      [message, 1500, 'none'],
    ])
    expect(page.http.calls('POST', '/api/issueRed')).toEqual([])
  })

  // An empty field counts as zero. In floating point 3 × 0.1 is 0.30000000000000004, so the
  // product must be rounded before it is shown. 101 × 0.333 = 33.633 gives 33.63, and 1.2 × 0.98 =
  // 1.176 gives 1.18, so the total is rounded to the nearest cent and not cut off.
  it.each([
    ['', '', '0元'],
    ['100', '', '0元'],
    ['100', '0.5', '50元'],
    ['3', '0.1', '0.3元'],
    ['101', '0.333', '33.63元'],
    ['100', '0.07', '7元'],
    ['1.2', '0.98', '1.18元'],
  ])('shows the total of %s packets at %s as %s', async (red_num, price, total) => {
    const page = await openForm()
    await fill(page, { red_num, price })
    expect(page.text('[data-test=total]')).toBe(total)
  })

  it('publishes once however often "确认" is tapped, then shows the result page', async () => {
    const c = createMemoryContainer()
    // Assigned only when the request handler runs, so it may be called only after a tap has sent
    // the request.
    let answer!: () => void
    c.http.on('POST', '/api/issueRed', () => new Promise((done) => (answer = () => done(reply.ok()))))
    const page = await openForm({}, c)
    await fill(page, filled)
    await addPictures(page, 'a.png', 'b.png')
    await page.tap('[data-test=confirm]')
    // The first request is still unanswered here, so this tap meets a locked form.
    await page.tap('[data-test=confirm]')
    expect(page.http.calls('POST', '/api/issueRed')).toHaveLength(1)
    // No audience was picked, so 3 (everybody) is the form's default. The request id is random, so
    // only its shape is checked: 32 lowercase hex digits.
    expect(page.http.lastData('POST', '/api/issueRed')).toEqual({
      ...filled,
      link_url: '',
      img: '/files/u/1/a.png,/files/u/1/b.png',
      mate_object: 3,
      request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    answer()
    await page.flush()
    expect(page.records.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/recharge/payStatus?text=%E5%8F%91%E5%B8%83%E6%88%90%E5%8A%9F' },
    ])
  })

  it('tells the publisher a packet that waits for review that it was handed in', async () => {
    const c = createMemoryContainer()
    // The `in_review` mark in the reply changes the text on the result page; a reply without it
    // reports a plain success.
    c.http.on('POST', '/api/issueRed', reply.ok({ red_id: 1, in_review: 1 }))
    const page = await openForm({}, c)
    await fill(page, filled)
    await addPictures(page, 'a.png')
    await page.tap('[data-test=confirm]')
    expect(page.records.navigations.at(-1)?.url).toBe(`/pages/recharge/payStatus?text=${encodeURIComponent('已提交，等待审核')}`)
  })

  it('counts only the pictures whose upload finished', async () => {
    const page = await openForm()
    await fill(page, filled)
    let finish!: (r: UploadResponse) => void
    // Keeps the upload open until `finish` is called. Until then the picture has no URL, so the
    // form refuses as if none had been added.
    page.scripts.upload.next(() => new Promise<UploadResponse>((r) => (finish = r)))
    await addPictures(page, 'slow.png')
    await page.tapText('确认')
    expect(page.records.toasts.map((t) => t.title)).toEqual(['请上传介绍图片'])
    finish(uploaded('u/1/slow.png'))
    await page.flush()
    await page.tapText('确认')
    // The single entry also proves that the first, refused tap sent nothing.
    expect(page.http.calls('POST', '/api/issueRed').map((r) => r.data?.img)).toEqual(['/files/u/1/slow.png'])
  })

  it('keeps the form and unlocks "确认" after a refusal; too little balance offers "去充值"', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', '/api/issueRed', reply.fail(LOW_BALANCE_CODE, '余额不足，请先充值'))
    const page = await openForm({}, c)
    await fill(page, filled)
    await addPictures(page, 'a.png')
    // Only the first dialog is cancelled. The second has no queued answer and counts as confirmed,
    // which leads to the recharge page below.
    page.scripts.modal.next(cancel)
    await page.tapText('确认')
    expect(page.records.navigations).toEqual([])
    await page.tapText('确认')
    expect(page.http.calls('POST', '/api/issueRed')).toHaveLength(2)
    expect(page.records.modals.map((m) => [m.content, m.confirmText])).toEqual([
      ['余额不足，请先充值', '去充值'],
      ['余额不足，请先充值', '去充值'],
    ])
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/recharge/index' }])
    expect(inputValue(page, 'title').value).toBe('春节红包')
  })

  it('sends a retry after a lost answer with the same request id; the next form gets a new one', async () => {
    const c = createMemoryContainer()
    // The three taps meet these replies in turn: a lost answer, a refusal, then the success
    // registered on the next line. After a lost answer the client cannot know whether the packet
    // was published, so the retry must carry the same id for the server to recognise it.
    c.http.once('POST', '/api/issueRed', reply.transferFailed('request:fail timeout'), reply.fail(-1, '操作太频繁，请稍后再试'))
    c.http.on('POST', '/api/issueRed', reply.ok({ red_id: 1 }))
    const page = await openForm({}, c)
    await fill(page, filled)
    await addPictures(page, 'a.png')
    for (let i = 0; i < 3; i++) await page.tapText('确认')
    const ids = page.http.calls('POST', '/api/issueRed').map((r) => r.data?.request_id)
    expect(ids).toEqual([ids[0], ids[0], ids[0]])
    expect(page.records.navigations).toHaveLength(1)

    // The container is the same but the form is new, so this shows that the id belongs to the form
    // and not to the container.
    const next = await openForm({}, c)
    await fill(next, filled)
    await addPictures(next, 'a.png')
    await next.tapText('确认')
    expect(next.http.lastData('POST', '/api/issueRed')?.request_id).not.toBe(ids[0])
  })

  it('an edit after a failure makes a new request id; sending the same content again keeps it', async () => {
    const c = createMemoryContainer()
    c.http.on('POST', '/api/issueRed', reply.fail(LOW_BALANCE_CODE, '余额不足，请先充值'))
    const page = await openForm({}, c)
    await fill(page, filled)
    await addPictures(page, 'a.png')
    await page.tapText('确认')
    await page.tapText('确认')
    await fill(page, { price: '0.6' })
    await page.tapText('确认')
    // The content now equals that of the first two sends, but the last one sent had 0.6. Going
    // back therefore counts as an edit and gives a third id.
    await fill(page, { price: '0.5' })
    await page.tapText('确认')
    const [first, same, edited, editedBack] = page.http.calls('POST', '/api/issueRed').map((r) => r.data?.request_id)
    expect(same).toBe(first)
    expect(new Set([first, edited, editedBack]).size).toBe(3)
  })

  it('hands the record to the preview through storage', async () => {
    const page = await openForm()
    await fill(page, { ...filled })
    await addPictures(page, 'a.png')
    // Position 0 is '男', which travels as 0 + 1 = 1.
    page.scripts.picker.next([0])
    await page.tap('[name=mate_object]')
    expect(inputValue(page, 'mate_object').value).toBe('男')
    await page.tapText('预览')
    // The stored value is JSON text wrapped in JSON once more, so it takes two parses to reach the
    // record. The record carries no request id.
    const stored = JSON.parse(page.container.storageMap.get('preView')!)
    expect(JSON.parse(stored)).toEqual({ ...filled, img: '/files/u/1/a.png', link_url: '', mate_object: 1 })
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/envelopes/preview' }])
  })

  it('changes a packet: loads it, locks the amounts and sends added pictures with the loaded ones', async () => {
    const c = createMemoryContainer()
    // Registered before the page opens, because the form loads the packet while mounting. The
    // reply holds the pictures as an array and the count as a number; the form sends them back as
    // a joined string and as text.
    c.http.on(
      'POST',
      '/api/editRedInfo',
      reply.ok({
        title: '旧标题',
        content: '旧介绍',
        link_url: '',
        img: ['/files/x.png'],
        red_num: 100,
        price: '0.50',
        total_price: '52.45',
        mate_object: 1,
      }),
    )
    c.http.on('POST', '/api/saveEditRedInfo', reply.ok())
    const page = await openForm({ id: '9' }, c)
    expect(page.http.lastData('POST', '/api/editRedInfo')).toEqual({ red_id: '9' })
    expect(c.pages.state.titles[page.entry.id]).toBe('修改红包')
    expect(inputValue(page, 'mate_object').value).toBe('男')
    expect(inputValue(page, 'red_num').disabled).toBe(true)
    // After a raise the packet has cost more than packets × amount: the form shows what its list shows.
    expect(page.text('[data-test=total]')).toBe('52.45元')
    await addPictures(page, 'a.png')
    await page.tapText('确认')
    // The exact match also shows that neither `total_price` nor a request id goes out with a
    // change, and that `red_id` is the text from the page query.
    expect(page.http.lastData('POST', '/api/saveEditRedInfo')).toEqual({
      title: '旧标题',
      content: '旧介绍',
      link_url: '',
      img: '/files/x.png,/files/u/1/a.png',
      red_num: '100',
      price: '0.50',
      mate_object: 1,
      red_id: '9',
    })
    expect(page.records.navigations.at(-1)?.url).toBe('/pages/recharge/payStatus?text=%E4%BF%AE%E6%94%B9%E6%88%90%E5%8A%9F')
  })

  it('opens the rules from the title-bar button', async () => {
    const page = await openForm()
    // The title-bar button is reached through its page event, not through an element of the page.
    await page.fire('navigationBarButtonTap')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/envelopes/sendRule' }])
  })
})
