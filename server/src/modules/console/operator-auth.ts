/**
 * Who may use a console route. The console has its own session, apart from
 * the app's tokens: a random token in an httpOnly, SameSite=Strict cookie
 * scoped to `/console`, kept as its SHA-256, ending after
 * `consoleIdleMinutes` without a request. Every request that changes
 * something (anything but GET) carries the session's CSRF token in the
 * `x-csrf-token` header: a keyed hash of the session token, which a page of
 * another site can neither read nor compute. A route names the roles that
 * may use it (`config.console`); admin may use every route; a route that
 * names none is admin's. Until the one-time password is changed only the
 * routes marked `beforePasswordChange` answer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CSRF_HEADER, PASSWORD_CHANGE_FIRST_MSG, type OperatorRole } from '../../../../contract/console.ts'
import type { AppContext } from '../../context.ts'
import { hmacSha256Hex, safeEqual, sha256Hex } from '../../lib/crypto.ts'
import { BusinessError, HttpRefusal, LOGIN_EXPIRED_MSG, LOGIN_FIRST_MSG } from '../../lib/envelope.ts'
import type { Operator } from './audit.ts'
import { findLiveSession, touchSession } from './repository.ts'

export const SESSION_COOKIE = 'orvana_console'
export const COOKIE_PATH = '/console'
export const WRONG_ROLE_MSG = '您的角色无权进行此操作'
export const CSRF_MSG = '请求校验失败，请刷新页面后重试'

/** `public`: no session (the login). Otherwise the roles beside admin that may use the route. */
export type ConsoleAccess = 'public' | { roles: readonly OperatorRole[] | 'any'; beforePasswordChange?: boolean }

declare module 'fastify' {
  interface FastifyContextConfig {
    console?: ConsoleAccess
  }
  interface FastifyRequest {
    /** The operator of the console session; set on every console route but the public ones. */
    operator: Operator | null
  }
}

/** The access of the console's routes by who may use them. */
export const ROLES = {
  any: { roles: 'any' },
  anyBeforePasswordChange: { roles: 'any', beforePasswordChange: true },
  reviewer: { roles: ['reviewer'] },
  finance: { roles: ['finance'] },
  /** Queue routes: each queue checks its own roles. */
  queueWorkers: { roles: ['reviewer', 'finance'] },
  admin: { roles: [] },
} as const satisfies Record<string, ConsoleAccess>

/** The operator the auth hook set; every route but the login has one. */
export const operatorOf = (request: FastifyRequest): Operator => request.operator!

/** The session's CSRF token, computed again from its cookie whenever it is needed. */
export function csrfTokenFor(ctx: AppContext, sessionToken: string): string {
  return hmacSha256Hex(ctx.settings.hashSecret, `console-csrf:${sessionToken}`)
}

export function sessionTokenOf(request: FastifyRequest): string {
  return request.cookies[SESSION_COOKIE] ?? ''
}

export function setSessionCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: 'auto' })
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: 'auto' })
}

/** A session is touched at most this often, so reads do not write on every request. */
const TOUCH_EVERY_MS = 15_000

export function mayUse(role: OperatorRole, allowed: readonly OperatorRole[] | 'any'): boolean {
  return role === 'admin' || allowed === 'any' || allowed.includes(role)
}

export function installOperatorAuth(scope: FastifyInstance, ctx: AppContext): void {
  scope.decorateRequest('operator', null)
  scope.addHook('onRequest', async (request: FastifyRequest) => {
    const access: ConsoleAccess = request.routeOptions.config.console ?? { roles: [] }
    if (access === 'public') return
    const token = sessionTokenOf(request)
    const now = ctx.now()
    const tokenHash = token ? sha256Hex(token) : ''
    const session = token ? await findLiveSession(ctx.db, tokenHash, now - ctx.settings.consoleIdleMinutes * 60_000) : undefined
    if (!session) throw new HttpRefusal(401, token ? LOGIN_EXPIRED_MSG : LOGIN_FIRST_MSG)
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const sent = request.headers[CSRF_HEADER]
      if (typeof sent !== 'string' || !safeEqual(sent, csrfTokenFor(ctx, token))) throw new HttpRefusal(403, CSRF_MSG)
    }
    if (!mayUse(session.role, access.roles)) throw new HttpRefusal(403, WRONG_ROLE_MSG)
    if (session.must_change_password && !access.beforePasswordChange) throw new BusinessError(PASSWORD_CHANGE_FIRST_MSG, 403)
    if (now - session.last_seen_at > TOUCH_EVERY_MS) await touchSession(ctx.db, tokenHash, now)
    request.operator = { id: session.id, name: session.name, role: session.role }
  })
}
