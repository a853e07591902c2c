/**
 * The console's one API client: fetch to `/console/api/...` with the
 * session cookie, the session's CSRF token on every change, and the
 * envelope `{code, msg, data, total}` unwrapped. A refusal throws
 * `ConsoleError` with the server's message; HTTP 401 (no session, or it
 * ended) also tells the session, which shows the login again.
 */
import type { consoleWire } from '../../contract/console-wire.ts'
import { CSRF_HEADER } from '../../contract/console.ts'
import type { ReplyData, Sent } from '../../contract/wire/types.ts'

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly status: number,
    /** False when no envelope came back (the network failed, or something else answered): the request may or may not have been carried out. */
    readonly answered = true,
  ) {
    super(message)
    this.name = 'ConsoleError'
  }
}

export interface Page<T> {
  rows: T[]
  total: number
}

type Query = Record<string, string | number | undefined>

let csrfToken = ''
let onSessionEnded: (msg: string) => void = () => undefined

/** The CSRF token of the session (from the login or `ME`); '' after logout. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

export function whenSessionEnds(handler: (msg: string) => void): void {
  onSessionEnded = handler
}

/** `path?query` without the empty values. */
export function withQuery(path: string, query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(key, String(value))
  }
  const text = params.toString()
  return text ? `${path}?${text}` : path
}

const NETWORK_MSG = '无法连接服务器，请检查网络后重试'

async function send<T>(method: 'GET' | 'POST', url: string, body?: unknown): Promise<{ data: T; total: number }> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (method === 'POST') {
    headers['content-type'] = 'application/json'
    headers[CSRF_HEADER] = csrfToken
  }
  let response: Response
  try {
    response = await fetch(url, {
      method,
      headers,
      credentials: 'same-origin',
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
  } catch {
    throw new ConsoleError(NETWORK_MSG, 0, 0, false)
  }
  let envelope: { code?: unknown; msg?: unknown; data?: unknown; total?: unknown }
  try {
    envelope = await response.json()
  } catch {
    throw new ConsoleError(`服务器异常（HTTP ${response.status}）`, response.status, response.status, false)
  }
  const msg = typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : `服务器异常（HTTP ${response.status}）`
  if (response.status === 401) {
    onSessionEnded(msg)
    throw new ConsoleError(msg, 401, 401)
  }
  if (!response.ok || envelope.code !== 200) throw new ConsoleError(msg, Number(envelope.code) || response.status, response.status)
  return { data: envelope.data as T, total: typeof envelope.total === 'number' ? envelope.total : 0 }
}

type ConsoleWire = typeof consoleWire
/** A route of the console's typed wire (`contract/console-wire.ts`) named by its method and path constant. */
type GetPath = keyof ConsoleWire['get']
type PostPath = keyof ConsoleWire['post']
type QueryOf<P extends GetPath> = ConsoleWire['get'][P] extends { query: infer Q } ? Sent<Q> : never
type BodyOf<P extends PostPath> = ConsoleWire['post'][P] extends { body: infer B } ? Sent<B> : never
type GetReply<P extends GetPath> = ReplyData<ConsoleWire['get'][P]>
type PostReply<P extends PostPath> = ReplyData<ConsoleWire['post'][P]>
type RowOf<P extends GetPath> = GetReply<P> extends readonly (infer R)[] ? R : never
type BodyArgs<P extends PostPath> = [BodyOf<P>] extends [never]
  ? []
  : Partial<BodyOf<P>> extends BodyOf<P>
    ? [body?: BodyOf<P>]
    : [body: BodyOf<P>]
/** A path the wire does not type (one with its parameters filled in): the call names its reply. */
type Untyped<P extends string> = P extends GetPath | PostPath ? never : P

function get<P extends GetPath>(path: P, query?: QueryOf<P>): Promise<GetReply<P>>
function get<T, P extends string = string>(path: Untyped<P>, query?: Query): Promise<T>
async function get(path: string, query?: Query): Promise<unknown> {
  return (await send('GET', withQuery(path, query))).data
}

/** A list with its total (the server's `total`). */
function page<P extends GetPath>(path: P, query?: QueryOf<P>): Promise<Page<RowOf<P>>>
function page<T, P extends string = string>(path: Untyped<P>, query?: Query): Promise<Page<T>>
async function page(path: string, query?: Query): Promise<Page<unknown>> {
  const { data, total } = await send<unknown[]>('GET', withQuery(path, query))
  return { rows: data ?? [], total }
}

function post<P extends PostPath>(path: P, ...body: BodyArgs<P>): Promise<PostReply<P>>
function post<T, P extends string = string>(path: Untyped<P>, body?: object): Promise<T>
async function post(path: string, body: object = {}): Promise<unknown> {
  return (await send('POST', path, body)).data
}

export const consoleApi = { get, page, post }
