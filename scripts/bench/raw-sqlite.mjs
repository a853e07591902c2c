// What the raw baselines of `npm run bench` share: the database opened
// straight on better-sqlite3 with the server's settings (WAL,
// synchronous=FULL, foreign keys), and the timed loop, `group` works per
// commit (as the server's group commit joins them), that prints one JSON
// line with the rate.
import Database from 'better-sqlite3'
import { performance } from 'node:perf_hooks'

/** The database file with the settings the server opens it with. */
export function openLikeServer(file) {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  return db
}

/**
 * Runs `once(userId, now)` for `count` users from `firstUser`, `group` of
 * them per transaction, closes the database and prints `{perSecond}`.
 */
export function timeAndReport(db, firstUser, count, group, once) {
  const some = db.transaction((from, to) => {
    for (let i = from; i < to; i++) once(firstUser + i, Date.now())
  })
  const started = performance.now()
  for (let i = 0; i < count; i += group) some(i, Math.min(count, i + group))
  const seconds = (performance.now() - started) / 1000
  db.close()
  console.log(JSON.stringify({ perSecond: count / seconds }))
}
