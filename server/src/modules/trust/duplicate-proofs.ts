/**
 * The same screenshot handed in twice. Each stored picture has its
 * fingerprint by its key (upload/prints.ts); once a hand-in has committed,
 * each proof picture is compared with the other proofs of the task, the
 * task's own sample pictures and the taker's proofs of the last 30 days
 * (duplicate-checks.ts runs it), and a match marks the order for the
 * publisher and the console. A mark refuses nothing: the person reviewing
 * decides.
 */
import type { AppContext } from '../../context.ts'
import type { Executor } from '../../db/schema.ts'
import { isSameScreenshot, type Compared, type Print } from '../upload/fingerprint.ts'
import { printsFor } from '../upload/prints.ts'
import { readStoredPicture } from '../upload/stored-picture.ts'
import { duplicateCandidates, marksOf, marksOfTask, type MarkRow } from './duplicate-repository.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve))
/** How far back the taker's own proofs are compared. */
export const OWN_PROOFS_DAYS = 30

/** The pictures of a step list: the proof's (kind 1 values) or the publisher's samples (kind 1 and 2 contents). */
export function stepPictures(text: string, field: 'value' | 'content', imageBaseUrl: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list.flatMap((step: unknown) => {
    const s = (step && typeof step === 'object' ? step : {}) as Record<string, unknown>
    const picture = s[field]
    const kinds = field === 'value' ? [1] : [1, 2]
    return kinds.includes(Number(s.type)) && typeof picture === 'string' && picture.startsWith(imageBaseUrl)
      ? [picture.slice(imageBaseUrl.length)]
      : []
  })
}

interface Candidate {
  key: string
  orderId: number | null
  index: number | null
}

/** The most fingerprints one hand-in's comparison makes for pictures that have none yet. */
const PRINTS_MADE_MAX = 100

/**
 * The marks of the order's proof pictures that match another picture (at
 * most one each), from what is stored now.
 */
export async function findDuplicates(ctx: AppContext, orderId: number): Promise<Omit<MarkRow, 'id'>[]> {
  const base = ctx.settings.imageBaseUrl
  const found = await duplicateCandidates(ctx.db, orderId, ctx.now() - OWN_PROOFS_DAYS * DAY_MS)
  if (!found) return []
  const proof = stepPictures(found.order.verify, 'value', base)
  if (proof.length === 0) return []
  const candidates: Candidate[] = [
    ...found.orders.flatMap((o) => stepPictures(o.verify, 'value', base).map((key, i) => ({ key, orderId: o.id, index: i + 1 }))),
    ...stepPictures(found.order.step, 'content', base).map((key) => ({ key, orderId: null, index: null })),
  ]
  // The hand-in's own pictures first: they are the ones compared.
  const prints = await printsFor(ctx, [...new Set([...proof, ...candidates.map((c) => c.key)])], PRINTS_MADE_MAX)
  const picture = (key: string, print: Print): Compared => ({ print, file: () => readStoredPicture(ctx.settings, key) })
  const marks: Omit<MarkRow, 'id'>[] = []
  for (const [i, key] of proof.entries()) {
    const print = prints.get(key)
    if (!print) continue
    // The hand-in's picture is read once for all its comparisons (an outside store is asked over the network).
    const handedIn = { ...picture(key, print), looks: new Map() }
    for (const candidate of candidates) {
      const other = prints.get(candidate.key)
      if (!other || (candidate.key === key && candidate.orderId === orderId)) continue
      // The comparing runs on the comparison threads; reading and handing over the files is this thread's, and other requests go between.
      await yieldToOthers()
      if (await isSameScreenshot(handedIn, picture(candidate.key, other))) {
        marks.push({
          order_id: orderId,
          picture_index: i + 1,
          picture: key,
          matched_order_id: candidate.orderId,
          matched_index: candidate.index,
          matched_picture: candidate.key,
          created_at: ctx.now(),
        })
        break
      }
    }
  }
  return marks
}

/** The marks of orders as the review and the console show them. */
export async function duplicateMarks(db: Executor, orderIds: number[], imageBaseUrl: string) {
  const rows = await marksOf(db, orderIds)
  const byOrder = new Map<number, ReturnType<typeof toMark>[]>()
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), toMark(row, imageBaseUrl)])
  return byOrder
}

function toMark(row: MarkRow, imageBaseUrl: string) {
  return {
    index: row.picture_index,
    picture: imageBaseUrl + row.picture,
    matched_order_id: row.matched_order_id,
    matched_index: row.matched_index,
    matched_picture: imageBaseUrl + row.matched_picture,
    text: markText(row),
  }
}

export function markText(row: Pick<MarkRow, 'matched_order_id' | 'matched_index'>): string {
  return row.matched_order_id === null
    ? '疑似重复截图：与任务样图相同'
    : `疑似重复截图：与订单 #${row.matched_order_id} 的第 ${row.matched_index} 张相同`
}

/**
 * Marks as a console queue item shows them: a line per marked picture
 * (label → text) and the two pictures under the same label.
 */
export function markEntries(rows: MarkRow[], imageBaseUrl: string): { fields: Record<string, string>; pictures: Record<string, string[]> } {
  const fields: Record<string, string> = {}
  const pictures: Record<string, string[]> = {}
  for (const row of rows) {
    const label = `订单 #${row.order_id} 第 ${row.picture_index} 张`
    fields[label] = markText(row)
    pictures[label] = [imageBaseUrl + row.picture, imageBaseUrl + row.matched_picture]
  }
  return { fields, pictures }
}

/** The marks of orders (by id), or of a task's orders (of one taker when given), for the console. */
export async function consoleMarks(db: Executor, imageBaseUrl: string, of: { orderId: number } | { taskId: number; takerId?: number }) {
  const rows = 'orderId' in of ? await marksOf(db, [of.orderId]) : await marksOfTask(db, of.taskId, of.takerId)
  return markEntries(rows, imageBaseUrl)
}
