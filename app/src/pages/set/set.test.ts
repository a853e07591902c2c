/*
 * Opens the settings page for an account with a chosen status and taps its entries. Deleting the
 * account and logging out both ask in a dialog first, and a cancelled dialog must leave the server
 * and the session untouched. The account status decides whether a deletion may still be asked for.
 * Requests, dialogs, toasts and navigations are read from the container's records.
 */
import { describe, expect, it } from 'vitest'
import { cancel, reply } from '@/container/memory'
import { mountPage } from '@/test/harness'
import { accountContainer } from '../userInfo/test-account'

/**
 * The status is passed on even when it is undefined, which lets a test open the page for a record
 * without one.
 */
async function open(status: number | undefined) {
  const c = accountContainer({ status })
  c.http.on('GET', '/api/cancel', reply.ok())
  return mountPage('/pages/set/set', { container: c })
}

describe('settings', () => {
  it('asks before a deletion, sends it, and loads the record again', async () => {
    const page = await open(1)
    await page.tapText('注销账号')
    expect(page.records.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '您是否确定注销，注销后将清除所有账号信息，确定注销后需要7天审核' }),
    ])
    expect(page.http.calls('GET', '/api/cancel')).toHaveLength(1)
    expect(page.records.toasts.map((t) => t.title)).toEqual(['注销提交成功'])
    // One request comes from opening the page, the second from the reload after the accepted
    // deletion.
    expect(page.http.calls('POST', '/api/user/getUserInfo')).toHaveLength(2)
  })

  it('sends no deletion when the question is cancelled', async () => {
    const page = await open(1)
    page.scripts.modal.next(cancel)
    await page.tapText('注销账号')
    expect(page.http.calls('GET', '/api/cancel')).toEqual([])
  })

  // 0 and a missing status are treated alike: the toast replaces the dialog, so no deletion can be
  // sent twice from here.
  it.each([0, undefined])('with status %s tells that the deletion is pending and sends nothing', async (status) => {
    const page = await open(status)
    await page.tapText('注销账号')
    expect(page.records.toasts.map((t) => t.title)).toEqual(['您的账号正在注销中，请耐心等待'])
    expect(page.records.modals).toEqual([])
    expect(page.http.calls('GET', '/api/cancel')).toEqual([])
  })

  it('logs out after the question: tells the server with the token, forgets it without waiting and restarts at the login page', async () => {
    const page = await open(1)
    // This answer never settles. If the page waited for the server, the token would stay and the
    // restart below would not happen.
    page.http.on('POST', '/api/auth/logout', () => new Promise(() => {}))
    await page.tapText('退出登录')
    expect(page.records.modals).toEqual([expect.objectContaining({ title: '退出登录', content: '您确定要退出登录吗?' })])
    // The header shows that the request is built while the token is still stored; forgetting the
    // token first would send the logout without it.
    expect(page.http.calls('POST', '/api/auth/logout').map((r) => r.header)).toEqual([{ token: 'tok' }])
    expect(page.container.storage.getSync('accessToken')).toBeUndefined()
    expect(page.records.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }])
  })

  it('keeps the session when logging out is cancelled', async () => {
    const page = await open(1)
    page.scripts.modal.next(cancel)
    await page.tapText('退出登录')
    expect(page.container.storage.getSync('accessToken')).toBe('tok')
    expect(page.records.navigations).toEqual([])
    expect(page.http.calls('POST', '/api/auth/logout')).toEqual([])
  })

  it('"清除缓存" does nothing', async () => {
    const page = await open(1)
    await page.tapText('清除缓存')
    expect([page.records.modals, page.records.toasts, page.records.navigations]).toEqual([[], [], []])
  })
})
