/*
 * Tests the plain packet view, with its follow, like and comment actions, and the share poster
 * drawn from it. Before each test a fresh container gets a packet and one comment as standing
 * answers; a test overrides them before opening to change the first load, or queues a one-time
 * answer after opening to change only the reload. What the page did is read from the recorded
 * requests, toasts and canvas calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryContainer, reply, type MemoryContainer } from '@/container/memory'
import { mountPage } from '@/test/harness'

const PLAIN = '/pages/envelopes/myGetInfo'
const INFO = '/api/redInfo'
const COMMENTS = '/api/commentList'
const POSTER = '/api/invitePoster'

/**
 * The empty name, avatar and link and the zero count lead the page to its defaults; tests that
 * need a filled field spread this object and override it.
 */
const packet = {
  id: 7,
  uid: 3,
  head_img: '',
  username: '',
  is_attention: false,
  apply_num: 0,
  get_head_img: ['https://img.example/g1.png', ''],
  title: '新店开业',
  link_url: '',
  content: '全场五折',
  img: ['https://img.example/p1.png', 'https://img.example/p2.png'],
  is_like: false,
  red_number: 'R0007',
}
/**
 * With an empty `create_time` the page falls back to the date 2020-02-02.
 */
const comment = { id: 51, head_img: '', name: '小李', is_like: false, like: 2, create_time: '', content: '不错' }

let c: MemoryContainer
beforeEach(() => {
  c = createMemoryContainer()
  c.storage.setSync('accessToken', 'token-b')
  c.http.on('POST', INFO, reply.ok(packet)).on('POST', COMMENTS, reply.ok([comment], 1))
})

const toasts = () => c.records.toasts.map((t) => t.title)
const open = () => mountPage(PLAIN, { container: c, query: { id: '7' }, beneath: ['/pages/tab-bar/home/index'] })

describe('plain view', () => {
  it('shows the post with its defaults and no countdown, link block or viewed line', async () => {
    const page = await open()
    expect(page.text('.red-view__name')).toBe('奋斗的企鹅')
    expect(page.text('.red-view__follow')).toBe('关注TA')
    // The second address is empty and becomes the stock avatar in its own place, so the number and
    // order of grabbers stay as sent.
    expect(page.wrapper.findAll('.red-view__grabber').map((g) => g.attributes('src'))).toEqual([
      'https://img.example/g1.png',
      '/static/avatar.png',
    ])
    expect(page.has('还需观看')).toBe(false)
    expect(page.wrapper.find('.red-view__link').exists()).toBe(false)
    expect(page.has('已查看')).toBe(false)
    expect(page.text('.red-view__comment')).toContain('2020-02-02')

    await page.wrapper.findAll('.red-view__picture')[1].trigger('click')
    expect(c.records.previews).toEqual([{ urls: packet.img, current: packet.img[0] }])
    await page.tap('.red-view__back')
    expect(c.records.navigations).toEqual([{ kind: 'switchTab', url: '/pages/tab-bar/home/index' }])
  })

  it("shows no follow button on the viewer's own post", async () => {
    // Must come before `open`, since the page requests the packet while it is being mounted.
    c.http.on('POST', INFO, reply.ok({ ...packet, is_own: true }))
    const page = await open()
    expect(page.wrapper.find('.red-view__follow').exists()).toBe(false)
    expect(page.has('关注TA')).toBe(false)
  })

  it('shows the viewed count and copies the link', async () => {
    c.http.on('POST', INFO, reply.ok({ ...packet, apply_num: 12, link_url: 'https://shop.example/a' }))
    const page = await open()
    expect(page.text('.red-view__viewed')).toBe('已查看(12人)')
    await page.tapText('复制链接')
    expect(c.records.clipboard).toEqual(['https://shop.example/a'])
    expect(toasts()).toEqual(['复制成功'])
  })

  // Following is confirmed with a toast, while unfollowing is silent and shows only in the
  // button's text.
  it.each([
    { is_attention: false, endpoint: '/api/attention', toast: ['关注成功'] },
    { is_attention: true, endpoint: '/api/cancelAttention', toast: [] },
  ])('follow button with is_attention $is_attention posts $endpoint and reloads', async ({ is_attention, endpoint, toast }) => {
    c.http.on('POST', INFO, reply.ok({ ...packet, is_attention })).on('POST', endpoint, reply.ok())
    const page = await open()
    // Queued after opening, so the first load still sees the old flag and only the reload after
    // the tap gets the flipped one.
    c.http.once('POST', INFO, reply.ok({ ...packet, is_attention: !is_attention }))
    await page.tap('.red-view__follow')
    // The id sent is the author's `uid` 3, not the packet's id 7.
    expect(c.http.lastData('POST', endpoint)).toEqual({ follower_id: 3 })
    expect(toasts()).toEqual(toast)
    expect(page.text('.red-view__follow')).toBe(is_attention ? '关注TA' : '已关注')
  })

  it('likes the packet and a comment once; liked ones send nothing', async () => {
    c.http.on('POST', '/api/redLike', reply.ok()).on('POST', '/api/commentLike', reply.ok())
    const page = await open()
    // Each like reloads its own source: the packet like takes this answer and the comment like
    // takes the next one. Both must be queued before the taps.
    c.http.once('POST', INFO, reply.ok({ ...packet, is_like: true }))
    c.http.once('POST', COMMENTS, reply.ok([{ ...comment, is_like: true, like: 3 }], 1))
    await page.tap('.red-view__like')
    await page.tap('.red-view__comment-like')
    expect(c.http.lastData('POST', '/api/redLike')).toEqual({ red_id: 7 })
    expect(c.http.lastData('POST', '/api/commentLike')).toEqual({ comment_id: 51 })
    expect(page.wrapper.get('.red-view__like').classes()).toContain('liked')

    // Both are now marked as liked by the reloaded data, so these taps must leave the request
    // counts at one.
    await page.tap('.red-view__like')
    await page.tap('.red-view__comment-like')
    expect(c.http.calls('POST', '/api/redLike')).toHaveLength(1)
    expect(c.http.calls('POST', '/api/commentLike')).toHaveLength(1)
  })

  it('refuses an empty comment, sends one of spaces, then clears the input and reloads the comments', async () => {
    c.http.on('POST', '/api/comment', reply.ok())
    const page = await open()
    await page.tapText('发送')
    expect(toasts()).toEqual(['请输入您的评论'])
    // Two spaces pass as a comment because the check is for an empty string only, and they are
    // sent untrimmed.
    await page.input('input[name=comment]', '  ')
    await page.tapText('发送')
    expect(c.http.lastData('POST', '/api/comment')).toEqual({ red_id: 7, content: '  ' })
    expect(toasts()).toEqual(['请输入您的评论', '评论成功'])
    expect((page.wrapper.get('input[name=comment]').element as HTMLInputElement).value).toBe('')
    // One load on opening and one after sending.
    expect(c.http.calls('POST', COMMENTS)).toHaveLength(2)
  })
})

describe('share poster', () => {
  // The last path segments, bg.png and 1.png, return in the names of the downloaded files and so
  // tell the two pictures apart in the canvas calls.
  const parts = { background: 'https://api.example/poster/bg.png', qr: 'https://api.example/poster/qr/1.png' }

  it('is drawn once per page and opened again without a new request', async () => {
    c.http.on('POST', POSTER, reply.ok(parts))
    c.scripts.imageInfo.always((src) => ({ path: src, width: 750, height: 1000 }))
    const page = await open()
    await page.tapText('分享给朋友')
    expect(c.records.loadings).toEqual([{ title: '生成分享二维码中，请稍后', mask: true }])
    // `loadings` keeps the history of overlays, while `loading` is the one now up; null means it
    // was taken down.
    expect(c.records.loading).toBeNull()
    expect(c.scripts.download.calls.map((d) => d.url)).toEqual([parts.background, parts.qr])
    // The picture is scaled to a width of 640 with its proportions kept: 1000 / 750 * 640 =
    // 853.33, cut to 853.
    const drawn = Math.floor((1000 / 750) * 640)
    // The order matters because later drawing covers earlier: first the fill, then the background,
    // then the QR code at 215, 510. Other canvas calls are filtered out.
    expect(c.records.canvasCalls.filter(([name]) => name === 'fillRect' || name === 'drawImage')).toEqual([
      ['fillRect', 0, 0, 640, drawn],
      ['drawImage', { src: 'memory://download/bg.png' }, 0, 0, 640, drawn],
      ['drawImage', { src: 'memory://download/1.png' }, 215, 510, 220, 220],
    ])
    // Looks the element up anew at each call, so the checks before and after closing see the
    // current state.
    const dialog = () => page.wrapper.get('.poster-dialog__body')
    expect(dialog().isVisible()).toBe(true)
    expect(dialog().get('img').attributes('src')).toBe('memory://canvas/1.png')

    await page.tap('.poster-dialog__cancel')
    expect(dialog().isVisible()).toBe(false)
    await page.tapText('分享给朋友')
    expect(dialog().isVisible()).toBe(true)
    // Opening again shows the finished picture: still one poster request and the two downloads
    // from the first time.
    expect(c.http.calls('POST', POSTER)).toHaveLength(1)
    expect(c.scripts.download.calls).toHaveLength(2)
  })

  it('takes the overlay down and says so when a picture cannot be downloaded, and tries again next time', async () => {
    c.http.on('POST', POSTER, reply.ok(parts))
    // The transfer itself reports ok and only the status code tells of the failure, so the page
    // has to check `statusCode`. One answer is queued, so the second attempt succeeds.
    c.scripts.download.next({ statusCode: 404, errMsg: 'downloadFile:ok' })
    const page = await open()
    await page.tapText('分享给朋友')
    expect(c.records.loading).toBeNull()
    expect(toasts()).toEqual(['生成海报失败'])
    expect(page.wrapper.get('.poster-dialog__body').isVisible()).toBe(false)

    await page.tapText('分享给朋友')
    // A failed attempt must not be kept as the page's poster; the second tap asks the server
    // again.
    expect(c.http.calls('POST', POSTER)).toHaveLength(2)
    expect(page.wrapper.get('.poster-dialog__body').isVisible()).toBe(true)
  })

  it('takes the masked overlay down after a silent failure of the poster request', async () => {
    // With an empty message there is nothing to toast, yet the overlay must still come down, since
    // its mask would go on blocking the page.
    c.http.on('POST', POSTER, reply.fail(-20000, ''))
    const page = await open()
    await page.tapText('分享给朋友')
    expect(c.records.loading).toBeNull()
    expect(toasts()).toEqual([])
    expect(page.wrapper.get('.poster-dialog__body').isVisible()).toBe(false)
  })
})
