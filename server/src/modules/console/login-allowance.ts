/**
 * How many password checks a login may have, after OWASP's device cookies.
 * A browser that has logged in as an operator carries a signed device
 * cookie (the operator's id, a random nonce, a keyed hash of both with the
 * server's secret) and has its own pool of tries; every client without a
 * valid one shares the pool of the name it types, known or not. A pool
 * allows LOGIN_TRIES tries within LOCK_MINUTES; the last of them locks it
 * for LOCK_MINUTES. A try is taken before the password is checked, by one
 * guarded statement in the database, so parallel guesses on several
 * servers never get more checks than that; a login that succeeds gives its
 * pool back. A guess from elsewhere thus locks out only the clients that
 * have no device cookie, never the operator's own browser.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.ts'
import { hmacSha256Hex, safeEqual } from '../../lib/crypto.ts'
import { writeAudit } from './audit.ts'
import { decoyHash, passwordMatches } from './passwords.ts'
import { takeLoginTry, type OperatorRow } from './repository.ts'

export const LOGIN_TRIES = 5
export const LOCK_MINUTES = 15
export const DEVICE_COOKIE = 'orvana_console_device'
const DEVICE_COOKIE_PATH = '/console/api'
const DEVICE_COOKIE_DAYS = 180

const signature = (ctx: AppContext, body: string) => hmacSha256Hex(ctx.settings.hashSecret, `console-device:${body}`)

/** A new device cookie for the browser that just logged in as the operator. */
export function newDeviceCookie(ctx: AppContext, operatorId: number): string {
  const body = `${operatorId}.${randomBytes(16).toString('base64url')}`
  return `${body}.${signature(ctx, body)}`
}

/** The nonce of a device cookie this server signed for the operator; null for any other text. */
function deviceNonce(ctx: AppContext, cookie: string, operatorId: number): string | null {
  const [id, nonce, signed, ...rest] = cookie.split('.')
  if (rest.length || id !== String(operatorId) || !nonce || !signed) return null
  return safeEqual(signed, signature(ctx, `${id}.${nonce}`)) ? nonce : null
}

/** The pool of every client without a device cookie of the name's operator. */
export const namePool = (name: string) => `name:${name}`

/** The pool a try comes from: the browser's own, or the name's (`row` undefined: the name is no operator's). */
export function poolOf(ctx: AppContext, deviceCookie: string, name: string, row: Pick<OperatorRow, 'id'> | undefined): string {
  const nonce = row ? deviceNonce(ctx, deviceCookie, row.id) : null
  return nonce ? `device:${nonce}` : namePool(name)
}

/** Takes one try of the pool: the tries taken with it, or 0 when the pool is locked (then no password may be checked). */
export function takeTry(ctx: AppContext, pool: string): Promise<number> {
  return takeLoginTry(ctx.db, pool, ctx.now(), LOGIN_TRIES, LOCK_MINUTES * 60_000)
}

/** The audit line of a pool that the refused try `tries` locked. */
export async function noteRefusedTry(ctx: AppContext, row: OperatorRow | undefined, pool: string, tries: number): Promise<void> {
  if (!row || tries !== LOGIN_TRIES) return
  const reason = pool.startsWith('device:')
    ? `同一设备连续${LOGIN_TRIES}次登录失败，该设备锁定${LOCK_MINUTES}分钟`
    : `连续${LOGIN_TRIES}次登录失败，未登录过的设备锁定${LOCK_MINUTES}分钟`
  await writeAudit(
    ctx.db,
    { id: row.id, name: row.name, role: row.role },
    { action: 'operator.locked', target: { type: 'operator', id: row.id }, reason },
    ctx.now(),
  )
}

export const deviceCookieOf = (request: FastifyRequest): string => request.cookies[DEVICE_COOKIE] ?? ''

export function setDeviceCookie(reply: FastifyReply, value: string): void {
  reply.setCookie(DEVICE_COOKIE, value, {
    path: DEVICE_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: 'auto',
    maxAge: DEVICE_COOKIE_DAYS * 24 * 3600,
  })
}

/**
 * One try of the pool, then the password. The hash work is done whatever
 * comes of the try (a locked pool, a name that is no operator's, checked
 * against a hash of nothing), so every refusal takes as long as a wrong
 * password. `matched` only when the try was taken and the password is the operator's.
 */
export async function passwordTry(
  ctx: AppContext,
  pool: string,
  row: OperatorRow | undefined,
  password: string,
): Promise<{ tries: number; matched: boolean }> {
  const tries = await takeTry(ctx, pool)
  const hash = tries && row ? row.password_hash : await decoyHash()
  const matches = await passwordMatches(hash, password)
  return { tries, matched: tries > 0 && !!row && matches }
}
