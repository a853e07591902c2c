/*
 * Runs the invitation tab, the list of invited people and the rewards list against scripted
 * answers. Most of the weight is on the tab: its figures are fetched again on each show, its
 * poster is built once and shared by two buttons, and a request left by the sign-in screen opens
 * that poster on the next show. That request is module state in poster-request, outside the
 * container, so the order of asking, mounting and showing matters.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryContainer, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'
import { askForPoster } from './poster-request'

const INDEX = '/api/inviteIndex'
const POSTER = '/api/invitePoster'
const SHARE = '/api/share'
const parts = { background: 'https://api.example/poster/bg.png', qr: 'https://api.example/poster/qr/1.png' }

function server(figures: Record<string, unknown> = { aware: '3.20', inviteNum: 4, lotteryNum: 2 }) {
  const c = createMemoryContainer()
  c.storage.setSync('accessToken', 'tok')
  c.http.on('POST', INDEX, reply.ok(figures))
  c.http.on('POST', POSTER, reply.ok(parts))
  c.http.on('POST', SHARE, reply.ok())
  // Answers every image lookup with the source as its own path and a fixed size, so the poster can
  // be built without loading a real picture.
  c.scripts.imageInfo.always((src) => ({ path: src, width: 640, height: 1160 }))
  return c
}

describe('the invitation tab', () => {
  it('shows the figures, fetched on load and again on every show', async () => {
    const c = server()
    const page = await mountPage('/pages/invite/index', { container: c })
    // Mounting runs both load and show, and each fetches, hence two calls before the test fires a
    // show of its own.
    expect(c.http.calls('POST', INDEX)).toHaveLength(2)
    expect([page.text('[data-test=aware]'), page.text('[data-test=invite-num]'), page.text('[data-test=lottery-num]')]).toEqual([
      '¥3.20',
      '4人',
      '2',
    ])
    await page.fire('show')
    expect(c.http.calls('POST', INDEX)).toHaveLength(3)
  })

  it('reads 0 for missing figures and still opens the payout of commission', async () => {
    // The empty object has to be passed: leaving the argument out would bring in the default
    // figures.
    const c = server({})
    const page = await mountPage('/pages/invite/index', { container: c })
    expect(page.text('[data-test=aware]')).toBe('¥0')
    await page.tapText('提现')
    await page.tapText('查看')
    await page.tapText('去抽奖')
    await page.fire('navigationBarButtonTap')
    // The records keep the order of the taps, the navigation bar button last, so each address is
    // matched to its own control.
    expect(c.records.navigations.map((n) => n.url)).toEqual([
      '/pages/recharge/withdrawal?type=3',
      '/pages/invite/inviteList',
      '/pages/luckPage/luckPage',
      '/pages/invite/inviteGold',
    ])
  })

  it('builds the poster once for both buttons, saves it to the album and reports the share', async () => {
    const c = server()
    const page = await mountPage('/pages/invite/index', { container: c })
    await page.tapText('二维码邀请')
    expect(page.wrapper.get('.poster-dialog__body').isVisible()).toBe(true)
    // Opening the poster by the QR button reports no share. The share button then makes the count
    // 1 and saving to the album makes it 2.
    expect(c.http.calls('POST', SHARE)).toHaveLength(0)
    await page.tap('.poster-dialog__cancel')
    await page.tapText('分享邀请')
    // Still one request after the second opening: the poster built for the first button is used
    // again.
    expect(c.http.calls('POST', POSTER)).toHaveLength(1)
    expect(c.http.calls('POST', SHARE)).toHaveLength(1)
    await page.tapText('保存到相册')
    expect(c.records.savedToAlbum).toEqual(['memory://canvas/1.png'])
    expect(c.records.toasts.at(-1)?.title).toBe('保存成功')
    expect(c.http.calls('POST', SHARE)).toHaveLength(2)
  })

  // A tab takes no query: the sign-in screen's ask waits for the tab's show, whether or not the tab is alive.
  it('opens the poster at once when the sign-in screen asked for it', async () => {
    // The ask comes before the mount so that it is already waiting when the tab is first shown.
    // One left untaken would outlive this test and open the poster in the next test here that
    // mounts the tab.
    askForPoster()
    const c = server()
    const page = await mountPage('/pages/invite/index', { container: c })
    await page.flush()
    expect(page.wrapper.get('.poster-dialog__body').isVisible()).toBe(true)
    // The ask is taken once: the next show does not open it again.
    await page.tap('.poster-dialog__cancel')
    await page.fire('show')
    expect(page.wrapper.get('.poster-dialog__body').isVisible()).toBe(false)
    askForPoster()
    await page.fire('show')
    expect(page.wrapper.get('.poster-dialog__body').isVisible()).toBe(true)
  })
})

describe('the invited people', () => {
  it('lists the first tab with amounts and the second without, from page 1 of its status', async () => {
    const c = server()
    const person = { uid: 12, headImg: '', username: '小红', money: '0.15', invite_time: '2027-01-02 10:00:00' }
    c.http.on('POST', '/api/invitePeople', reply.ok([person], 1))
    const page = await mountPage('/pages/invite/inviteList', { container: c })
    // Only the status and page are compared, which leaves other fields of the body free.
    expect(c.http.lastData('POST', '/api/invitePeople')).toMatchObject({ status: 1, page: 1 })
    expect(page.text('[data-test=person]')).toContain('邀请成功+0.15元')
    expect(page.has('邀请时间：2027-01-02 10:00:00')).toBe(true)
    await page.tapText('待邀请成功')
    expect(c.http.lastData('POST', '/api/invitePeople')).toMatchObject({ status: 0, page: 1 })
    // The server sends the same person with money 0.15 for both tabs, so the missing amount is the
    // doing of the tab and not of the data.
    expect(page.text('[data-test=person]')).not.toContain('元')
  })

  it('shows the empty tip for an empty state', async () => {
    const c = server()
    c.http.on('POST', '/api/invitePeople', reply.ok([], 0))
    const page = await mountPage('/pages/invite/inviteList', { container: c })
    expect(page.has('没有这个状态的邀请人')).toBe(true)
  })
})

describe('the invitation rewards', () => {
  it('lists each reward with its amount, 0 when missing, or the empty tip', async () => {
    const c = server()
    c.http.on(
      'POST',
      '/api/inviteAware',
      reply.ok(
        [{ mark: '好友首次提现奖励（小红）', money: '2.00', create_time: '2027-01-02 11:00:00' }, { mark: '好友任务分成（小红）' }],
        2,
      ),
    )
    const page = await mountPage('/pages/invite/inviteGold', { container: c })
    // The second reward has neither money nor create_time: the amount falls back to 0 and nothing
    // is drawn for the time.
    expect(page.wrapper.findAll('[data-test=record]').map((r) => r.text())).toEqual([
      '好友首次提现奖励（小红）2027-01-02 11:00:00+2.00元',
      '好友任务分成（小红）+0元',
    ])
    // Scripting the same address again replaces the earlier answer, and the show makes the page
    // fetch it.
    c.http.on('POST', '/api/inviteAware', reply.ok([], 0))
    await page.fire('show')
    expect(page.has('你还没有领取过任何红包')).toBe(true)
  })
})
