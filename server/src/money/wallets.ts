/**
 * Who holds money. Every balance is a wallet named by (owner type, owner id, kind).
 */
export type UserWalletKind = 'balance' | 'red' | 'commission' | 'deposit' | 'payout_pending'

/**
 * A red packet's pool: 'pool', and on PostgreSQL the wallets beside it among
 * which its shares are spread ('pool_1' …), so grabs debit different rows.
 */
export type RedPoolKind = 'pool' | `pool_${number}`

export type WalletRef =
  | { ownerType: 'user'; ownerId: number; kind: UserWalletKind }
  | { ownerType: 'red_packet'; ownerId: number; kind: RedPoolKind }
  | { ownerType: 'task'; ownerId: number; kind: 'pool' | 'fee' }
  | { ownerType: 'platform'; ownerId: 0; kind: 'fee' | 'promotion' }
  | { ownerType: 'world'; ownerId: 0; kind: 'external' }

export const userWallet = (userId: number, kind: UserWalletKind): WalletRef => ({ ownerType: 'user', ownerId: userId, kind })
export const redPacketPool = (redId: number, kind: RedPoolKind = 'pool'): WalletRef => ({ ownerType: 'red_packet', ownerId: redId, kind })
export const taskPool = (taskId: number): WalletRef => ({ ownerType: 'task', ownerId: taskId, kind: 'pool' })
/** A task's service fee, held until each completion is paid (then the platform earns its share) or refunded. */
export const taskFeeEscrow = (taskId: number): WalletRef => ({ ownerType: 'task', ownerId: taskId, kind: 'fee' })
export const PLATFORM_FEE: WalletRef = { ownerType: 'platform', ownerId: 0, kind: 'fee' }
/** What the platform spends on promotions (the weekly ranking's awards), funded from its fees. */
export const PLATFORM_PROMOTION: WalletRef = { ownerType: 'platform', ownerId: 0, kind: 'promotion' }
/** The outside world: recharges come from it, payouts go to it. Its balance goes negative. */
export const WORLD: WalletRef = { ownerType: 'world', ownerId: 0, kind: 'external' }

export function mayGoNegative(ref: WalletRef): boolean {
  return ref.ownerType === 'world'
}

/**
 * Statement kinds of `/api/incomeList` (`type` 1 to 3); `type` 0 means all of
 * STATEMENT_KINDS. Pending payouts are an internal stage, not a balance.
 */
export const STATEMENT_KIND_BY_TYPE: Record<number, UserWalletKind> = { 1: 'balance', 2: 'red', 3: 'commission' }
export const STATEMENT_KINDS: UserWalletKind[] = ['balance', 'red', 'commission', 'deposit']
