/** HTTP over fetch: status code and parsed JSON body, never throwing. */
import type { HttpRequest, HttpResponse } from '../types'

export const defaultTimeout = 60000

/** Runs fetch with an abort timer; `run` gets the signal. */
export async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    // The await keeps the timer armed until `run` settles; returning the bare promise would reach
    // the finally at once and clear the timeout.
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Null and undefined values are dropped and objects go as JSON text, so '/list?a=1' with { page:
 * 2, tag: null } becomes '/list?a=1&page=2'.
 */
export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const search = params.toString()
  if (!search) return url
  return `${url}${url.includes('?') ? '&' : '?'}${search}`
}

function parseBody(text: string): unknown {
  // An empty body, as with a 204, counts as no data; text that is not JSON comes back as it is.
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Only the timer aborts this signal, so an aborted signal means a timeout, whatever error fetch
 * threw.
 */
const failure = (error: unknown, signal: AbortSignal): HttpResponse =>
  signal.aborted
    ? { errMsg: 'request:fail timeout' }
    : { errMsg: `request:fail ${error instanceof Error ? error.message : ''}`.trim(), offline: !navigator.onLine }

export async function request(req: HttpRequest): Promise<HttpResponse> {
  const isGet = req.method === 'GET'
  const url = isGet ? withQuery(req.url, req.data) : req.url
  const headers: Record<string, string> = { ...req.header }
  if (!isGet) headers['content-type'] ??= 'application/json'
  return withTimeout(req.timeout ?? defaultTimeout, async (signal) => {
    try {
      const response = await fetch(url, {
        method: req.method,
        headers,
        body: isGet ? undefined : JSON.stringify(req.data ?? {}),
        signal,
      })
      const data = parseBody(await response.text())
      // Any HTTP status lands here, so a 500 also reads request:ok and callers must check
      // statusCode.
      return { statusCode: response.status, data, errMsg: 'request:ok' }
    } catch (error) {
      return failure(error, signal)
    }
  })
}
