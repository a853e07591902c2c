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

/** Runs `next` with `notes` gathering what it and everything it starts moves and decides. */
export function withLogNotes<T>(notes: LogNotes, next: () => T): T {
  return current.run(notes, next)
}

export function noteMove(move: MoveNote): void {
  current.getStore()?.moves.push(move)
}

export function noteDecision(decision: DecisionNote): void {
  current.getStore()?.decisions.push(decision)
}

/** A point to come back to: the notes taken after it are dropped by `dropNotesSince`. */
export function notesMark(): { moves: number; decisions: number } {
  const notes = current.getStore()
  return { moves: notes?.moves.length ?? 0, decisions: notes?.decisions.length ?? 0 }
}

export function dropNotesSince(mark: { moves: number; decisions: number }): void {
  const notes = current.getStore()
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
  return notes ? (...args) => current.run(notes, work, ...args) : (...args) => current.exit(work, ...args)
}
