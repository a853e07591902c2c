/** Profile writes on `users`, and the personal data removed with an account. */
import { claimRows } from '../../db/engine.ts'
import type { Executor } from '../../db/schema.ts'
import { USER_STATUS } from '../user/status.ts'

export const REMOVED_USERNAME = '已注销用户'

export interface ProfileChange {
  username: string
  avatar: string
  sex: number
  /** Set when this save uses the one change of an already set sex. */
  sexChangedAt?: number
}

/**
 * Saves the profile while the sex is still `expectedSex` and, for a sex
 * change, while the one change is unused; false when another save came first.
 */
export async function saveProfile(db: Executor, userId: number, expectedSex: number, change: ProfileChange, now: number): Promise<boolean> {
  let update = db
    .updateTable('users')
    .set({
      username: change.username,
      avatar: change.avatar,
      sex: change.sex,
      updated_at: now,
      ...(change.sexChangedAt ? { sex_changed_at: change.sexChangedAt } : {}),
    })
    .where('id', '=', userId)
    .where('sex', '=', expectedSex)
  if (change.sexChangedAt) update = update.where('sex_changed_at', 'is', null)
  const result = await update.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Marks a normal account as pending deletion; false when it is not normal. */
export async function markDeletionPending(db: Executor, userId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ status: USER_STATUS.deletionPending, cancel_requested_at: now, updated_at: now })
    .where('id', '=', userId)
    .where('status', '=', USER_STATUS.normal)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Ids of accounts whose deletion was requested at or before `requestedBefore`. */
export async function dueDeletions(db: Executor, requestedBefore: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('status', '=', USER_STATUS.deletionPending)
    .where('cancel_requested_at', '<=', requestedBefore)
    .orderBy('id')
    .execute()
  return rows.map((r) => r.id)
}

/**
 * Takes a pending account for this run of the deletion job, until the
 * transaction ends; false when it is no longer pending or another server's
 * run holds it (that one deletes it).
 */
export async function claimDueDeletion(trx: Executor, userId: number): Promise<boolean> {
  const query = trx.selectFrom('users').select('id').where('id', '=', userId).where('status', '=', USER_STATUS.deletionPending)
  return (await claimRows(trx, query).executeTakeFirst()) !== undefined
}

/** Whether any of the user's wallets (pending payouts included) still holds money. */
export async function holdsMoney(db: Executor, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('wallets')
    .select('id')
    .where('owner_type', '=', 'user')
    .where('owner_id', '=', userId)
    .where('balance_fen', '>', 0)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Clears the personal fields of a pending account and frees its number (a
 * later login creates a new account); the row stays so that the ledger and
 * publications keep their owner. Its sessions are revoked beside it (the
 * caller's transaction). False when the account is no longer pending.
 */
export async function anonymiseUserRow(db: Executor, userId: number, now: number): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('mobile')
    .where('id', '=', userId)
    .where('status', '=', USER_STATUS.deletionPending)
    .executeTakeFirst()
  if (!user) return false
  await db.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
  await db
    .updateTable('users')
    .set({
      mobile: `removed-${userId}`,
      username: REMOVED_USERNAME,
      avatar: '',
      sex: 0,
      sex_changed_at: null,
      wx_openid: null,
      zfb_name: '',
      zfb_account: '',
      inviter_id: null,
      status: USER_STATUS.removed,
      updated_at: now,
    })
    .where('id', '=', userId)
    .execute()
  return true
}
