/*
 * Runs the shared `http` client against a memory container and checks both ends of a call: the
 * request handed to the container and the reply the caller gets, with its side effects. Each test
 * scripts an answer, makes the call, then reads the container's records of toasts, dialogs,
 * navigations and requests. The container and the config are replaced before each test, so a
 * stored token or base URL does not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LOW_BALANCE_CODE } from '../../../contract/envelope'
import { installContainer } from '@/container/current'
import { cancel, confirm, createMemoryContainer, reply, type HttpAnswer, type MemoryContainer } from '@/container/memory'
import { isPass } from '@/common/util'
import { resetConfig, setConfig } from '@/config'
import { http } from './client'

const DEFAULT = '服务器异常，请稍后再试，或联系客服人员'
let c: MemoryContainer

beforeEach(() => {
  resetConfig()
  c = createMemoryContainer()
  installContainer(c)
  c.pages.reLaunch('/pages/set/set')
  // Empties the record in place, so the set-up's own `reLaunch` does not count as a navigation
  // caused by a reply.
  c.records.navigations.splice(0)
})

const toasts = () => c.records.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))

describe('the response step', () => {
  // Columns: name, answer, expected reply ('body' for the answer's own body unchanged), toast
  // title or null for none. The `as never` rows expect no code: a 200 whose body is not an object
  // becomes an empty one, which gains a message but no code.
  it.each<[string, HttpAnswer, { code: number; msg: string } | 'body', string | null]>([
    ['code 200', reply.ok({ a: 1 }), 'body', null],
    ['a failure code with its message', reply.fail(-11000, '操作太频繁'), { code: -11000, msg: '操作太频繁' }, '操作太频繁'],
    ['code 500 without a message', reply.fail(500), { code: 500, msg: DEFAULT }, DEFAULT],
    ['code -20000 (silent)', reply.fail(-20000, '静默'), { code: -20000, msg: '静默' }, null],
    ['a body that is not an object', reply.status(200, 'oops'), { msg: DEFAULT } as never, DEFAULT],
    ['no body', reply.status(200), { msg: DEFAULT } as never, DEFAULT],
    ['a message that is not text', reply.status(200, { code: -1, msg: 42 }), { code: -1, msg: DEFAULT }, DEFAULT],
    ['HTTP 500 with a message', reply.status(500, { msg: '维护中' }), { code: -10000000, msg: '维护中' }, '维护中'],
    ['HTTP 502 without a body', reply.status(502), { code: -10000000, msg: DEFAULT }, DEFAULT],
    ['a failed transfer or time-out', reply.transferFailed('request:fail timeout'), { code: -10000000, msg: DEFAULT }, DEFAULT],
    ['no network', reply.offline(), { code: -10000000, msg: '网络不可用' }, '网络不可用'],
  ])('%s', async (_, answer, expected, toast) => {
    c.http.on('POST', '/api/x', answer)
    const res = await http.post('/api/x')
    if (expected === 'body') expect(res).toEqual(answer.data as object)
    else expect(res).toMatchObject(expected)
    expect(isPass(res)).toBe(expected === 'body')
    expect(toasts()).toEqual(toast ? [{ title: toast, icon: 'none', duration: 2600 }] : [])
    // None of these failures may move the user to another page.
    expect(c.records.navigations).toEqual([])
  })

  it.each([
    ['去充值 opens the recharge screen', confirm, [{ kind: 'navigateTo', url: '/pages/recharge/index' }]],
    ['取消 opens nothing', cancel, []],
  ])('too little balance: the refusal comes as a dialog; %s', async (_, answer, navigations) => {
    // The dialog opens while the reply is being handled, so its answer has to be queued before the
    // request.
    c.scripts.modal.next(answer)
    c.http.on('POST', '/api/issueRed', reply.fail(LOW_BALANCE_CODE, '余额不足，请先充值'))
    const res = await http.post<null>('/api/issueRed')
    // The client does not wait for the dialog, so `post` may resolve before the confirm is acted
    // on; this gives the pending step a turn before navigations are read.
    await Promise.resolve()
    expect(res).toMatchObject({ code: LOW_BALANCE_CODE, msg: '余额不足，请先充值' })
    expect(isPass(res)).toBe(false)
    expect(toasts()).toEqual([])
    expect(c.records.modals).toEqual([{ title: '提示', content: '余额不足，请先充值', cancelText: '取消', confirmText: '去充值' }])
    expect(c.records.navigations).toEqual(navigations)
  })

  it('a refusal of another code is a toast, whatever its words', async () => {
    // Same words as the low-balance refusal but code 400: the code alone picks the dialog.
    c.http.on('POST', '/api/issueRed', reply.fail(400, '余额不足，请先充值'))
    await http.post<null>('/api/issueRed')
    expect(toasts()).toEqual([{ title: '余额不足，请先充值', icon: 'none', duration: 2600 }])
    expect(c.records.modals).toEqual([])
  })

  it('completes even when the container rejects', async () => {
    // A rejection becomes a response without a status code, which is handled like any status other
    // than 200. It carries no `offline` flag, so the default message shows in spite of the error's
    // text.
    c.request = () => Promise.reject(new Error('offline'))
    expect(await http.get('/api/x')).toMatchObject({ code: -10000000, msg: DEFAULT })
  })

  it('HTTP 401 restarts at the login page and keeps the token', async () => {
    c.storage.setSync('accessToken', 'old')
    c.http.on('GET', '/api/x', reply.status(401, { msg: '请先登录' }))
    const res = await http.get('/api/x')
    expect(res).toMatchObject({ code: -10000000, msg: '请先登录' })
    expect(c.records.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/index' }])
    // A 401 only restarts at the login page; the stored token is left as it was.
    expect(c.storage.getSync('accessToken')).toBe('old')
  })
})

describe('requests', () => {
  it('GET sends query data, POST a body, to the base URL plus the path, with a 60 s time-out', async () => {
    // Set after the client was created, and still used, because the base URL is read at each
    // request.
    setConfig({ apiBaseUrl: 'https://api.test' })
    c.http.on('GET', '/api/a', reply.ok()).on('POST', '/api/b', reply.ok())
    await http.get('/api/a', { id: 3 })
    await http.post('/api/b', { name: 'x' })
    expect(c.http.requests).toEqual([
      { url: 'https://api.test/api/a', method: 'GET', data: { id: 3 }, header: {}, timeout: 60000 },
      { url: 'https://api.test/api/b', method: 'POST', data: { name: 'x' }, header: {}, timeout: 60000 },
    ])
  })

  it.each([
    ['a stored token', 'tok', { token: 'tok' }],
    ['an empty token', '', {}],
    ['no token', undefined, {}],
  ])('with %s the token header is %j', async (_, stored, header) => {
    // Leaves storage untouched for the undefined row, so a missing token is tested apart from an
    // empty one; both send no header.
    if (stored !== undefined) c.storage.setSync('accessToken', stored)
    c.http.on('POST', '/api/x', reply.ok())
    await http.post('/api/x')
    expect(c.http.requests[0].header).toEqual(header)
  })
})
