/**
 * Rows written straight into a database, many at a time, for tests and the
 * benchmark that need a server with a crowd: accounts with sessions, live
 * red packets and listed tasks paid from the outside world through the
 * ledger, openings, past grabs. Nothing here goes through the API.
 */
import { randomBytes } from 'node:crypto'
import { sha256Hex } from '../lib/crypto.ts'
import type { Db } from '../db/schema.ts'
import { transfer } from '../money/ledger.ts'
import { redPacketPool, taskFeeEscrow, taskPool, userWallet, WORLD } from '../money/wallets.ts'
import { RED_STATUS } from '../modules/red-packet/status.ts'
import { keepsShares, makeShares } from '../modules/red-packet/shares.ts'
import { serviceFeeFen } from '../modules/task/fee.ts'
import { insertFreeSlots } from '../modules/task/slot-repository.ts'
import { keepsSlots } from '../modules/task/slots.ts'
import { TASK_STATUS } from '../lib/task-states.ts'

export interface BulkUser {
  id: number
  token: string
}

const CHUNK = 500

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK))
  return out
}

/** `count` accounts (mobile 171…, one session each) of the given sex. */
export async function insertUsers(db: Db, count: number, now: number, sex = 0): Promise<BulkUser[]> {
  const first =
    Number(
      (
        await db
          .selectFrom('users')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst()
      )?.m ?? 0,
    ) + 1
  const users: BulkUser[] = []
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < count; n += CHUNK) {
      const serials = Array.from({ length: Math.min(CHUNK, count - n) }, (_, i) => first + n + i)
      const rows = await trx
        .insertInto('users')
        .values(
          serials.map((s) => ({
            mobile: `171${String(s).padStart(8, '0')}`,
            username: `用户${s}`,
            invite_code: `B${String(s).padStart(7, '0')}`,
            sex,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute()
      const batch = rows.map((r) => ({ id: r.id, token: randomBytes(24).toString('base64url') }))
      await trx
        .insertInto('sessions')
        .values(batch.map((u) => ({ token_hash: sha256Hex(u.token), user_id: u.id, created_at: now, expires_at: now + 365 * 86_400_000 })))
        .execute()
      users.push(...batch)
    }
  })
  return users
}

/**
 * `count` live packets of `publisherId`, each of `redNum` packets at
 * `priceFen` on average for everybody, paid into their pools; the newest
 * refreshed last. Answers their ids.
 */
export async function insertLivePackets(
  db: Db,
  publisherId: number,
  count: number,
  terms: { redNum: number; priceFen: number; now: number },
): Promise<number[]> {
  const { redNum, priceFen, now } = terms
  const paid = redNum * priceFen
  const ids: number[] = []
  await db.transaction().execute(async (trx) => {
    await transfer(trx, { from: WORLD, to: userWallet(publisherId, 'balance'), amountFen: paid * count, mark: '充值', now })
    for (let i = 0; i < count; i++) {
      const row = await trx
        .insertInto('red_packets')
        .values({
          user_id: publisherId,
          red_number: `B${randomBytes(6).toString('hex')}`,
          title: `红包${i}`,
          content: '开业大酬宾',
          img: '[]',
          link_url: '',
          mate_object: 3,
          red_num: redNum,
          price_fen: priceFen,
          left_num: redNum,
          paid_fen: paid,
          status: RED_STATUS.live,
          live_since: now,
          refreshed_at: now + i,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await transfer(trx, {
        from: userWallet(publisherId, 'balance'),
        to: redPacketPool(row.id),
        amountFen: paid,
        mark: '发布红包',
        ref: { type: 'red_packet', id: row.id },
        now,
      })
      if (keepsShares(trx)) await makeShares(trx, row.id, redNum, paid, now)
      ids.push(row.id)
    }
  })
  return ids
}

/** Each user opened the packet at `openedAt`. */
export async function insertViews(db: Db, redId: number, userIds: number[], openedAt: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const part of chunks(userIds)) {
      await trx
        .insertInto('red_views')
        .values(part.map((user_id) => ({ red_id: redId, user_id, first_opened_at: openedAt })))
        .execute()
    }
  })
}

/**
 * Past grabs of 1 fen each, as rows only (the feed reads rows, not money):
 * packet counts go down by the grabs they got.
 */
export async function insertGrabRows(db: Db, grabs: { red_id: number; user_id: number }[], now: number): Promise<void> {
  const perPacket = new Map<number, number>()
  for (const g of grabs) perPacket.set(g.red_id, (perPacket.get(g.red_id) ?? 0) + 1)
  await db.transaction().execute(async (trx) => {
    for (const part of chunks(grabs)) {
      await trx
        .insertInto('red_grabs')
        .values(part.map((g) => ({ ...g, amount_fen: 1, created_at: now })))
        .execute()
    }
    for (const [redId, n] of perPacket) {
      await trx
        .updateTable('red_packets')
        .set((eb) => ({ left_num: eb('left_num', '-', n) }))
        .where('id', '=', redId)
        .execute()
    }
  })
}

/** The step list of a bulk task: one verification picture and one question. */
const TASK_STEPS = JSON.stringify([
  { type: 1, content: 'https://img.example.com/sample.png', desc: '截图首页', value: '' },
  { type: 4, content: '您的用户名', desc: '', value: '' },
])

/**
 * `count` listed tasks of `publisherId`, each of `taskNum` completions at
 * `priceFen`, spread over the seeded categories, their bounty and service
 * fee paid into the escrows; the newest refreshed last. Answers their ids.
 */
export async function insertListedTasks(
  db: Db,
  publisherId: number,
  count: number,
  terms: { taskNum: number; priceFen: number; now: number },
): Promise<number[]> {
  const { taskNum, priceFen, now } = terms
  const bounty = taskNum * priceFen
  const fee = serviceFeeFen(bounty)
  const categories = (await db.selectFrom('task_categories').select('id').orderBy('id').execute()).map((c) => c.id)
  const ids: number[] = []
  await db.transaction().execute(async (trx) => {
    await transfer(trx, { from: WORLD, to: userWallet(publisherId, 'balance'), amountFen: (bounty + fee) * count, mark: '充值', now })
    for (let i = 0; i < count; i++) {
      const row = await trx
        .insertInto('tasks')
        .values({
          user_id: publisherId,
          task_number: `B${randomBytes(6).toString('hex')}`,
          type_id: categories[i % categories.length]!,
          title: `任务${i}`,
          name: '新应用',
          content: '下载后注册账号',
          step: TASK_STEPS,
          complete_hours: 1,
          examine_hours: 24,
          task_num: taskNum,
          price_fen: priceFen,
          fee_fen: fee,
          residue_num: taskNum,
          status: TASK_STATUS.listed,
          refreshed_at: now + i,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const ref = { type: 'task', id: row.id }
      await transfer(trx, { from: userWallet(publisherId, 'balance'), to: taskPool(row.id), amountFen: bounty, mark: '发布任务', ref, now })
      if (fee > 0)
        await transfer(trx, {
          from: userWallet(publisherId, 'balance'),
          to: taskFeeEscrow(row.id),
          amountFen: fee,
          mark: '任务服务费',
          ref,
          now,
        })
      if (keepsSlots(trx)) await insertFreeSlots(trx, row.id, taskNum, priceFen)
      ids.push(row.id)
    }
  })
  return ids
}
