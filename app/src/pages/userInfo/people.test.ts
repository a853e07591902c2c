/*
 * Tests the two people lists, follows and fans, against a small fake server that remembers who is
 * followed. Unfollowing changes that memory, so the list requested afterwards shows the real
 * effect of the call. The two pages differ on return: the fans page loads again, the follows page
 * does not.
 */
import { describe, expect, it } from 'vitest'
import { cancel, createMemoryContainer, reply } from '@/container/memory'
import type { HttpRequest } from '@/container/types'
import { mountPage, type PageHarness } from '@/test/harness'

const fan = { uid: 3, username: '阿花', headImg: '', attention_time: '2026-03-01 08:00:00' }

/** A follow list held by the fake server; unfollowing removes the user from it. */
function server() {
  // Created inside server(), so each test starts with both users and no unfollow carries over.
  const follows = [
    { uid: 3, username: '阿花', headImg: '' },
    { uid: 4, username: '老王', headImg: 'https://img.test/4.png' },
  ]
  const c = createMemoryContainer()
  c.storage.setSync('accessToken', 'tok')
  c.http.on('POST', '/api/myFans', reply.ok([fan], 1))
  // Given as a function so that the answer is built at each request; a fixed reply would still
  // contain the removed user. The spread hands out a copy, which later splices do not touch.
  c.http.on('POST', '/api/myFollower', () => reply.ok([...follows], follows.length))
  c.http.on('POST', '/api/cancelAttention', (req: HttpRequest) => {
    // Removes the one entry whose uid equals the follower_id sent, for example 4 for 老王.
    follows.splice(
      follows.findIndex((f) => f.uid === req.data?.follower_id),
      1,
    )
    return reply.ok()
  })
  return c
}

const names = (page: PageHarness) => page.wrapper.findAll('.name').map((el) => el.text())

describe('my follows', () => {
  it('lists each user with avatar, name and number', async () => {
    const page = await mountPage('/pages/userInfo/myFollow', { container: server() })
    expect(names(page)).toEqual(['阿花', '老王'])
    // An empty headImg is replaced by the default picture; a filled one is used unchanged.
    expect(page.wrapper.findAll('.avatar').map((el) => el.attributes('src'))).toEqual(['/static/avatar.png', 'https://img.test/4.png'])
    expect(page.has('ID:4')).toBe(true)
  })

  it('asks before unfollowing and keeps the user when cancelled', async () => {
    const page = await mountPage('/pages/userInfo/myFollow', { container: server() })
    page.scripts.modal.next(cancel)
    // Position 1 is 老王, the second entry, whose name must then appear in the question.
    await page.wrapper.findAll('.unfollow')[1].trigger('click')
    await page.flush()
    expect(page.records.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '你确定要取消关注老王吗?', cancelText: '再想想', confirmText: '残忍取关' }),
    ])
    expect(page.http.calls('POST', '/api/cancelAttention')).toEqual([])
    expect(names(page)).toEqual(['阿花', '老王'])
    // The button sits beside a row that opens the user page, so this also proves that tapping it
    // does not open that page.
    expect(page.records.navigations).toEqual([])
  })

  it('unfollows on confirm and reloads from page 1 without the user', async () => {
    const page = await mountPage('/pages/userInfo/myFollow', { container: server() })
    // No modal answer is queued, and the default is to confirm.
    await page.wrapper.findAll('.unfollow')[1].trigger('click')
    await page.flush()
    expect(page.http.lastData('POST', '/api/cancelAttention')).toEqual({ follower_id: 4 })
    expect(page.http.lastData('POST', '/api/myFollower')).toEqual({ page: 1, limit: 20 })
    // 老王 is gone because the reloaded answer no longer has him, as the server's list was changed
    // by the request before.
    expect(names(page)).toEqual(['阿花'])
  })

  it('opens the user page on a tap and does not reload on return', async () => {
    const page = await mountPage('/pages/userInfo/myFollow', { container: server() })
    await page.tapText('老王')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/friendInfo/friendInfo?id=4' }])
    await page.fire('show')
    // Still the one request from opening, even after the show event.
    expect(page.http.calls('POST', '/api/myFollower')).toHaveLength(1)
  })

  it('shows its tip when nobody is followed', async () => {
    const c = server()
    // Replaces the list route of server() before mounting, so the very first load is already
    // empty.
    c.http.on('POST', '/api/myFollower', reply.ok([], 0))
    const page = await mountPage('/pages/userInfo/myFollow', { container: c })
    expect(page.has('暂无关注的人')).toBe(true)
  })
})

describe('my fans', () => {
  it('shows when each fan followed, opens the fan page and reloads on return', async () => {
    const page = await mountPage('/pages/userInfo/myFans', { container: server() })
    expect(page.has('关注时间：2026-03-01 08:00:00')).toBe(true)
    expect(page.has('ID:3')).toBe(true)
    await page.tapText('阿花')
    expect(page.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/friendInfo/friendInfo?id=3' }])
    await page.fire('show')
    // One request on opening and one on return, in contrast to the follows page.
    expect(page.http.calls('POST', '/api/myFans')).toHaveLength(2)
  })

  it('shows its tip without fans', async () => {
    const c = server()
    // The follows held by the server stay filled; only the fans route is emptied.
    c.http.on('POST', '/api/myFans', reply.ok([], 0))
    const page = await mountPage('/pages/userInfo/myFans', { container: c })
    expect(page.has('你没有任何粉丝')).toBe(true)
  })
})
