/** Times are stored as epoch milliseconds; shown in the deployment's local offset. */

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Epoch ms → "YYYY-MM-DD HH:mm:ss" at the given offset. */
export function formatDateTime(ms: number, utcOffsetMinutes: number): string {
  const d = new Date(ms + utcOffsetMinutes * 60_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Epoch ms → "YYYY-MM-DD" at the given offset. */
export function formatDate(ms: number, utcOffsetMinutes: number): string {
  return formatDateTime(ms, utcOffsetMinutes).slice(0, 10)
}

/** "YYYY-MM" → epoch ms of its first moment at the given offset, or null when malformed. */
export function monthStart(month: string, utcOffsetMinutes: number): number | null {
  const match = /^(\d{4})-(\d{2})$/.exec(month)
  if (!match) return null
  const m = Number(match[2])
  if (m < 1 || m > 12) return null
  return Date.UTC(Number(match[1]), m - 1, 1) - utcOffsetMinutes * 60_000
}

/** Epoch ms of the local midnight that begins the day `ms` falls in. */
export function dayStart(ms: number, utcOffsetMinutes: number): number {
  const offsetMs = utcOffsetMinutes * 60_000
  return Math.floor((ms + offsetMs) / 86_400_000) * 86_400_000 - offsetMs
}
