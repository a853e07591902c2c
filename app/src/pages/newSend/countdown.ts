/**
 * The time left on an order, as the submit button shows it:
 * "{h}小时{mm}分{ss}秒", minutes and seconds with a leading 0 below 10.
 */
import { toTime } from '@/mixin/paging'

/** The countdown text for a deadline, or null once it has passed (or cannot be read). */
export function countdownText(deadline: unknown, now = Date.now()): string | null {
  const s = (toTime(deadline) - now) / 1000
  if (!(s > 0)) return null
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  const seconds = Math.floor(s - (3600 * hours + 60 * minutes))
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n))
  return `${hours}小时${pad(minutes)}分${pad(seconds)}秒`
}
