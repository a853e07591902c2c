/**
 * Where all the money is, read from the database (for `npm run audit` and
 * the tests): what came in (paid recharge orders), what is held (balances,
 * red-packet pools, pending payouts, the platform's fees) and what went out
 * (paid payouts, net), plus the ledger's own checks. `conservationProblems`
 * names every broken rule.
 */
import type { Db } from '../db/schema.ts'

export interface MoneyAudit {
  paidInFen: number
  balancesFen: number
  poolsFen: number
  pendingPayoutsFen: number
  paidOutFen: number
  feesFen: number
  worldFen: number
  /** Sum of every wallet: 0 when every movement had two legs. */
  walletsSumFen: number
  /** Wallets other than the outside world below 0. */
  negativeWallets: number
  /** Wallets whose ledger rows do not add up to their balance. */
  ledgerMismatches: number
  /** What the payouts not yet paid or returned amount to (their pending wallets must hold exactly this). */
  unfinishedPayoutsFen: number
  /** Withdrawn or ended red packets whose pool still holds money. */
  endedPoolsWithMoney: number
}

const sumOf = (rows: { fen: number | string | null }[]) => rows.reduce((total, r) => total + Number(r.fen ?? 0), 0)

export async function moneyAudit(db: Db): Promise<MoneyAudit> {
  const wallets = await db.selectFrom('wallets').select(['id', 'owner_type', 'owner_id', 'kind', 'balance_fen']).execute()
  const held = (pick: (w: (typeof wallets)[number]) => boolean) => wallets.filter(pick).reduce((t, w) => t + w.balance_fen, 0)
  const ledger = await db
    .selectFrom('ledger')
    .select(['wallet_id', (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
    .groupBy('wallet_id')
    .execute()
  const ledgerBy = new Map(ledger.map((r) => [r.wallet_id, Number(r.fen)]))
  const paidIn = await db
    .selectFrom('recharge_orders')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
    .where('status', '=', 'paid')
    .execute()
  const paidOut = await db
    .selectFrom('payouts')
    .select((eb) => eb.fn.sum<number>(eb('amount_fen', '-', eb.ref('fee_fen'))).as('fen'))
    .where('status', '=', 'paid')
    .execute()
  const unfinished = await db
    .selectFrom('payouts')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('fen'))
    .where('status', 'in', ['pending', 'paying'])
    .execute()
  const ended = new Set((await db.selectFrom('red_packets').select('id').where('status', 'in', [0, 3]).execute()).map((r) => r.id))
  return {
    paidInFen: sumOf(paidIn),
    balancesFen: held((w) => w.owner_type === 'user' && w.kind !== 'payout_pending'),
    poolsFen: held((w) => w.owner_type === 'red_packet' || w.owner_type === 'task'),
    pendingPayoutsFen: held((w) => w.owner_type === 'user' && w.kind === 'payout_pending'),
    paidOutFen: sumOf(paidOut),
    feesFen: held((w) => w.owner_type === 'platform'),
    worldFen: held((w) => w.owner_type === 'world'),
    walletsSumFen: held(() => true),
    negativeWallets: wallets.filter((w) => w.owner_type !== 'world' && w.balance_fen < 0).length,
    ledgerMismatches: wallets.filter((w) => (ledgerBy.get(w.id) ?? 0) !== w.balance_fen).length,
    unfinishedPayoutsFen: sumOf(unfinished),
    endedPoolsWithMoney: wallets.filter((w) => w.owner_type === 'red_packet' && ended.has(w.owner_id) && w.balance_fen !== 0).length,
  }
}

/** Every rule of conservation the audit breaks, in words; empty when the money adds up. */
export function conservationProblems(a: MoneyAudit): string[] {
  const problems: string[] = []
  const held = a.balancesFen + a.poolsFen + a.pendingPayoutsFen + a.paidOutFen + a.feesFen
  if (a.paidInFen !== held) problems.push(`paid in ${a.paidInFen} ≠ balances + pools + pending payouts + paid out + fees ${held}`)
  if (a.worldFen !== a.paidOutFen - a.paidInFen)
    problems.push(`outside world ${a.worldFen} ≠ paid out − paid in ${a.paidOutFen - a.paidInFen}`)
  if (a.walletsSumFen !== 0) problems.push(`wallets sum to ${a.walletsSumFen}`)
  if (a.negativeWallets > 0) problems.push(`${a.negativeWallets} wallets below 0`)
  if (a.ledgerMismatches > 0) problems.push(`${a.ledgerMismatches} wallets differ from their ledger`)
  if (a.pendingPayoutsFen !== a.unfinishedPayoutsFen)
    problems.push(`pending payout wallets ${a.pendingPayoutsFen} ≠ unfinished payouts ${a.unfinishedPayoutsFen}`)
  if (a.endedPoolsWithMoney > 0) problems.push(`${a.endedPoolsWithMoney} ended red packets still hold money`)
  return problems
}
