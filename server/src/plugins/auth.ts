/**
 * Session check for API routes. A route says what it needs in its config:
 *   config: { auth: 'required' }  (the default) a user; 401 otherwise
 *   config: { auth: 'optional' }  a user when a valid token is sent
 *   config: { auth: 'none' }      no lookup at all
 * The `token` header is looked up by its SHA-256 hash, with its expiry.
 * A valid session whose account no longer exists answers code -99999.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sha256Hex } from '../lib/crypto.ts'
import { BusinessError, HttpRefusal, LOGIN_EXPIRED_MSG, SESSION_GONE_CODE } from '../lib/envelope.ts'
import type { Db } from '../db/schema.ts'

export type AuthMode = 'required' | 'optional' | 'none'

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode
  }
  interface FastifyRequest {
    /** The logged-in user's id; 0 when no user (only on optional/none routes). */
    userId: number
  }
}

export async function sessionUserId(db: Db, token: string, now = Date.now()): Promise<{ userId: number; userExists: boolean } | null> {
  const row = await db
    .selectFrom('sessions')
    .leftJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'users.id as existing'])
    .where('sessions.token_hash', '=', sha256Hex(token))
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst()
  return row ? { userId: row.user_id, userExists: row.existing !== null } : null
}

/** Installs the check on every route of `scope` (the API scope). */
export function installAuth(scope: FastifyInstance, db: Db): void {
  scope.decorateRequest('userId', 0)
  scope.addHook('onRequest', async (request: FastifyRequest) => {
    const mode: AuthMode = request.routeOptions.config.auth ?? 'required'
    if (mode === 'none') return
    const header = request.headers.token
    const token = typeof header === 'string' ? header : ''
    const session = token ? await sessionUserId(db, token) : null
    if (session && !session.userExists) throw new BusinessError('账号已不存在，请重新登录', SESSION_GONE_CODE)
    if (session) request.userId = session.userId
    else if (mode === 'required') throw new HttpRefusal(401, LOGIN_EXPIRED_MSG)
  })
}
