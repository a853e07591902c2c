/** The appeal of one order as `/api/appealContent` sends it, and its reasons. */
import type { AppealRecord as SentAppealRecord } from '@/api/wire'

export const OPEN = 1
export const WITHDRAWN = 4

/** Empty until it has come; its flags are read for their truth, whatever their type. */
export type AppealRecord = Partial<Omit<SentAppealRecord, 'is_user' | 'user_count_status' | 'm_count_status'>> & {
  /** 1: the viewer is the taker who appealed. */
  is_user?: number
  /** The taker may still add a reason. */
  user_count_status?: unknown
  /** The publisher may still add a reason. */
  m_count_status?: unknown
}

/** One reason: 1 the taker's (left), 2 the publisher's (right), 3 the platform's plain line. */
export interface AppealEntry {
  type?: number
  avatar?: string
  username?: string
  time?: string
  content?: string
  /** The pictures' URLs, split from the text joined with ",". */
  img: string[]
}

/** The reasons of a record; none when its `content` is missing or not a JSON list. */
export function parseEntries(content: unknown): AppealEntry[] {
  if (typeof content !== 'string' || !content) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(content)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({
      ...entry,
      img: typeof entry.img === 'string' && entry.img ? entry.img.split(',') : [],
    }))
}
