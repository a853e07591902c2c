/**
 * What a request's log line says it did beyond its route and status: the
 * money it moved (each transfer's transaction id, mark, reference and fen)
 * and the console decisions it wrote (the audit line's action and target).
 * Each request gathers its own notes (`request-log.ts` opens them), and so
 * does each run of a scheduled job (`scheduler.ts` logs them); a
 * transaction retried drops the notes of its failed try, and a request that
 * ends in a refusal or a failure drops them all, since its writes rolled back.
 */
import { AsyncLocalStorage } from 'node:async_hooks'

export interface MoveNote {
  txn: string
  mark: string
  ref: string
  fen: number
}

export interface DecisionNote {
  action: string
  target: string
}

export interface LogNotes {
  moves: MoveNote[]
  decisions: DecisionNote[]
}

const current = new AsyncLocalStorage<LogNotes>()
/** The notes of the one work running now on a thread that runs one at a time (`notesOfOneAtATime`). */
let direct: LogNotes | undefined
const store = () => direct ?? current.getStore()

/** Runs `next` with `notes` gathering what it and everything it starts moves and decides. */
export function withLogNotes<T>(notes: LogNotes, next: () => T): T {
  return current.run(notes, next)
}

/**
 * Runs `work` with `notes` gathering what it moves and decides, on a thread
 * that runs one such work at a time and nothing else that notes (the SQLite
 * writer thread, whose group commit runs its works one after another): no
 * async context, whose hooks would cost something on every promise.
 */
export async function notesOfOneAtATime<T>(notes: LogNotes, work: () => Promise<T>): Promise<T> {
  direct = notes
  try {
    return await work()
  } finally {
    direct = undefined
  }
}

export function noteMove(move: MoveNote): void {
  store()?.moves.push(move)
}

export function noteDecision(decision: DecisionNote): void {
  store()?.decisions.push(decision)
}

/** A point to come back to: the notes taken after it are dropped by `dropNotesSince`. */
export function notesMark(): { moves: number; decisions: number } {
  const notes = store()
  return { moves: notes?.moves.length ?? 0, decisions: notes?.decisions.length ?? 0 }
}

export function dropNotesSince(mark: { moves: number; decisions: number }): void {
  const notes = store()
  if (!notes) return
  notes.moves.length = Math.min(notes.moves.length, mark.moves)
  notes.decisions.length = Math.min(notes.decisions.length, mark.decisions)
}

/** Every note of the request: its writes rolled back. */
export function forgetLogNotes(notes: LogNotes | undefined): void {
  if (!notes) return
  notes.moves.length = 0
  notes.decisions.length = 0
}

/** Work that another request's turn will run (a group commit): its notes stay with the request that asked for it. */
export function keepNotesOfCaller<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => R {
  const notes = current.getStore()
  if (notes) return (...args) => current.run(notes, work, ...args)
  // A caller without notes: none of another's, and no async context where none is in use.
  return (...args) => (current.getStore() === undefined ? work(...args) : current.exit(work, ...args))
}
