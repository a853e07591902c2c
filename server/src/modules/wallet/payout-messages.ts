/** What a user is told of his payout as it moves: a message of the payout kind, written in the move's transaction. */
import type { Executor } from '../../db/schema.ts'
import { formatYuan } from '../../lib/money.ts'
import { MessageKind, notify } from '../notify/notify.ts'

interface PayoutFacts {
  user_id: number
  /** 4: the security deposit, which is withdrawn rather than exchanged. */
  kind: number
  amount_fen: number
  fee_fen: number
}

const verb = (p: PayoutFacts) => (p.kind === 4 ? '提现' : '兑换')

export async function tellPayoutRequested(trx: Executor, p: PayoutFacts, now: number): Promise<void> {
  await notify(
    trx,
    p.user_id,
    { kind: MessageKind.withdraw, title: `${verb(p)}申请`, content: `您申请${verb(p)}${formatYuan(p.amount_fen)}元，请等待处理` },
    now,
  )
}

export async function tellPayoutPaid(trx: Executor, p: PayoutFacts, now: number): Promise<void> {
  const fee = p.fee_fen > 0 ? `（手续费${formatYuan(p.fee_fen)}元）` : ''
  await notify(
    trx,
    p.user_id,
    { kind: MessageKind.withdraw, title: `${verb(p)}成功`, content: `您${verb(p)}的${formatYuan(p.amount_fen - p.fee_fen)}元已到账${fee}` },
    now,
  )
}

export async function tellPayoutRejected(trx: Executor, p: PayoutFacts, reason: string, now: number): Promise<void> {
  const why = reason.trim() === '' ? '' : `，原因：${reason}`
  await notify(
    trx,
    p.user_id,
    {
      kind: MessageKind.withdraw,
      title: `${verb(p)}失败`,
      content: `您${verb(p)}的${formatYuan(p.amount_fen)}元未能完成${why}，金额已退回`,
    },
    now,
  )
}
