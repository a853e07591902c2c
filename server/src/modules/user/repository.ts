/** Queries on `users`, and the end of every session of an account when its status moves. */
import type { Selectable } from 'kysely'
import { lockForUpdate } from '../../db/engine.ts'
import type { Executor } from '../../db/schema.ts'
import type { UsersTable } from '../../db/tables/accounts.ts'

export type UserRow = Selectable<UsersTable>

export function findUserById(db: Executor, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The user's row, locked until the transaction ends: the user's own money requests run one at a time. */
export function lockUser(trx: Executor, id: number): Promise<UserRow | undefined> {
  return lockForUpdate(trx, trx.selectFrom('users').selectAll().where('id', '=', id)).executeTakeFirst()
}

export function findUserByMobile(db: Executor, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findUserByOpenid(db: Executor, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('wx_openid', '=', openid).executeTakeFirst()
}

export async function inviteCodeTaken(db: Executor, code: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()) !== undefined
}

export async function insertUser(
  db: Executor,
  user: { mobile: string; username: string; invite_code: string; now: number },
): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ mobile: user.mobile, username: user.username, invite_code: user.invite_code, created_at: user.now, updated_at: user.now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** Sets the WeChat openid only while none is set; false when it was already set. */
export async function setWxOpenid(db: Executor, userId: number, openid: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ wx_openid: openid, updated_at: now })
    .where('id', '=', userId)
    .where('wx_openid', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** The user asked never to see the task detail's three-step guide again. */
export async function clearPop(db: Executor, userId: number, now: number): Promise<void> {
  await db.updateTable('users').set({ is_pop: 0, updated_at: now }).where('id', '=', userId).execute()
}

/** Moves an account from one state to another (the platform disables or enables it); false when it was not in `from`. */
export async function moveUserStatus(db: Executor, id: number, from: number, to: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ status: to, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Extends the membership by `days` from its end, or from now when it has ended; answers the new end. */
export async function extendMembership(trx: Executor, id: number, days: number, now: number): Promise<number | null> {
  const user = await lockUser(trx, id)
  if (!user) return null
  const end = Math.max(user.meal_end ?? 0, now) + days * 86_400_000
  await trx.updateTable('users').set({ meal_end: end, updated_at: now }).where('id', '=', id).execute()
  return end
}

/** Ends every session of the account now. */
export async function revokeAllSessions(db: Executor, userId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
}
