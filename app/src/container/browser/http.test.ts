/*
 * Pins down what `request` sends and how it completes, with `fetch` replaced by stubs so nothing
 * reaches a network. Failures are expected as resolved results carrying an `errMsg`, not as
 * rejections. Stubbed globals and fake timers are shared by the whole test file, so they are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it('sends GET data as the query and POST data as a JSON body', async () => {
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"code":200}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    // The undefined `none` must vanish from the query instead of being sent as text, and the
    // Chinese word must arrive percent-encoded as UTF-8.
    await request({ url: '/api/a', method: 'GET', data: { page: 1, q: '红包', none: undefined } })
    await request({ url: '/api/b', method: 'POST', data: { id: 3 }, header: { token: 't' } })
    expect(fetch.mock.calls[0][0]).toBe('/api/a?page=1&q=%E7%BA%A2%E5%8C%85')
    const [url, init] = fetch.mock.calls[1] as unknown as [string, RequestInit]
    expect(url).toBe('/api/b')
    expect(init.body).toBe('{"id":3}')
    expect(init.headers).toEqual({ token: 't', 'content-type': 'application/json' })
  })

  it.each([
    ['a JSON reply', () => new Response('{"code":200,"data":1}', { status: 200 }), { statusCode: 200, data: { code: 200, data: 1 } }],
    ['an HTTP error with a text body', () => new Response('Bad Gateway', { status: 502 }), { statusCode: 502, data: 'Bad Gateway' }],
    ['a failed transfer', () => Promise.reject(new TypeError('Failed to fetch')), { errMsg: 'request:fail Failed to fetch' }],
  ])('completes with the status and body of %s, never throwing', async (_name, reply, expected) => {
    vi.stubGlobal('fetch', vi.fn(reply))
    expect(await request({ url: '/x', method: 'GET' })).toMatchObject(expected)
  })

  it.each([
    ['without a network is marked offline', false, true],
    ['with a network (the server is unreachable) is not', true, false],
  ])('a failed transfer %s', async (_name, onLine, offline) => {
    // This replaces the whole `navigator`, leaving `onLine` as its one property; the same fetch
    // failure then differs only in the `offline` mark.
    vi.stubGlobal('navigator', { onLine })
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    )
    expect((await request({ url: '/x', method: 'GET' })).offline).toBe(offline)
  })

  it('gives up after the time-out of 60000 ms', async () => {
    // Fake timers must be in place before the request starts, or its time-out would run on the
    // real clock.
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    )
    const pending = request({ url: '/slow', method: 'POST' })
    // One millisecond short of the limit the promise must still be open; the last millisecond
    // below then settles it.
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void pending.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The stub rejects with 'aborted', yet the result must say timeout, so the message has to come
    // from the expired time-out and not from the error.
    expect(await pending).toEqual({ errMsg: 'request:fail timeout' })
  })
})
