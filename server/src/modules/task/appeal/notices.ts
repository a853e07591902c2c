/**
 * What the appeal's events tell the two sides, as system messages and as the
 * platform's own lines of the conversation. Each is written inside the
 * event's transaction, so it exists exactly when the event does.
 */
import type { Executor } from '../../../db/schema.ts'
import { formatYuan } from '../../../lib/money.ts'
import { MessageKind, notify } from '../../notify/notify.ts'
import { insertEntry } from './repository.ts'
import { ENTRY_TYPE } from './status.ts'

export interface AppealParties {
  appealId: number
  takerId: number
  publisherId: number
  title: string
}

const system = (title: string, content: string) => ({ kind: MessageKind.system, title, content })

/** The platform's own line of the conversation. */
export function platformLine(db: Executor, appealId: number, content: string, now: number): Promise<void> {
  return insertEntry(db, { appeal_id: appealId, type: ENTRY_TYPE.platform, user_id: null, content, created_at: now })
}

export async function toldOpened(db: Executor, p: AppealParties, answerHours: number, now: number): Promise<void> {
  await platformLine(db, p.appealId, `接单人已发起申诉，商家需在${answerHours}小时内回应，逾期未回应将判定申诉成立。`, now)
  await notify(db, p.takerId, system('申诉已提交', `您对任务“${p.title}”驳回结果的申诉已提交，请耐心等待商家回应或客服处理。`), now)
  await notify(
    db,
    p.publisherId,
    system('收到申诉', `接单人对任务“${p.title}”的驳回发起了申诉，请在${answerHours}小时内回应，逾期未回应将判定申诉成立。`),
    now,
  )
}

/** The publisher's first reason: the dispute now waits for the platform's decision. */
export async function toldAnswered(db: Executor, p: AppealParties, first: boolean, decideHours: number, now: number): Promise<void> {
  if (first)
    await platformLine(
      db,
      p.appealId,
      `商家已回应。双方无法达成一致时，客服将介入处理；申诉发起后${decideHours}小时内未处理完毕的，判定申诉成立。`,
      now,
    )
  await notify(db, p.takerId, system('商家已回应申诉', `商家对任务“${p.title}”的申诉添加了驳回理由，请查看。`), now)
  await notify(db, p.publisherId, system('已回应申诉', `您对任务“${p.title}”的申诉已添加驳回理由，请等待接单人回应或客服处理。`), now)
}

export async function toldTakerReason(db: Executor, p: AppealParties, now: number): Promise<void> {
  await notify(db, p.publisherId, system('申诉有新理由', `接单人对任务“${p.title}”的申诉添加了申诉理由，请查看。`), now)
}

export async function toldWithdrawn(db: Executor, p: AppealParties, now: number): Promise<void> {
  await platformLine(db, p.appealId, '接单人已撤回申诉，驳回成立。', now)
  await notify(db, p.publisherId, system('申诉已撤回', `接单人撤回了对任务“${p.title}”的申诉，驳回成立。`), now)
}

/** The appeal decided: `ruling` is the sentence of the rule (or the operator's reason) that decided it. */
export async function toldDecided(
  db: Executor,
  p: AppealParties,
  forTaker: boolean,
  ruling: string,
  priceFen: number,
  now: number,
): Promise<void> {
  const outcome = forTaker ? '申诉成立' : '驳回成立'
  await platformLine(db, p.appealId, `处理结果：${outcome}。${ruling}`, now)
  const takerText = forTaker ? `赏金${formatYuan(priceFen)}元已发放到您的余额。` : '任务赏金不予发放。'
  await notify(db, p.takerId, system('申诉已处理', `您对任务“${p.title}”的申诉已处理，${outcome}。${ruling}${takerText}`), now)
  const publisherText = forTaker ? '该订单的赏金已发放给接单人。' : '该订单的赏金不予发放。'
  await notify(db, p.publisherId, system('申诉已处理', `任务“${p.title}”的申诉已处理，${outcome}。${ruling}${publisherText}`), now)
}
