/** The appeal of one order as `/api/appealContent` sends it, and its reasons. */

export const OPEN = 1
export const WITHDRAWN = 4

export interface AppealRecord {
  order_id?: number
  uid?: number
  status?: number
  /** 1: the viewer is the taker who appealed. */
  is_user?: number
  /** The taker may still add a reason. */
  user_count_status?: unknown
  /** The publisher may still add a reason. */
  m_count_status?: unknown
  /** JSON text of the reasons. */
  content?: string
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
