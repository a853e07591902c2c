/**
 * Writing a message is a step of the event it tells about: the caller passes
 * its open transaction, so the message is stored exactly when the event is,
 * never without it and never twice.
 */
import type { Executor } from '../../db/schema.ts'
import { insertMessage } from './repository.ts'

export const MessageKind = { system: 1, withdraw: 2, comment: 3, attention: 4 } as const
export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind]

export interface MessageText {
  kind: MessageKind
  /** The event's short name. */
  title: string
  /** The event's sentence. */
  content: string
  /** Picture URLs shown under the text. */
  img?: readonly string[]
}

/** A message to one user, inside the event's transaction. */
export async function notify(trx: Executor, userId: number, message: MessageText, now = Date.now()): Promise<void> {
  await insertMessage(trx, toRow(userId, message, now))
}

/** The operator's message to every user: one row that each reads on his own. */
export async function notifyEveryone(trx: Executor, message: MessageText, now = Date.now()): Promise<void> {
  await insertMessage(trx, toRow(null, message, now))
}

function toRow(userId: number | null, m: MessageText, now: number) {
  return { user_id: userId, kind: m.kind, title: m.title, content: m.content, img: JSON.stringify(m.img ?? []), created_at: now }
}
