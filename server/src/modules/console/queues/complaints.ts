/**
 * Red-packet complaints and feedback. An operator marks one handled, and on
 * a complaint may also warn the publisher, disable his account or take the
 * packet down (what is left of its pool goes back to him); the marking is
 * guarded, so a complaint is handled once, and every part of a decision is
 * one transaction with its audit line.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../../../db/schema.ts'
import { inTransaction } from '../../../db/transaction.ts'
import { BusinessError } from '../../../lib/envelope.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { takeDownPacket } from '../../red-packet/review.ts'
import { findPacket } from '../../red-packet/packet-repository.ts'
import { disableAccount } from '../../user/service.ts'
import { storedPictures } from './pictures.ts'
import { warnUser } from './warning.ts'
import type { Decision, Queue, QueueAction } from './queue.ts'
import { countOpenFeedback, feedbackRecord, markHandled, openFeedback } from './repository.ts'

/**
 * Also the answer for an id that has no item, not just for one handled before.
 */
export const HANDLED_MSG = '该条目已处理'
export const NO_PACKET_MSG = '投诉未指明红包'

/**
 * The further step of a decision. It runs after the item is marked and on the same transaction, so
 * an error thrown here takes the marking back with it.
 */
type Extra = (
  trx: Transaction<Database>,
  packet: { user_id: number; id: number; title: string },
  reason: string,
  now: number,
) => Promise<void>

/**
 * Builds one action: mark the item under `name`, run the extra step if there is one, then write
 * the audit line. Passing `extra` changes two rules: the operator must give a reason, and the item
 * must point at an existing packet.
 */
function handling(name: string, label: string, extra?: Extra): QueueAction {
  return {
    label,
    reason: extra ? 'required' : 'optional',
    run: (d: Decision) =>
      inTransaction(d.ctx.db, async (trx) => {
        // Read once, so the marking and the extra step carry the same time.
        const now = d.ctx.now()
        const item = await feedbackRecord(trx, d.id)
        // The marking comes before any effect on the publisher: when markHandled reports that
        // nothing was marked, the decision ends here and nobody is warned or disabled a second
        // time.
        if (!item || !(await markHandled(trx, d.id, d.operator.name, name, now))) throw new BusinessError(HANDLED_MSG)
        if (extra) {
          // A null or zero red_id skips the lookup, and an id without a packet finds nothing; both
          // end in NO_PACKET_MSG. The item is already marked by then, so the throw has to leave
          // the transaction for the item to stay open. The plain handling action skips this check
          // and can close such an item.
          const packet = item.red_id ? await findPacket(trx, item.red_id) : undefined
          if (!packet) throw new BusinessError(NO_PACKET_MSG)
          await extra(trx, packet, d.reason, now)
        }
        await d.audit(trx)
      }),
  }
}

/**
 * The part both queues share. `kind` selects the same items for the count and for the page, and
 * adds the packet's two fields for complaints only.
 */
function feedbackQueue(kind: 'feedback' | 'complaint'): Omit<Queue, 'key' | 'title' | 'actions'> {
  return {
    roles: ['reviewer'],
    targetType: 'feedback',
    count: (db) => countOpenFeedback(db, kind),
    async page(ctx, q) {
      const { rows, total } = await openFeedback(ctx.db, kind, q)
      // The title is the first 40 characters of the text, and the full text stands in the fields.
      // A complaint without a packet shows an empty packet id instead of "null".
      const list = rows.map((f) => ({
        id: f.id,
        user_id: f.user_id,
        title: f.content.slice(0, 40),
        created_at: formatDateTime(f.created_at, ctx.settings.utcOffsetMinutes),
        fields: { 内容: f.content, ...(kind === 'complaint' ? { 信息编号: f.red_number, 红包ID: String(f.red_id ?? '') } : {}) },
        pictures: { 图片: storedPictures(f.img) },
      }))
      return { list, total }
    },
    record: feedbackRecord,
  }
}

export const complaintsQueue: Queue = {
  key: 'complaints',
  title: '红包投诉',
  ...feedbackQueue('complaint'),
  actions: {
    handle: handling('handled', '标记已处理'),
    warn: handling('warned', '警告发布者', async (trx, packet, reason, now) => {
      // The operator's reason goes into the message word for word, so the publisher reads it as
      // typed. The two actions below require a reason too but do not pass it on to the function
      // they call.
      await warnUser(trx, packet.user_id, `您发布的红包“${packet.title}”被用户投诉，平台警告：${reason}`, now)
    }),
    disable: handling('disabled', '禁用发布者账号', async (trx, packet, _reason, now) => {
      await disableAccount(trx, packet.user_id, now)
    }),
    take_down: handling('taken_down', '下架红包', async (trx, packet, _reason, now) => {
      await takeDownPacket(trx, packet.id, now)
    }),
  },
}

/**
 * Feedback has only the plain marking, since the other actions need a packet to act on.
 */
export const feedbackQueueModule: Queue = {
  key: 'feedback',
  title: '意见反馈',
  ...feedbackQueue('feedback'),
  actions: { handle: handling('handled', '标记已处理') },
}
