import { randomInt } from 'node:crypto'
import type { AppContext } from '../../context.ts'
import type { Executor } from '../../db/schema.ts'
import { ACCOUNT_REMOVED_MSG, BusinessError, SESSION_GONE_CODE } from '../../lib/envelope.ts'
import { userBalances } from '../../money/repository.ts'
import { findUserById, insertUser, inviteCodeTaken, moveUserStatus, revokeAllSessions, type UserRow } from './repository.ts'
import { USER_STATUS } from './status.ts'
import type { UserInfo } from '../../../../contract/wire/wallet.ts'
import { toUserInfo } from './wire.ts'

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

async function newInviteCode(db: Executor): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 8 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    if (!(await inviteCodeTaken(db, code))) return code
  }
}

/** A new account for a number that logged in for the first time. */
export async function createUserForMobile(db: Executor, mobile: string, now: number): Promise<UserRow> {
  return insertUser(db, { mobile, username: `用户${mobile.slice(-4)}`, invite_code: await newInviteCode(db), now })
}

export async function getUserInfo(ctx: AppContext, userId: number): Promise<UserInfo> {
  const user = await findUserById(ctx.db, userId)
  if (!user) throw new BusinessError(ACCOUNT_REMOVED_MSG, SESSION_GONE_CODE)
  return toUserInfo(user, await userBalances(ctx.db, userId), ctx.settings, ctx.now())
}

/**
 * The platform disables an account (inside the caller's transaction): from
 * normal only, and its sessions end, so every phone logged in to it must log
 * in again and is then shown the support dialog. False when it was not normal.
 */
export async function disableAccount(trx: Executor, userId: number, now: number): Promise<boolean> {
  if (!(await moveUserStatus(trx, userId, USER_STATUS.normal, USER_STATUS.disabled, now))) return false
  await revokeAllSessions(trx, userId, now)
  return true
}

/** The platform enables a disabled account again; false when it was not disabled. */
export function enableAccount(trx: Executor, userId: number, now: number): Promise<boolean> {
  return moveUserStatus(trx, userId, USER_STATUS.disabled, USER_STATUS.normal, now)
}
