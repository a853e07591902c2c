/**
 * Arranging tests quickly: accounts with sessions written straight into the
 * database (many users without the SMS road), money paid in from the outside
 * world, and the address of a picture on our image host.
 */
import { randomBytes } from 'node:crypto'
import { sha256Hex } from '../lib/crypto.ts'
import { transfer } from '../money/ledger.ts'
import { userBalances } from '../money/repository.ts'
import { userWallet, WORLD } from '../money/wallets.ts'
import type { TestTarget } from './server.ts'

export interface TestUser {
  id: number
  token: string
}

let serial = 0

export async function createUsers(server: TestTarget, count: number, sex = 0): Promise<TestUser[]> {
  const now = server.clock.now()
  const users: TestUser[] = []
  await server.db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i++) {
      serial++
      const row = await trx
        .insertInto('users')
        .values({
          mobile: `170${String(serial).padStart(8, '0')}`,
          username: `用户${serial}`,
          invite_code: `T${String(serial).padStart(7, '0')}`,
          sex,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const token = randomBytes(24).toString('base64url')
      await trx
        .insertInto('sessions')
        .values({ token_hash: sha256Hex(token), user_id: row.id, created_at: now, expires_at: now + 365 * 86_400_000 })
        .execute()
      users.push({ id: row.id, token })
    }
  })
  return users
}

export async function createUser(server: TestTarget, sex = 0): Promise<TestUser> {
  return (await createUsers(server, 1, sex))[0]!
}

/** Pays `fen` into the user's publishing balance as a recharge would. */
export async function fund(server: TestTarget, userId: number, fen: number): Promise<void> {
  await server.db
    .transaction()
    .execute((trx) => transfer(trx, { from: WORLD, to: userWallet(userId, 'balance'), amountFen: fen, mark: '充值' }).then(() => undefined))
}

export const balances = (server: TestTarget, userId: number) => userBalances(server.db, userId)

export function picture(server: TestTarget, name = 'a'): string {
  return `${server.settings.imageBaseUrl}u/1/${name}.png`
}
