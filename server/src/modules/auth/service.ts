/**
 * Login by mobile number and SMS code, and the WeChat binding.
 *
 * Codes: 6 digits from a secure source, valid 5 minutes, used once, at most 5
 * wrong tries each; only the newest code of a number counts. Per number at
 * most 1 code a minute, 5 an hour, 10 a day, and at most 10 wrong tries a day
 * across codes, so asking for a new code does not buy new guesses. Per client
 * address at most `perAddressHour` codes an hour whatever the numbers, and at
 * most `globalPerMinute` codes a minute in all. The checks and the new code
 * share one transaction under one lock, so servers sharing the database
 * count the same.
 * Codes are stored as keyed hashes, sessions as SHA-256 hashes of the token.
 */
import type { USER_API } from '../../../../contract/catalogue.ts'
import type { WireReply } from '../../../../contract/wire.ts'
import type { Transaction } from 'kysely'
import type { AppContext } from '../../context.ts'
import { lockKey } from '../../db/engine.ts'
import type { Database } from '../../db/schema.ts'
import { inTransaction } from '../../db/transaction.ts'
import { hmacSha256Hex, maskMobile, newSessionToken, newSmsCode, safeEqual, sha256Hex } from '../../lib/crypto.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { welcomeNewAccount, type FirstLogin } from '../invite/binding.ts'
import { createUserForMobile } from '../user/service.ts'
import { findUserById, findUserByMobile, findUserByOpenid, setWxOpenid } from '../user/repository.ts'
import * as repo from './repository.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const AUTH_MSG = {
  tooManyWrong: '验证码错误次数过多，请24小时后再试',
  perMinute: '验证码发送过于频繁，请60秒后再试',
  perHour: '验证码发送次数过多，请1小时后再试',
  perDay: '今日验证码发送次数已达上限，请明天再试',
  perAddress: '当前网络获取验证码次数过多，请1小时后再试',
  busy: '验证码发送繁忙，请稍后再试',
  codeInvalid: '验证码已失效，请重新获取',
  codeWrong: '验证码错误',
  codeBurnt: '验证码错误次数过多，请重新获取验证码',
  oauthFailed: '微信授权失败，请重试',
  wxTaken: '该微信已绑定其他账号',
  wxAlreadyBound: '该账号已绑定其他微信',
} as const

/** The limits and tries of a number are counted and used one request at a time, on every server. */
const smsLockKey = (mobile: string) => `sms ${mobile}`

function codeHash(ctx: AppContext, mobile: string, code: string): string {
  return hmacSha256Hex(ctx.settings.hashSecret, `${mobile}:${code}`)
}

export async function sendLoginCode(ctx: AppContext, mobile: string, clientAddress: string): Promise<void> {
  const now = ctx.now()
  const { sms } = ctx.settings
  const code = newSmsCode()
  const id = await inTransaction(ctx.db, async (trx) => {
    // Every code's checks run one at a time: the address and global counts hold across servers.
    await lockKey(trx, 'sms login codes')
    await lockKey(trx, smsLockKey(mobile))
    if ((await repo.countAllCodesSince(trx, now - MINUTE)) >= sms.globalPerMinute) throw new BusinessError(AUTH_MSG.busy)
    if ((await repo.countAddressCodesSince(trx, clientAddress, now - HOUR)) >= sms.perAddressHour)
      throw new BusinessError(AUTH_MSG.perAddress)
    if ((await repo.wrongTriesSince(trx, mobile, now - DAY)) >= sms.maxWrongTriesPerDay) throw new BusinessError(AUTH_MSG.tooManyWrong)
    if ((await repo.countCodesSince(trx, mobile, now - MINUTE)) >= sms.perMinute) throw new BusinessError(AUTH_MSG.perMinute)
    if ((await repo.countCodesSince(trx, mobile, now - HOUR)) >= sms.perHour) throw new BusinessError(AUTH_MSG.perHour)
    if ((await repo.countCodesSince(trx, mobile, now - DAY)) >= sms.perDay) throw new BusinessError(AUTH_MSG.perDay)
    return repo.insertCode(trx, {
      mobile,
      code_hash: codeHash(ctx, mobile, code),
      client_address: clientAddress,
      created_at: now,
      expires_at: now + sms.codeTtlSeconds * 1000,
    })
  })
  try {
    await ctx.sms.sendLoginCode(mobile, code)
  } catch (err) {
    await repo.deleteCode(ctx.db, id)
    // Unexpected: answered as a server error and logged, the code row removed.
    throw new Error(`SMS delivery to ${maskMobile(mobile)} failed`, { cause: err })
  }
}

/** `bindStatus` 1: the account must bind WeChat before going on. */
export type LoginResult = WireReply<typeof USER_API.PHONE_LOGIN_API>

/** A login, and the account it opened a session of (for the request's log line; not sent). */
export interface Login {
  reply: LoginResult
  userId: number
}

type CodeCheck = { ok: true } | { ok: false; msg: string }

/** Checks the newest code of the number and uses it up; a wrong try is counted. */
async function checkCode(trx: Transaction<Database>, ctx: AppContext, mobile: string, code: string, now: number): Promise<CodeCheck> {
  const { sms } = ctx.settings
  if ((await repo.wrongTriesSince(trx, mobile, now - DAY)) >= sms.maxWrongTriesPerDay) return { ok: false, msg: AUTH_MSG.tooManyWrong }
  const row = await repo.latestCode(trx, mobile)
  if (!row || row.used_at !== null || row.expires_at <= now) return { ok: false, msg: AUTH_MSG.codeInvalid }
  if (row.wrong_tries >= sms.maxWrongTriesPerCode) return { ok: false, msg: AUTH_MSG.codeBurnt }
  if (!safeEqual(row.code_hash, codeHash(ctx, mobile, code))) {
    await repo.addWrongTry(trx, row.id)
    return { ok: false, msg: AUTH_MSG.codeWrong }
  }
  if (!(await repo.useCode(trx, row.id, now))) return { ok: false, msg: AUTH_MSG.codeInvalid }
  return { ok: true }
}

export async function loginWithCode(ctx: AppContext, mobile: string, code: string, firstLogin: FirstLogin): Promise<Login> {
  const now = ctx.now()
  // A refusal is returned, not thrown, so that the counted wrong try is committed.
  const result = await inTransaction(ctx.db, async (trx): Promise<CodeCheck | Login> => {
    await lockKey(trx, smsLockKey(mobile))
    const check = await checkCode(trx, ctx, mobile, code, now)
    if (!check.ok) return check
    let user = await findUserByMobile(trx, mobile)
    if (!user) {
      user = await createUserForMobile(trx, mobile, now)
      await welcomeNewAccount(trx, ctx, user, firstLogin, now)
    }
    const token = newSessionToken()
    await repo.insertSession(trx, {
      token_hash: sha256Hex(token),
      user_id: user.id,
      created_at: now,
      expires_at: now + ctx.settings.sessionTtlSeconds * 1000,
    })
    return { reply: { token, bindStatus: ctx.settings.forceWxBind && !user.wx_openid ? 1 : 0 }, userId: user.id }
  })
  if ('ok' in result) throw new BusinessError(result.ok ? AUTH_MSG.codeInvalid : result.msg)
  return result
}

export async function bindWechat(ctx: AppContext, userId: number, accessToken: string, openid: string): Promise<void> {
  const verified = await ctx.oauth.verify(accessToken, openid)
  if (!verified) throw new BusinessError(AUTH_MSG.oauthFailed)
  await inTransaction(ctx.db, async (trx) => {
    // One binding of an openid at a time, so two accounts cannot both take it.
    await lockKey(trx, `wechat ${verified}`)
    const user = await findUserById(trx, userId)
    if (!user) throw new BusinessError(AUTH_MSG.oauthFailed)
    if (user.wx_openid === verified) return
    if (user.wx_openid) throw new BusinessError(AUTH_MSG.wxAlreadyBound)
    const holder = await findUserByOpenid(trx, verified)
    if (holder) throw new BusinessError(AUTH_MSG.wxTaken)
    await setWxOpenid(trx, userId, verified, ctx.now())
  })
}

/** Logout: the session of `token` ends at once, whatever state it was in. */
export async function endSession(ctx: AppContext, token: string): Promise<void> {
  if (token) await repo.revokeSession(ctx.db, sha256Hex(token), ctx.now())
}
