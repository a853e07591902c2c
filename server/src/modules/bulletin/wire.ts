/** A bulletin as the app reads it: its rich text sanitised again on the way out. */
import type { BulletinEntry } from '../../../../contract/wire/home.ts'
import { sanitiseRichText } from '../../lib/rich-text.ts'
import { formatDateTime } from '../../lib/time.ts'
import { pictures } from '../../lib/stored-pictures.ts'

export function toBulletinEntry(row: { content: string; img: string; created_at: number }, utcOffsetMinutes: number): BulletinEntry {
  return { content: sanitiseRichText(row.content), img: pictures(row.img), create_time: formatDateTime(row.created_at, utcOffsetMinutes) }
}
