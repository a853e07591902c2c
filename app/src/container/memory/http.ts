/**
 * The programmable HTTP table of the in-memory container.
 *
 *   http.on('POST', '/api/x', reply.ok({ id: 1 }))                 // standing answer
 *   http.on('POST', '/api/x', (req) => reply.fail(-1, 'no'))         // computed
 *   http.once('GET', '/api/switchs', reply.ok({ task_hidden: 1 }))   // next call only, before the standing one
 *
 * Paths are matched on the URL's path (origin and query ignored). A request
 * with no answer is recorded in `unmatched` and answered with HTTP 404 and a
 * body whose `msg` names it ("No scripted answer for POST /api/x"), so the
 * API client's toast shows which answer the test forgot.
 */
import type { HttpRequest, HttpResponse } from '../types'

/** What a handler gives back: `statusCode` absent means the transfer failed. */
export type HttpAnswer = { statusCode?: number; data?: unknown; errMsg?: string; offline?: boolean }
type Handler = HttpAnswer | ((req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>)

/** Ready-made answers. */
export const reply = {
  /** HTTP 200 with a successful envelope. */
  ok: (data?: unknown, total?: number): HttpAnswer => ({
    statusCode: 200,
    data: { code: 200, msg: 'ok', data, ...(total === undefined ? {} : { total }) },
  }),
  /** HTTP 200 with a business failure. */
  fail: (code: number, msg = ''): HttpAnswer => ({ statusCode: 200, data: { code, msg } }),
  /** Any HTTP status with an optional body. */
  status: (statusCode: number, data?: unknown): HttpAnswer => ({ statusCode, data }),
  /** No status at all: the transfer failed or timed out. */
  transferFailed: (errMsg = 'request:fail'): HttpAnswer => ({ errMsg }),
  /** The device has no network. */
  offline: (): HttpAnswer => ({ errMsg: 'request:fail', offline: true }),
}

const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`

export function pathOf(url: string): string {
  return new URL(url, 'http://memory.local').pathname
}

export class MemoryHttp {
  /** Every request, in the order made. */
  readonly requests: HttpRequest[] = []
  readonly unmatched: HttpRequest[] = []
  private readonly standing = new Map<string, Handler>()
  private readonly queued = new Map<string, Handler[]>()

  on(method: 'GET' | 'POST', path: string, handler: Handler) {
    this.standing.set(key(method, path), handler)
    return this
  }

  once(method: 'GET' | 'POST', path: string, ...handlers: Handler[]) {
    const k = key(method, path)
    this.queued.set(k, [...(this.queued.get(k) ?? []), ...handlers])
    return this
  }

  /** Requests made to one endpoint. */
  calls(method: 'GET' | 'POST', path: string): HttpRequest[] {
    return this.requests.filter((r) => r.method === method && pathOf(r.url) === path)
  }

  /** The data sent with the last request to one endpoint. */
  lastData(method: 'GET' | 'POST', path: string): Record<string, unknown> | undefined {
    return this.calls(method, path).at(-1)?.data
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req)
    const k = key(req.method, pathOf(req.url))
    const handler = this.queued.get(k)?.shift() ?? this.standing.get(k)
    if (!handler) {
      this.unmatched.push(req)
      return { statusCode: 404, data: { msg: `No scripted answer for ${k}` }, errMsg: 'request:ok' }
    }
    const answer = typeof handler === 'function' ? await handler(req) : handler
    const data = answer.data === undefined ? undefined : structuredClone(answer.data)
    return {
      statusCode: answer.statusCode,
      data,
      errMsg: answer.errMsg ?? (answer.statusCode === undefined ? 'request:fail' : 'request:ok'),
      ...(answer.offline ? { offline: true } : {}),
    }
  }
}
