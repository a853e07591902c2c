/**
 * The one scheduler of the server: every time-driven move of the app is a
 * job here (red-packet expiry, task deadlines, account deletion, payout
 * recovery, the weekly ranking's awards). A job runs on its interval while the server runs, never twice
 * at once; each job is written so that a run on another server, or a
 * request doing the same move, moves a row once (guarded updates on the
 * state the row leaves). When the server closes, no job starts again and a
 * run under way is waited for before the database closes.
 */
import type { FastifyInstance } from 'fastify'
import { withLogNotes, type LogNotes } from './ops/log-notes.ts'
import { jobDuration, jobRuns } from './ops/metrics.ts'

export interface Job {
  name: string
  everyMs: number
  /** Run once as the server starts too. */
  atStart?: boolean
  run: () => Promise<unknown>
}

export interface Scheduler {
  /** Started and not yet stopped. */
  running(): boolean
}

export function startScheduler(app: FastifyInstance, jobs: Job[]): Scheduler {
  const timers: NodeJS.Timeout[] = []
  const runs = new Set<Promise<void>>()
  let state: 'waiting' | 'running' | 'stopped' = 'waiting'
  app.addHook('onReady', async () => {
    state = 'running'
    for (const job of jobs) {
      // Both outcomes counted from 0: an alert on the increase of failures sees the first one.
      for (const outcome of ['ok', 'failed']) jobRuns.inc({ job: job.name, outcome }, 0)
      let running = false
      const tick = () => {
        if (running || state !== 'running') return
        running = true
        const stopTimer = jobDuration.startTimer({ job: job.name })
        const notes: LogNotes = { moves: [], decisions: [] }
        const run = withLogNotes(notes, () => job.run())
          .then(
            () => {
              jobRuns.inc({ job: job.name, outcome: 'ok' })
              // A run that moved money says what it moved, as a request does.
              if (notes.moves.length) app.log.info({ job: job.name, moves: notes.moves }, 'job')
            },
            (err: Error) => {
              jobRuns.inc({ job: job.name, outcome: 'failed' })
              app.log.error({ err: { name: err.name, message: err.message }, job: job.name }, `${job.name} failed`)
            },
          )
          .finally(() => {
            stopTimer()
            running = false
            runs.delete(run)
          })
        runs.add(run)
      }
      const timer = setInterval(tick, job.everyMs)
      timer.unref()
      if (job.atStart) tick()
      timers.push(timer)
    }
  })
  app.addHook('onClose', async () => {
    state = 'stopped'
    timers.forEach(clearInterval)
    await Promise.all(runs)
  })
  return { running: () => state === 'running' }
}
