/**
 * The publisher's side: publish, change, add packets, raise the amount,
 * pause, resume, withdraw, take down and refresh. Every charge and refund
 * is one transaction with the change it pays for; the paid ones sent with a
 * `request_id` are carried out once per id (money/paid-request.ts): they take the
 * whole request body as `paid`.
 */
import { randomInt } from 'node:crypto'
import { RED_PAG_API } from '../../../../contract/catalogue.ts'
import type { WireBody } from '../../../../contract/wire.ts'
import type { OwnPacketEntry } from '../../../../contract/wire/red-packet.ts'
import type { AppContext } from '../../context.ts'
import type { Transaction } from 'kysely'
import type { Database, Executor } from '../../db/schema.ts'
import { inTransaction } from '../../db/transaction.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { ONLY_RAISE_MSG, parseYuan } from '../../lib/money.ts'
import { formatDate } from '../../lib/time.ts'
import { LOW_BALANCE_MSG, lowBalanceRefusal, transfer } from '../../money/ledger.ts'
import { redPacketPool, userWallet } from '../../money/wallets.ts'
import { payForRefresh } from '../bought-refreshes/pay-refresh.ts'
import { freeRefreshesOfDay } from '../bought-refreshes/repository.ts'
import { screenPublication } from '../trust/screen.ts'
import { findUserById, lockUser } from '../user/repository.ts'
import { isMember } from '../user/status.ts'
import { checkLink, parseImageList } from '../../lib/form-rules.ts'
import { endPacket } from './lifecycle.ts'
import { oncePerRequest, type PaidBody } from '../../money/paid-request.ts'
import { refreshRules, type RefreshRules } from './red-settings.ts'
import {
  addToPacket,
  findPacket,
  insertPacket,
  lockPacket,
  ownPage,
  redNumberTaken,
  updatePacketIn,
  type RedPacketRow,
} from './packet-repository.ts'
import type { PageQuery } from '../../db/paging.ts'
import { insertRefresh } from './refresh-repository.ts'
import { setLeftFromShares } from './share-repository.ts'
import { keepsShares, makeShares, raiseShares } from './shares.ts'
import { MAX_PICTURES, MAX_RED_NUM, MIN_RED_NUM, RED_STATUS, STATUS_NAME } from './status.ts'
import { toEditInfo, toOwnPacketEntry } from './wire.ts'

/**
 * Given for a missing packet and for somebody else's alike, so the answer does not reveal that a
 * packet exists.
 */
const NOT_FOUND_MSG = '红包不存在'

/** A publication as the form sends it, validated. */
export type PublishInput = WireBody<typeof RED_PAG_API.SEND_PAG>
/** What a publisher writes of a packet, and may change later. */
export type PacketContent = Omit<WireBody<typeof RED_PAG_API.SAVA_CHANGE>, 'red_id'>

/** The content as stored, with the trust rule that holds it for review ('' when none). */
async function checkedContent(ctx: AppContext, input: PacketContent) {
  const img = parseImageList(input.img, ctx.settings.imageBaseUrl, MAX_PICTURES)
  if (img.length === 0) throw new BusinessError('请上传介绍图片')
  const linkUrl = checkLink(input.link_url)
  const heldRule = await screenPublication(ctx.db, { texts: [input.title, input.content], links: linkUrl ? [linkUrl] : [] })
  return {
    title: input.title,
    content: input.content,
    img: JSON.stringify(img),
    link_url: linkUrl,
    mate_object: input.mate_object,
    held_rule: heldRule,
  }
}

/**
 * Both limits are inclusive. This is for a first publish; `addPackets` checks the maximum itself,
 * against the sum of old and new packets.
 */
function checkedPacketCount(num: number): number {
  if (num < MIN_RED_NUM) throw new BusinessError(`数量最低${MIN_RED_NUM}起`)
  if (num > MAX_RED_NUM) throw new BusinessError(`红包数量最多${MAX_RED_NUM}个`)
  return num
}

/**
 * Packets × amount per packet in fen. A product beyond exact integers is
 * more than any balance holds, and is refused as such.
 */
function costFen(count: number, unitFen: number): number {
  const cost = count * unitFen
  if (!Number.isSafeInteger(cost)) throw lowBalanceRefusal()
  return cost
}

/**
 * The upper bound of `randomInt` is exclusive, so candidates run from 10000000 to 99999999: eight
 * digits, no leading zero. A number already taken is simply drawn again.
 */
async function newRedNumber(db: Executor): Promise<string> {
  for (;;) {
    const candidate = String(randomInt(10_000_000, 100_000_000))
    if (!(await redNumberTaken(db, candidate))) return candidate
  }
}

/** The state a new or changed packet enters: review, or passed at once when the review is automatic and no trust rule holds it. */
function afterReview(ctx: AppContext, heldRule: string, current?: number): number {
  if (!ctx.settings.autoReview || heldRule !== '') return RED_STATUS.review
  return current === RED_STATUS.paused ? RED_STATUS.paused : RED_STATUS.live
}

export async function publishRedPacket(
  ctx: AppContext,
  userId: number,
  input: PublishInput & PaidBody,
): Promise<{ red_id: number; red_number: string; in_review: 0 | 1 }> {
  const content = await checkedContent(ctx, input)
  const redNum = checkedPacketCount(input.red_num)
  const priceFen = parseYuan(input.price, '红包金额')
  const totalFen = costFen(redNum, priceFen)
  const now = ctx.now()
  const request = { userId, endpoint: RED_PAG_API.SEND_PAG, body: input, now }
  return inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      const status = afterReview(ctx, content.held_rule)
      const packet = await insertPacket(trx, {
        ...content,
        user_id: userId,
        red_number: await newRedNumber(trx),
        red_num: redNum,
        price_fen: priceFen,
        left_num: redNum,
        paid_fen: totalFen,
        status,
        live_since: status === RED_STATUS.live ? now : null,
        refreshed_at: now,
        created_at: now,
        updated_at: now,
      })
      await transfer(trx, {
        from: userWallet(userId, 'balance'),
        to: redPacketPool(packet.id),
        amountFen: totalFen,
        mark: '发布红包',
        ref: { type: 'red_packet', id: packet.id },
        insufficientMsg: LOW_BALANCE_MSG,
        now,
      })
      if (keepsShares(trx)) await makeShares(trx, packet.id, redNum, totalFen, now)
      return { red_id: packet.id, red_number: packet.red_number, in_review: status === RED_STATUS.review ? 1 : 0 }
    }),
  )
}

/** The user's own packet; inside a transaction that changes it, `lock` it first (`lockPacket`). */
async function ownPacket(db: Executor, userId: number, redId: number, lock = false): Promise<RedPacketRow> {
  const packet = await (lock ? lockPacket : findPacket)(db, redId)
  if (!packet || packet.user_id !== userId) throw new BusinessError(NOT_FOUND_MSG)
  return packet
}

/**
 * Names the current state and the refused action in the message, for example 该红包已下架，不能开启 for
 * resuming a packet that was taken down.
 */
function refuseUnless(packet: RedPacketRow, allowed: readonly number[], action: string): void {
  if (allowed.includes(packet.status)) return
  throw new BusinessError(`该红包${STATUS_NAME[packet.status]}，不能${action}`)
}

/**
 * Thrown when an update conditional on the status matched no row; throwing inside the transaction
 * also undoes whatever ran before it.
 */
const CHANGED_MEANWHILE_MSG = '红包状态已变化，请刷新后重试'

export async function editInfo(ctx: AppContext, userId: number, redId: number) {
  return toEditInfo(await ownPacket(ctx.db, userId, redId))
}

/**
 * Withdrawn and taken-down packets are left out: their pool has been paid back, so a change must
 * not bring them into review or live again.
 */
const EDITABLE = [RED_STATUS.review, RED_STATUS.live, RED_STATUS.paused]

/** A change goes through the review again; number and amount change only by adding. Answers whether it waits for review. */
export async function saveEdit(ctx: AppContext, userId: number, redId: number, input: PacketContent): Promise<{ in_review: 0 | 1 }> {
  const content = await checkedContent(ctx, input)
  const now = ctx.now()
  return inTransaction(ctx.db, async (trx) => {
    const packet = await ownPacket(trx, userId, redId, true)
    refuseUnless(packet, EDITABLE, '修改')
    const status = afterReview(ctx, content.held_rule, packet.status)
    const liveSince = packet.live_since ?? (status === RED_STATUS.live ? now : null)
    if (!(await updatePacketIn(trx, redId, [packet.status], { ...content, status, live_since: liveSince, updated_at: now }))) {
      throw new BusinessError(CHANGED_MEANWHILE_MSG)
    }
    return { in_review: status === RED_STATUS.review ? 1 : 0 }
  })
}

/**
 * Narrower than `EDITABLE`: a packet under review takes no further money.
 */
const TOPPABLE = [RED_STATUS.live, RED_STATUS.paused]

/**
 * Moves money from the publisher's balance to the packet's pool. The payer is taken from the
 * packet, so callers must have passed `ownPacket` first, and they must raise `paid_fen` by the
 * same amount in this transaction to keep row and pool in step.
 */
async function charge(trx: Transaction<Database>, packet: RedPacketRow, amountFen: number, mark: string, now: number): Promise<void> {
  await transfer(trx, {
    from: userWallet(packet.user_id, 'balance'),
    to: redPacketPool(packet.id),
    amountFen,
    mark,
    ref: { type: 'red_packet', id: packet.id },
    insufficientMsg: LOW_BALANCE_MSG,
    now,
  })
}

/** Adds packets at the current amount per packet; charges number × amount. */
export async function addPackets(ctx: AppContext, userId: number, redId: number, num: number, paid: PaidBody = {}): Promise<void> {
  const now = ctx.now()
  const request = { userId, endpoint: RED_PAG_API.ADD_REDNUM, body: paid, now }
  await inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      const packet = await ownPacket(trx, userId, redId, true)
      refuseUnless(packet, TOPPABLE, '加量')
      if (packet.red_num + num > MAX_RED_NUM) throw new BusinessError(`红包数量最多${MAX_RED_NUM}个`)
      const cost = costFen(num, packet.price_fen)
      await charge(trx, packet, cost, '红包加量', now)
      await addToPacket(trx, redId, { red_num: num, left_num: num, paid_fen: cost }, now)
      if (keepsShares(trx)) {
        await makeShares(trx, redId, num, cost, now)
        await setLeftFromShares(trx, redId, now)
      }
    }),
  )
}

/** Raises the amount of every packet left; charges raise × packets left. */
export async function raisePrice(ctx: AppContext, userId: number, redId: number, raiseText: unknown, paid: PaidBody = {}): Promise<void> {
  const asNumber = Number(raiseText)
  if (Number.isFinite(asNumber) && asNumber <= 0) throw new BusinessError(ONLY_RAISE_MSG)
  const raiseFen = parseYuan(raiseText, '增加的金额')
  const now = ctx.now()
  const request = { userId, endpoint: RED_PAG_API.ADDPRICE, body: paid, now }
  await inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      const packet = await ownPacket(trx, userId, redId, true)
      refuseUnless(packet, TOPPABLE, '加价')
      let cost = 0
      const chargeFor = async (left: number) => {
        if (left === 0) throw new BusinessError('红包已被领完，不能加价')
        cost = costFen(left, raiseFen)
        await charge(trx, packet, cost, '红包加价', now)
      }
      // The packets left are its open shares where it keeps them (the count on the packet may trail its grabs).
      if (keepsShares(trx)) await raiseShares(trx, redId, raiseFen, chargeFor, now)
      else await chargeFor(packet.left_num)
      await addToPacket(trx, redId, { price_fen: raiseFen, paid_fen: cost }, now)
      if (keepsShares(trx)) await setLeftFromShares(trx, redId, now)
    }),
  )
}

/** The moves the publisher may make: target state ← the states it may come from. */
const MOVES: Record<number, { from: readonly number[]; action: string; refundMark?: string }> = {
  [RED_STATUS.withdrawn]: { from: [RED_STATUS.review], action: '撤回', refundMark: '红包撤回退款' },
  [RED_STATUS.paused]: { from: [RED_STATUS.live], action: '暂停' },
  [RED_STATUS.live]: { from: [RED_STATUS.paused], action: '开启' },
  [RED_STATUS.down]: { from: [RED_STATUS.review, RED_STATUS.live, RED_STATUS.paused], action: '下架', refundMark: '红包下架退款' },
}

/**
 * `status` is the wanted target state and selects the row of `MOVES`; a number without a row is
 * refused. Resuming is allowed from paused only, so a publisher cannot use it to get a packet past
 * the review.
 */
export async function changeStatus(ctx: AppContext, userId: number, redId: number, status: number): Promise<void> {
  const move = MOVES[status]
  if (!move) throw new BusinessError('红包状态不正确')
  const now = ctx.now()
  await inTransaction(ctx.db, async (trx) => {
    const packet = await ownPacket(trx, userId, redId, true)
    refuseUnless(packet, move.from, move.action)
    // A refund mark means the move ends the packet: `endPacket` sets the status, empties
    // `left_num` and pays the pool back. Pausing and resuming touch no money, so a plain status
    // update is enough.
    const done = move.refundMark
      ? await endPacket(trx, packet, { status, mark: move.refundMark, fromStatus: [packet.status] }, now)
      : await updatePacketIn(trx, redId, [packet.status], { status, updated_at: now })
    if (!done) throw new BusinessError(CHANGED_MEANWHILE_MSG)
  })
}

async function freeQuota(db: Executor, userId: number, rules: RefreshRules, now: number): Promise<number> {
  return isMember(await findUserById(db, userId), now) ? rules.freePerDayVip : rules.freePerDay
}

/** Moves a live packet to the top of the feed: free a few times a day, then from the bought refreshes, then at the refresh price. */
export async function refreshPacket(ctx: AppContext, userId: number, redId: number, paid: PaidBody = {}): Promise<void> {
  const now = ctx.now()
  const day = formatDate(now, ctx.settings.utcOffsetMinutes)
  const request = { userId, endpoint: RED_PAG_API.REFESH_RED_PAG, body: paid, now }
  await inTransaction(ctx.db, (trx) =>
    oncePerRequest(trx, request, async () => {
      const packet = await ownPacket(trx, userId, redId, true)
      if (packet.status !== RED_STATUS.live) throw new BusinessError('只有已上架的红包可以刷新')
      // The free refreshes are counted per user across packets: the user's refreshes run one at a time.
      await lockUser(trx, userId)
      const rules = await refreshRules(trx)
      const freeLeft = (await freeRefreshesOfDay(trx, 'red_refreshes', userId, day)) < (await freeQuota(trx, userId, rules, now))
      const { source, chargedFen } = await payForRefresh(trx, {
        userId,
        freeLeft,
        priceFen: rules.priceFen,
        mark: '红包刷新',
        ref: { type: 'red_packet', id: redId },
        now,
      })
      await insertRefresh(trx, { user_id: userId, red_id: redId, day, source, charged_fen: chargedFen, created_at: now })
      await updatePacketIn(trx, redId, [RED_STATUS.live], { refreshed_at: now, updated_at: now })
    }),
  )
}

export async function myPackets(
  ctx: AppContext,
  userId: number,
  status: number,
  q: PageQuery,
): Promise<{ list: OwnPacketEntry[]; total: number }> {
  const now = ctx.now()
  const rules = await refreshRules(ctx.db)
  const used = await freeRefreshesOfDay(ctx.db, 'red_refreshes', userId, formatDate(now, ctx.settings.utcOffsetMinutes))
  const residue = Math.max(0, (await freeQuota(ctx.db, userId, rules, now)) - used)
  const { rows, total } = await ownPage(ctx.db, userId, status, q)
  const refresh = { residue, priceFen: rules.priceFen }
  return { list: rows.map((row) => toOwnPacketEntry(row, refresh, ctx.settings.utcOffsetMinutes)), total }
}
