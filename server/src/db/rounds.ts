/**
 * Work that many requests need done once after theirs, run in rounds: a
 * caller adds its item and waits for a round that begins after its call;
 * every caller that comes while one round runs joins the next, which is
 * run once for all their items. One line of rounds per database and key,
 * in this server (the PostgreSQL counts lowered after grabs and takes).
 */
import type { Db } from './schema.ts'

interface Round {
  done: Promise<void>
  items: Set<unknown>
}

interface Line {
  /** The latest round, running or waiting for the one before. */
  last: Promise<void>
  /** The round not yet begun, which a new caller joins. */
  waiting?: Round
}

const linesByDb = new WeakMap<Db, Map<string, Line>>()

/** Resolves once a round of `run` begun after this call, with `item` among its items, has ended; a round that fails is not reported. */
export function afterNextRound<T>(db: Db, key: string, item: T, run: (items: T[]) => Promise<void>): Promise<void> {
  let lines = linesByDb.get(db)
  if (!lines) linesByDb.set(db, (lines = new Map()))
  const line = lines.get(key) ?? { last: Promise.resolve() }
  if (line.waiting) {
    line.waiting.items.add(item)
    return line.waiting.done
  }
  const items = new Set<unknown>([item])
  const done = line.last.then(() => {
    line.waiting = undefined
    return run([...items] as T[]).catch(() => undefined)
  })
  line.waiting = { done, items }
  line.last = done
  lines.set(key, line)
  const byKey = lines
  void done.then(() => {
    if (line.last === done) byKey.delete(key)
  })
  return done
}
