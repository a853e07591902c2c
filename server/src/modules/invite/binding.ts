/**
 * A new account is bound to the inviter whose code its first login carried:
 * once, never to itself, never changed later. An unknown code, or one of a
 * disabled or removed account, is ignored: the login goes on unbound. So
 * does a login past the day's limit of new bound accounts per inviter or per
 * client address (`invitesPerDay`); it is recorded for the operator. The
 * counts are taken under the inviter's and the address's locks, so parallel
 * logins on any number of servers cannot pass the limit together.
 */
import type { AppContext } from '../../context.ts'
import { lockKey } from '../../db/engine.ts'
import type { Executor } from '../../db/schema.ts'
import { dayStart, formatDate } from '../../lib/time.ts'
import { MessageKind, notify } from '../notify/notify.ts'
import type { UserRow } from '../user/repository.ts'
import { USER_STATUS } from '../user/status.ts'
import { bindInviter, boundFromAddressSince, boundSince, findInviterByCode, insertOverflow, setSignupAddress } from './repository.ts'

const CODE_PATTERN = /^[A-Za-z0-9]{1,32}$/

export interface FirstLogin {
  inviteCode?: string
  address: string
}

/** Inside the login's transaction, right after the account was created. */
export async function welcomeNewAccount(trx: Executor, ctx: AppContext, user: UserRow, login: FirstLogin, now: number): Promise<void> {
  await setSignupAddress(trx, user.id, login.address)
  const code = login.inviteCode?.trim() ?? ''
  if (!CODE_PATTERN.test(code)) return
  const inviter = await findInviterByCode(trx, code.toUpperCase())
  if (!inviter || inviter.id === user.id || (inviter.status !== USER_STATUS.normal && inviter.status !== USER_STATUS.deletionPending))
    return
  const limit = ctx.settings.invitesPerDay
  const since = dayStart(now, ctx.settings.utcOffsetMinutes)
  await lockKey(trx, `invites of ${inviter.id}`)
  await lockKey(trx, `invites from ${login.address}`)
  if ((await boundSince(trx, inviter.id, since)) >= limit || (await boundFromAddressSince(trx, login.address, since)) >= limit) {
    await insertOverflow(trx, {
      inviter_id: inviter.id,
      friend_id: user.id,
      address: login.address,
      day: formatDate(now, ctx.settings.utcOffsetMinutes),
      created_at: now,
    })
    return
  }
  if (!(await bindInviter(trx, user.id, inviter.id, now))) return
  await notify(
    trx,
    inviter.id,
    { kind: MessageKind.system, title: '邀请成功', content: `好友${user.username}接受了您的邀请，您获得一次抽奖机会` },
    now,
  )
}
