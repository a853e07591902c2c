/**
 * Requests per client address and minute on the three login endpoints
 * (send code, log in, bind WeChat), counted together and kept in the
 * database so that every server sharing it sees the same count. The address
 * is the connection's, or the proxy's `X-Forwarded-For` only when
 * ORVANA_TRUST_PROXY says a proxy stands in front.
 */
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.ts'
import { HttpRefusal } from '../../lib/envelope.ts'
import { countLoginRequest, dropLoginCountsBefore } from './repository.ts'

export const TOO_MANY_REQUESTS_MSG = '请求过于频繁，请稍后再试'
const MINUTE = 60_000

/** An `onRequest` hook for the login routes: HTTP 429 past `authRateLimitPerMinute` requests this minute. */
export function loginAddressLimit(ctx: AppContext): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    const now = ctx.now()
    const windowStart = now - (now % MINUTE)
    const hits = await countLoginRequest(ctx.db, request.ip, windowStart)
    // The first request of a minute clears the minutes before the last one.
    if (hits === 1) await dropLoginCountsBefore(ctx.db, windowStart - MINUTE)
    if (hits > ctx.settings.authRateLimitPerMinute) throw new HttpRefusal(429, TOO_MANY_REQUESTS_MSG)
  }
}
