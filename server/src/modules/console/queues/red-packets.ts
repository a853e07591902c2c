/** Red packets waiting for the platform's review: new ones, and changed ones (red-packet/review.ts decides). */
import { formatYuan } from '../../../lib/money.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { reviewRedPacket } from '../../red-packet/review.ts'
import { storedPictures } from './pictures.ts'
import { heldMark, memberMark, type Queue } from './queue.ts'
import { countRedPacketsInReview, redPacketRecord, redPacketsInReview } from './repository.ts'

/**
 * Builds both red packet queues from one body: `changed` picks the key, the title, the rows read
 * and the date shown, while the record and the two actions are the same for both. The count and
 * the page hand the same flag to the repository, so they cover the same split of packets. A page
 * maps rows to text ready for display; a decision goes to reviewRedPacket with the caller's audit.
 */
function redPacketQueue(changed: boolean): Queue {
  return {
    key: changed ? 'red_packet_edits' : 'red_packets',
    title: changed ? '红包修改审核' : '红包审核',
    roles: ['reviewer'],
    targetType: 'red_packet',
    count: (db) => countRedPacketsInReview(db, changed),
    async page(ctx, q) {
      const { rows, total } = await redPacketsInReview(ctx.db, changed, q, ctx.now())
      const list = rows.map((p) => ({
        id: p.id,
        user_id: p.user_id,
        title: p.title,
        created_at: formatDateTime(changed ? p.updated_at : p.created_at, ctx.settings.utcOffsetMinutes),
        fields: {
          ...heldMark(p.held_rule),
          信息编号: p.red_number,
          内容: p.content,
          链接: p.link_url,
          数量: String(p.red_num),
          已付: formatYuan(p.paid_fen),
          ...memberMark(p.member_first),
        },
        pictures: { 图片: storedPictures(p.img) },
      }))
      return { list, total }
    },
    record: redPacketRecord,
    actions: {
      approve: { label: '通过', reason: 'optional', run: (d) => reviewRedPacket(d.ctx, d.id, { pass: true }, d.audit) },
      refuse: { label: '不通过', reason: 'required', run: (d) => reviewRedPacket(d.ctx, d.id, { pass: false, reason: d.reason }, d.audit) },
    },
  }
}

export const redPacketsQueue = redPacketQueue(false)
/**
 * Items of this queue carry updated_at under the name created_at, so the reviewer sees when the
 * packet last changed, not when it was first made.
 */
export const redPacketEditsQueue = redPacketQueue(true)
