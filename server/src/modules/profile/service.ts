import type { FastifyBaseLogger } from 'fastify'
import type { AppContext } from '../../context.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { isBlank } from '../../lib/text-rule.ts'
import { isSafeKey } from '../../lib/object-key.ts'
import { findUserById, revokeAllSessions } from '../user/repository.ts'
import { USER_STATUS } from '../user/status.ts'
import { poolsHoldMoney } from '../red-packet/packet-repository.ts'
import { holdsOpenOrders } from '../task/busy-orders.ts'
import { removeAllFollows } from '../social/repository.ts'
import { clearPayoutAccounts } from '../wallet/repository.ts'
import { anonymiseUserRow, claimDueDeletion, dueDeletions, holdsMoney, markDeletionPending, saveProfile } from './repository.ts'
import type { USER_API } from '../../../../contract/catalogue.ts'
import type { WireBody } from '../../../../contract/wire.ts'

type UpdateUserInfoBody = WireBody<typeof USER_API.CHANGE_USERINFO>

/** The client's default picture; saving it means "no avatar of my own". */
export const DEFAULT_AVATAR = '/static/avatar.png'
export const NICKNAME_MAX = 20
export const DELETION_REVIEW_MS = 7 * 24 * 3600_000

export const PROFILE_MSG = {
  nicknameEmpty: '请输入您的昵称',
  nicknameLong: `昵称不能超过${NICKNAME_MAX}个字符`,
  avatar: '头像地址不正确，请重新上传头像',
  sexCleared: '性别设置后不能取消',
  sexOnce: '您的性别只能修改一次，已修改过的性别不能再修改',
  changedMeanwhile: '资料已被修改，请刷新后重试',
  deletionPending: '您的账号正在注销中，请耐心等待',
  deletionDisabled: '您的账户已被禁用，无法注销，请联系客服',
} as const

/** The stored avatar: '' for the default picture, else a URL on our image host. */
function storedAvatar(ctx: AppContext, img: string): string {
  const url = img.trim()
  if (url === DEFAULT_AVATAR || url === '') return ''
  const base = ctx.settings.imageBaseUrl
  if (!url.startsWith(base) || !isSafeKey(url.slice(base.length))) throw new BusinessError(PROFILE_MSG.avatar)
  return url
}

export async function updateProfile(ctx: AppContext, userId: number, body: UpdateUserInfoBody): Promise<void> {
  const username = body.username.trim()
  if (isBlank(username)) throw new BusinessError(PROFILE_MSG.nicknameEmpty)
  if ([...username].length > NICKNAME_MAX) throw new BusinessError(PROFILE_MSG.nicknameLong)
  const avatar = storedAvatar(ctx, body.img)
  const user = await findUserById(ctx.db, userId)
  if (!user) throw new BusinessError(PROFILE_MSG.changedMeanwhile)

  const now = ctx.now()
  let sexChangedAt: number | undefined
  if (body.sex !== user.sex && user.sex !== 0) {
    if (body.sex === 0) throw new BusinessError(PROFILE_MSG.sexCleared)
    if (user.sex_changed_at !== null) throw new BusinessError(PROFILE_MSG.sexOnce)
    sexChangedAt = now
  }
  const saved = await saveProfile(ctx.db, userId, user.sex, { username, avatar, sex: body.sex, sexChangedAt }, now)
  if (!saved) throw new BusinessError(sexChangedAt ? PROFILE_MSG.sexOnce : PROFILE_MSG.changedMeanwhile)
}

/** `/api/cancel`: the account turns pending (status 0) and stays usable. */
export async function requestDeletion(ctx: AppContext, userId: number): Promise<void> {
  if (await markDeletionPending(ctx.db, userId, ctx.now())) return
  const user = await findUserById(ctx.db, userId)
  throw new BusinessError(user?.status === USER_STATUS.disabled ? PROFILE_MSG.deletionDisabled : PROFILE_MSG.deletionPending)
}

/**
 * Removes the personal data of accounts whose review window has passed.
 * An account that still holds money (in its wallets or in the pools of its
 * red packets) or an order that has not ended (taken, or of its tasks) stays pending and is named (by id only) in a warning for the
 * operator, at every run until it is settled. Several servers may run it
 * at once: each account is claimed by one of them (`claimDueDeletion`).
 */
export async function runDueDeletions(ctx: AppContext, log: FastifyBaseLogger): Promise<{ removed: number[]; held: number[] }> {
  const now = ctx.now()
  const removed: number[] = []
  const held: number[] = []
  for (const userId of await dueDeletions(ctx.db, now - DELETION_REVIEW_MS)) {
    const done = await inTransaction(ctx.db, async (trx) => {
      if (!(await claimDueDeletion(trx, userId))) return null
      if ((await holdsMoney(trx, userId)) || (await poolsHoldMoney(trx, userId)) || (await holdsOpenOrders(trx, userId))) return false
      if (!(await anonymiseUserRow(trx, userId, now))) return null
      await revokeAllSessions(trx, userId, now)
      await removeAllFollows(trx, userId)
      await clearPayoutAccounts(trx, userId)
      return true
    })
    if (done === false) {
      held.push(userId)
      log.warn({ userId }, 'account deletion held: the account still holds money or open task orders; once they end, the deletion proceeds')
    } else if (done) {
      removed.push(userId)
    }
  }
  return { removed, held }
}
