/**
 * A red packet's shares on PostgreSQL. Its packets' amounts are drawn when
 * they are paid for (publish, add), by the rule of the grab (`grabAmountFen`
 * applied packet after packet, so they add up to the fen), and spread among
 * up to `POOL_WALLETS` pool wallets; a grab then claims one open share with
 * its wallet, passing over those other grabs hold, so the grabs of one
 * packet wait on no common row. Every pool wallet holds exactly its open
 * shares: a raise adds to each open share and its wallet, an end marks them
 * refunded and pays back what the wallets hold. The packet's `left_num` is
 * lowered to the open shares after grabs (`rollUpAfterGrab`), one statement
 * for all the grabs (of any packets) that came meanwhile; packets added set
 * it under the packet's lock.
 *
 * SQLite draws at the grab under its one writer and keeps no shares.
 */
import { randomUUID } from 'node:crypto'
import type { Transaction } from 'kysely'
import { engineOf } from '../../db/engine.ts'
import type { Database, Db, Executor } from '../../db/schema.ts'
import { afterNextRound } from '../../db/rounds.ts'
import { inTransaction } from '../../db/transaction.ts'
import { transfer } from '../../money/ledger.ts'
import { redPacketPool, type RedPoolKind } from '../../money/wallets.ts'
import { grabAmountFen, type RandomInt } from './amount.ts'
import { lockPacket } from './packet-repository.ts'
import { insertShares, lowerLeftToShares, poolWallets, raiseOpenShares, refundOpenShares, setLeftFromShares } from './share-repository.ts'

/** How many wallets a packet's pool is spread among at most: about as many as grabs run at once. */
export const POOL_WALLETS = 32
/** The ledger's mark of money moved between a packet's own pool wallets. */
const SPREAD_MARK = '红包分份'

export const keepsShares = (db: Executor): boolean => engineOf(db) === 'postgres'

const poolKind = (n: number): RedPoolKind => (n === 0 ? 'pool' : `pool_${n}`)

/** `count` amounts of at least 1 fen adding up to `totalFen`, in the order grabs would draw them. */
export function drawShares(count: number, totalFen: number, random?: RandomInt): number[] {
  const amounts: number[] = []
  let pool = totalFen
  for (let left = count; left > 0; left--) {
    const amount = grabAmountFen(left, pool, random)
    amounts.push(amount)
    pool -= amount
  }
  return amounts
}

/**
 * Shares for `count` packets paid with `totalFen`, which the caller has just
 * moved into the packet's 'pool' wallet: drawn, spread, inserted.
 */
export async function makeShares(trx: Transaction<Database>, redId: number, count: number, totalFen: number, now: number): Promise<void> {
  const amounts = drawShares(count, totalFen)
  const wallets = Math.min(POOL_WALLETS, count)
  const held = new Array<number>(wallets).fill(0)
  amounts.forEach((fen, i) => (held[i % wallets]! += fen))
  const txnId = randomUUID()
  for (let n = 1; n < wallets; n++) await spread(trx, redId, poolKind(n), held[n]!, txnId, now)
  const idOf = new Map((await poolWallets(trx, redId)).map((w) => [w.kind, w.id]))
  await insertShares(
    trx,
    redId,
    amounts.map((amountFen, i) => ({ walletId: idOf.get(poolKind(i % wallets))!, amountFen })),
  )
}

function spread(trx: Transaction<Database>, redId: number, kind: RedPoolKind, amountFen: number, txnId: string, now: number) {
  return transfer(trx, {
    from: redPacketPool(redId),
    to: redPacketPool(redId, kind),
    amountFen,
    mark: SPREAD_MARK,
    ref: { type: 'red_packet', id: redId },
    txnId,
    now,
  })
}

/**
 * Raises every open share by `raiseFen`, its wallets topped up from 'pool';
 * `charge` is told how many shares were open and moves their cost into
 * 'pool' first. Answers the count of open shares.
 */
export async function raiseShares(
  trx: Transaction<Database>,
  redId: number,
  raiseFen: number,
  charge: (openShares: number) => Promise<void>,
  now: number,
): Promise<number> {
  const walletIds = await raiseOpenShares(trx, redId, raiseFen)
  await charge(walletIds.length)
  const perWallet = new Map<number, number>()
  for (const id of walletIds) perWallet.set(id, (perWallet.get(id) ?? 0) + 1)
  const txnId = randomUUID()
  for (const wallet of await poolWallets(trx, redId)) {
    const shares = perWallet.get(wallet.id) ?? 0
    if (wallet.kind !== 'pool' && shares > 0) await spread(trx, redId, wallet.kind, shares * raiseFen, txnId, now)
  }
  return walletIds.length
}

/** At a packet's end: its open shares marked refunded and every pool wallet emptied into 'pool', for the caller to pay back. */
export async function closeShares(trx: Transaction<Database>, redId: number, now: number): Promise<void> {
  await refundOpenShares(trx, redId)
  const txnId = randomUUID()
  for (const wallet of await poolWallets(trx, redId)) {
    if (wallet.kind === 'pool' || wallet.balance_fen === 0) continue
    await transfer(trx, {
      from: redPacketPool(redId, wallet.kind),
      to: redPacketPool(redId),
      amountFen: wallet.balance_fen,
      mark: SPREAD_MARK,
      ref: { type: 'red_packet', id: redId },
      txnId,
      now,
    })
  }
}

/** The packet's count of packets left set to its open shares (see `setLeftFromShares`). */
export function rollUpLeft(db: Db, redId: number, now: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    await lockPacket(trx, redId)
    await setLeftFromShares(trx, redId, now)
  })
}

/**
 * Resolves once the packet's count has been rolled up by a round begun
 * after this call, so a grab is answered with its packet's count up to date.
 * A round that fails leaves the count high (never low: shares only close),
 * for the next round to set.
 */
export function rollUpAfterGrab(db: Db, redId: number, now: number): Promise<void> {
  return afterNextRound(db, 'red_packet', redId, (redIds) => lowerLeftToShares(db, redIds, now))
}
