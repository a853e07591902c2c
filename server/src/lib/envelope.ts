/** The reply envelope of every API endpoint: `{code, msg, data, total}`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  total: number
}

export const OK_CODE = 200
/** The type of a reply sent as bytes already encoded. */
export const JSON_TYPE = 'application/json; charset=utf-8'
/** The session is no longer valid for business reasons (the account is gone). */
export const SESSION_GONE_CODE = -99999
/** With `SESSION_GONE_CODE`: the session's account was removed. */
export const ACCOUNT_REMOVED_MSG = '账号已注销，请重新登录'
export const DEFAULT_FAILURE_MSG = '服务器异常，请稍后再试，或联系客服人员'
/** HTTP 401 for a request that sent no token at all. */
export const LOGIN_FIRST_MSG = '请先登录'
/** HTTP 401 for a token that no longer counts: unknown, expired or revoked. */
export const LOGIN_EXPIRED_MSG = '登录已失效，请重新登录'

export function ok<T>(data: T, total = 0): Envelope<T> {
  return { code: OK_CODE, msg: '成功', data, total }
}

const [LIST_HEAD, LIST_TAIL] = JSON.stringify(ok({ list: [] }))
  .split('[]')
  .map((part, i) => Buffer.from(i === 0 ? `${part}[` : `]${part}`))
const COMMA = Buffer.from(',')

/** The bytes of `ok({ list })` from entries already in JSON (a cache keeps them encoded): sent as they are. */
export function okListBytes(entries: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [LIST_HEAD]
  entries.forEach((entry, i) => parts.push(...(i === 0 ? [entry] : [COMMA, entry])))
  parts.push(LIST_TAIL)
  return Buffer.concat(parts)
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null, total: 0 }
}

/**
 * A refusal a user understands. Services throw it; the error handler turns it
 * into HTTP 200 with `code` (never 200) and the Chinese `msg`.
 */
export class BusinessError extends Error {
  constructor(
    message: string,
    readonly code: number = 400,
  ) {
    super(message)
    this.name = 'BusinessError'
  }
}

/** A refusal that keeps its own HTTP status (401, 429): the client reacts to the status. */
export class HttpRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'HttpRefusal'
  }
}
