/**
 * Session check for API routes. A route says what it needs in its config:
 *   config: { auth: 'required' }  (the default) a user; 401 otherwise
 *   config: { auth: 'optional' }  a user when a valid token is sent
 *   config: { auth: 'none' }      no lookup at all
 * The `token` header is looked up by its SHA-256 hash; a session counts
 * until it expires or is revoked (logout, account removal). A route that
 * needs a user answers HTTP 401 "请先登录" to a request without a token and
 * "登录已失效，请重新登录" to one whose token no longer counts.
 * A valid session of an account that was removed answers code -99999.
 * A disabled account may only read its own record (routes marked
 * `allowDisabled`, so the client can show the support dialog); every other
 * route that needs a user refuses it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sha256Hex } from '../lib/crypto.ts'
import { ACCOUNT_REMOVED_MSG, BusinessError, HttpRefusal, LOGIN_EXPIRED_MSG, LOGIN_FIRST_MSG, SESSION_GONE_CODE } from '../lib/envelope.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/schema.ts'
import { liveSession } from '../modules/auth/repository.ts'
import { USER_STATUS } from '../modules/user/status.ts'

export const ACCOUNT_DISABLED_MSG = '您的账户因违规已被禁用，如有问题请联系客服'

export type AuthMode = 'required' | 'optional' | 'none'

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode
    /** A disabled account may use this route (it needs `auth: 'required'`). */
    allowDisabled?: boolean
  }
  interface FastifyRequest {
    /** The logged-in user's id; 0 when no user (only on optional/none routes). */
    userId: number
    /** The logged-in user's sex as read with the session (0 unset); 0 when no user. */
    userSex: number
  }
}

export async function findSession(db: Db, token: string, now: number): Promise<{ userId: number; status: number; sex: number } | null> {
  const row = await liveSession(db, sha256Hex(token), now)
  return row ? { userId: row.user_id, status: row.status, sex: row.sex } : null
}

/** The session token the request carries in its `token` header, or ''. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header : ''
}

/** Installs the check on every route of `scope` (the API scope). */
export function installAuth(scope: FastifyInstance, ctx: AppContext): void {
  scope.decorateRequest('userId', 0)
  scope.decorateRequest('userSex', 0)
  scope.addHook('onRequest', async (request: FastifyRequest) => {
    const mode: AuthMode = request.routeOptions.config.auth ?? 'required'
    if (mode === 'none') return
    const token = tokenOf(request)
    const session = token ? await findSession(ctx.db, token, ctx.now()) : null
    if (session?.status === USER_STATUS.removed) throw new BusinessError(ACCOUNT_REMOVED_MSG, SESSION_GONE_CODE)
    if (!session) {
      if (mode === 'required') throw new HttpRefusal(401, token ? LOGIN_EXPIRED_MSG : LOGIN_FIRST_MSG)
      return
    }
    const disabled = session.status === USER_STATUS.disabled
    if (disabled && mode === 'required' && !request.routeOptions.config.allowDisabled) {
      throw new BusinessError(ACCOUNT_DISABLED_MSG)
    }
    request.userId = session.userId
    request.userSex = session.sex
  })
}
