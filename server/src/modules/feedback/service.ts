/** Feedback on the app and complaints about red packets, kept for the operator. */
import type { USER_API } from '../../../../contract/catalogue.ts'
import type { WireBody } from '../../../../contract/wire.ts'
import type { AppContext } from '../../context.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { parseImageList } from '../../lib/form-rules.ts'
import { findPacketByNumber } from '../red-packet/packet-repository.ts'
import { insertFeedback } from './repository.ts'

/**
 * Shared by feedback and complaints, so a change here moves the limit of both.
 */
export const MAX_FEEDBACK_PICTURES = 5

export type FeedbackInput = WireBody<typeof USER_API.SET_FEEDBACK>

export async function sendFeedback(ctx: AppContext, userId: number, input: FeedbackInput): Promise<void> {
  const img = parseImageList(input.img, ctx.settings.imageBaseUrl, MAX_FEEDBACK_PICTURES)
  // The picture list is stored as JSON text, so a message without pictures holds '[]' and a reader
  // can parse the column without a special case.
  await insertFeedback(ctx.db, {
    user_id: userId,
    kind: 'feedback',
    red_number: '',
    content: input.content,
    img: JSON.stringify(img),
    created_at: ctx.now(),
  })
}

export async function sendComplaint(ctx: AppContext, userId: number, input: WireBody<typeof USER_API.ADVICE_API>): Promise<void> {
  const img = parseImageList(input.img, ctx.settings.imageBaseUrl, MAX_FEEDBACK_PICTURES)
  // Trimmed first, so a number made only of blanks counts as not given.
  const redNumber = input.red_number.trim()
  // The number is optional: without one there is no lookup, and the complaint is stored with
  // red_id null and an empty red_number.
  const packet = redNumber === '' ? undefined : await findPacketByNumber(ctx.db, redNumber)
  // A number that was given must match a packet; the throw comes before the insert, so a refused
  // complaint leaves no row.
  if (redNumber !== '' && !packet) throw new BusinessError('投诉的红包不存在')
  await insertFeedback(ctx.db, {
    user_id: userId,
    kind: 'complaint',
    red_id: packet?.id ?? null,
    red_number: redNumber,
    content: input.content,
    img: JSON.stringify(img),
    created_at: ctx.now(),
  })
}
