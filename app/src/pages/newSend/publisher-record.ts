/**
 * The lines on the task detail of the publisher's record, which the server
 * computes from his decisions of the last 90 days (it is never typed by
 * anybody).
 */
import type { PublisherRecord } from '../../../../contract/wire/task'

export type { PublisherRecord }

/** Minutes as the taker reads a waiting time: "45分钟", "2.5小时", "3天". */
export function waitText(minutes: number): string {
  if (minutes < 60) return `${Math.max(1, minutes)}分钟`
  const hours = minutes / 60
  if (hours < 48) return `${Math.round(hours * 10) / 10}小时`
  return `${Math.round((hours / 24) * 10) / 10}天`
}

/** The record's chips, in order; none without a record. */
export function recordChips(record: PublisherRecord | undefined): string[] {
  if (!record) return []
  const appeals = record.appeals_lost > 0 ? [`申诉败诉${record.appeals_lost}次`] : []
  if (record.new_merchant === 1) return ['新商家', ...appeals]
  return [`近90天通过率${record.pass_percent}%`, `审核用时中位${waitText(record.median_minutes)}`, ...appeals]
}
