/**
 * Work that many requests need done once after theirs, run in rounds: a
 * caller waits for a round that begins after its call, and every caller
 * that comes while one round runs shares the next. One line of rounds per
 * database and key, in this server (the PostgreSQL counts rolled up after
 * grabs and takes).
 */
import type { Db } from './schema.ts'

interface Line {
  /** The latest round, running or waiting for the one before. */
  last: Promise<void>
  /** The round not yet begun, which a new caller joins. */
  waiting?: Promise<void>
}

const linesByDb = new WeakMap<Db, Map<string, Line>>()

/** Resolves once a round of `run` begun after this call has ended; a round that fails is not reported. */
export function afterNextRound(db: Db, key: string, run: () => Promise<void>): Promise<void> {
  let lines = linesByDb.get(db)
  if (!lines) linesByDb.set(db, (lines = new Map()))
  const line = lines.get(key) ?? { last: Promise.resolve() }
  if (line.waiting) return line.waiting
  const round = line.last.then(() => {
    line.waiting = undefined
    return run().catch(() => undefined)
  })
  line.waiting = round
  line.last = round
  lines.set(key, line)
  const byKey = lines
  void round.then(() => {
    if (line.last === round) byKey.delete(key)
  })
  return round
}
