/** Messages, chat lines and consultations as the app reads them. */
import type { ChatLine, Consultation, MessageEntry } from '../../../../contract/wire/message.ts'
import { formatDateTime } from '../../lib/time.ts'
import type { ChatLineRow, ConsultationRow } from './chat-repository.ts'
import type { MessageRow } from './repository.ts'

/**
 * The `img` column holds a JSON array as text; `notify.ts` writes `[]` when a message has no
 * pictures, so that parses to an empty list. Text that is not valid JSON makes this mapping throw.
 */
export function toMessageEntry(row: MessageRow, utcOffsetMinutes: number): MessageEntry {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    img: JSON.parse(row.img) as string[],
    create_time: formatDateTime(row.created_at, utcOffsetMinutes),
  }
}

/**
 * `send` depends on the reader: the same row gives true for its sender and false for the other
 * side, so lines must be mapped anew for each viewer.
 */
export function toChatLine(row: ChatLineRow, viewerId: number, utcOffsetMinutes: number): ChatLine {
  return {
    id: row.id,
    send: row.sender_id === viewerId,
    type: row.type,
    content: row.content,
    username: row.username,
    uid: row.sender_id,
    head_img: row.avatar,
    create_time: formatDateTime(row.created_at, utcOffsetMinutes),
  }
}

/**
 * `undeal` is a flag, not a count: 3 unread lines give 1, none gives 0.
 */
export function toConsultation(row: ConsultationRow, utcOffsetMinutes: number): Consultation {
  return {
    id: row.id,
    task_id: row.task_id,
    head_img: row.avatar,
    name: `${row.username} · ${row.title}`,
    undeal: row.publisher_unread > 0 ? 1 : 0,
    last_message: row.last_message,
    update_time: formatDateTime(row.updated_at, utcOffsetMinutes),
  }
}
