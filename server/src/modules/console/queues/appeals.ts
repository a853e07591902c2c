/**
 * Appeals waiting for the platform's decision: the conversation of both
 * sides with their pictures and the proof, decided for the taker (paid) or
 * for the publisher with a reason, which the conversation shows as the
 * platform's line (appeal/decide.ts decides). Disabled takers' appeals
 * come first: no deadline decides them.
 */
import { formatYuan } from '../../../lib/money.ts'
import { formatDateTime } from '../../../lib/time.ts'
import { decideAppeal } from '../../task/appeal/decide.ts'
import { ENTRY_TYPE } from '../../task/appeal/status.ts'
import { parseStoredSteps } from '../../task/steps.ts'
import { USER_STATUS } from '../../user/status.ts'
import { consoleMarks } from '../../trust/duplicate-proofs.ts'
import { storedPictures } from './pictures.ts'
import type { Queue } from './queue.ts'
import { appealEntries, appealRecord, appealsToDecide, countAppealsToDecide } from './dispute-repository.ts'

/**
 * Names for the numbered lines of the conversation. The lookup in page falls back to an empty
 * string, so an entry of a type missing here still shows, only without a writer.
 */
const WRITER: Record<number, string> = { [ENTRY_TYPE.taker]: '接单人', [ENTRY_TYPE.publisher]: '发布者', [ENTRY_TYPE.platform]: '平台' }

/**
 * Takes the taker's stored proof and keeps the values of its type 1 steps, in step order. An empty
 * proof returns before parsing, and steps with an empty value are dropped so that no blank picture
 * reaches the page.
 */
function proofPictures(verify: string): string[] {
  if (verify === '') return []
  return parseStoredSteps(verify)
    .filter((s) => s.type === 1 && s.value !== '')
    .map((s) => s.value)
}

export const appealsQueue: Queue = {
  key: 'appeals',
  title: '申诉处理',
  roles: ['reviewer'],
  targetType: 'appeal',
  count: countAppealsToDecide,
  async page(ctx, q) {
    const offset = ctx.settings.utcOffsetMinutes
    const { rows, total } = await appealsToDecide(ctx.db, q)
    // One query fetches the entries of the whole page of appeals; they are split by appeal_id
    // further down. An empty page gives an empty list without a query.
    const entries = await appealEntries(
      ctx.db,
      rows.map((a) => a.id),
    )
    // Promise.all keeps the order of rows, so marks[n] below belongs to rows[n]. Filtering or
    // sorting rows between the two would pair an appeal with another order's marks.
    const marks = await Promise.all(rows.map((a) => consoleMarks(ctx.db, ctx.settings.imageBaseUrl, { orderId: a.order_id })))
    const list = rows.map((a, n) => {
      const conversation: Record<string, string> = {}
      const conversationPictures: Record<string, string[]> = {}
      // The entries arrive in id order and i counts after the filter, so each appeal's
      // conversation is numbered from 1, whatever other appeals share the page.
      entries
        .filter((e) => e.appeal_id === a.id)
        .forEach((e, i) => {
          // The number keeps the keys apart: two lines by the same writer with the same formatted
          // time would otherwise overwrite each other. It also keeps the order, because a key such
          // as "2. 平台 …" is no integer key and objects keep those in insertion order.
          const head = `${i + 1}. ${WRITER[e.type] ?? ''} ${formatDateTime(e.created_at, offset)}`
          conversation[head] = e.content
          // The picture key repeats the number of its line, so "3. 图片" belongs to the third entry.
          // An entry storing the empty list gets no key.
          if (e.img !== '[]') conversationPictures[`${i + 1}. 图片`] = storedPictures(e.img)
        })
      const disabled = a.taker_status === USER_STATUS.disabled ? '（账号已禁用，不会自动判定）' : ''
      return {
        id: a.id,
        user_id: a.taker_id,
        title: `${a.title}：订单 ${a.order_id} 的申诉`,
        created_at: formatDateTime(a.created_at, offset),
        fields: {
          任务: `${a.title}（信息编号 ${a.task_number}）`,
          赏金: formatYuan(a.price_fen),
          接单人: `${a.taker_name}（ID:${a.taker_id}）${disabled}`,
          发布者: `${a.publisher_name}（ID:${a.publisher_id}）`,
          驳回理由: a.rebut_msg,
          ...marks[n]!.fields,
          ...conversation,
        },
        pictures: { 验证图: proofPictures(a.verify), ...marks[n]!.pictures, ...conversationPictures },
      }
    })
    return { list, total }
  },
  record: appealRecord,
  actions: {
    for_taker: { label: '判定申诉成立', reason: 'required', run: (d) => decideAppeal(d.ctx, d.id, true, d.reason, d.audit) },
    for_publisher: { label: '判定驳回成立', reason: 'required', run: (d) => decideAppeal(d.ctx, d.id, false, d.reason, d.audit) },
  },
}
