/**
 * The one scheduler of the server: every time-driven move of the app is a
 * job here (red-packet expiry, task deadlines, account deletion, payout
 * recovery, the weekly ranking's awards). A job runs on its interval while the server runs, never twice
 * at once; each job is written so that a run on another server, or a
 * request doing the same move, moves a row once (guarded updates on the
 * state the row leaves).
 */
import type { FastifyInstance } from 'fastify'

export interface Job {
  name: string
  everyMs: number
  /** Run once as the server starts too. */
  atStart?: boolean
  run: () => Promise<unknown>
}

export function startScheduler(app: FastifyInstance, jobs: Job[]): void {
  const timers: NodeJS.Timeout[] = []
  app.addHook('onReady', async () => {
    for (const job of jobs) {
      let running = false
      const tick = () => {
        if (running) return
        running = true
        job
          .run()
          .catch((err: Error) => app.log.error({ err: { name: err.name, message: err.message } }, `${job.name} failed`))
          .finally(() => (running = false))
      }
      const timer = setInterval(tick, job.everyMs)
      timer.unref()
      if (job.atStart) tick()
      timers.push(timer)
    }
  })
  app.addHook('onClose', async () => timers.forEach(clearInterval))
}
