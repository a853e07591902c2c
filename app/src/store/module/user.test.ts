/*
 * Exercises the session store and the disabled-account check against an in-memory container
 * installed anew before each test. A test seeds the token through `c.storage` and scripts replies
 * or dialog answers; the outcome is read back from `c.records`. `sessionStore` is shared by the
 * tests but holds no state of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http } from '@/api/client'
import { installContainer } from '@/container/current'
import { cancel, confirm, createMemoryContainer, reply, type MemoryContainer } from '@/container/memory'
import { resetConfig, setConfig } from '@/config'
import { checkDisabled, sessionStore } from './user'

let c: MemoryContainer
beforeEach(() => {
  resetConfig()
  c = createMemoryContainer()
  installContainer(c)
  c.pages.reLaunch('/pages/set/set')
  // Opening the start page may leave a record of its own; emptied here so that tests can compare
  // the whole list.
  c.records.navigations.splice(0)
})

describe('SessionStore', () => {
  it('is logged in while a non-empty token is stored', () => {
    expect(sessionStore.hasLogin).toBe(false)
    c.storage.setSync('accessToken', '')
    expect(sessionStore.hasLogin).toBe(false)
    c.storage.setSync('accessToken', 'tok')
    expect(sessionStore.hasLogin).toBe(true)
  })

  it('code -99999 logs out: the next request carries no token and nothing is opened', async () => {
    c.storage.setSync('accessToken', 'tok')
    c.http.on('POST', '/api/x', reply.fail(-99999, '登录已失效'))
    await http.post('/api/x')
    expect(sessionStore.hasLogin).toBe(false)
    expect(c.records.toasts.map((t) => t.title)).toEqual(['登录已失效'])
    expect(c.records.navigations).toEqual([])
    // The answer set with `on` stands, so this gets -99999 again; index 1 is this second request,
    // sent after the token was removed.
    await http.post('/api/x')
    expect(c.http.requests[1].header).toEqual({})
  })
})

describe('checkDisabled', () => {
  it.each([
    ['confirm', confirm],
    ['cancel', cancel],
  ])('a disabled account goes to the login page after the dialog (%s), keeping its token', async (_, answer) => {
    setConfig({ supportQQ: '10001' })
    c.storage.setSync('accessToken', 'tok')
    // Queued before the call, because `checkDisabled` waits for the dialog to close.
    c.scripts.modal.next(answer)
    expect(await checkDisabled({ status: 2 })).toBe(true)
    expect(c.records.modals).toEqual([{ title: '提示', content: '您的账户因违规已被禁用，如有问题请添加QQ：10001' }])
    expect(c.records.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }])
    expect(c.storage.getSync('accessToken')).toBe('tok')
  })

  // With null, `userInfo?.status` is undefined, which differs from 2.
  it.each([{ status: 1 }, { status: 0 }, null])('lets %j go on', async (info) => {
    expect(await checkDisabled(info)).toBe(false)
    expect(c.records.modals).toEqual([])
  })
})
