/*
 * Checks the scheduler on a Fastify instance that never listens: ready() fires the hook that
 * starts the jobs, close() the one that stops them. Real timers and short pauses drive the runs,
 * so the bounds on run counts are loose. The run and duration metrics are module-wide and outlive
 * each test's app, so lookups go by job name.
 */
import Fastify from 'fastify'
import { expect, it } from 'vitest'
import { jobDuration, jobRuns } from './ops/metrics.ts'
import { startScheduler } from './scheduler.ts'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

it('runs a job at start and on its interval, never two runs of it at once, and stops when the server closes', async () => {
  const app = Fastify()
  let running = 0
  let most = 0
  let runs = 0
  const slow = async () => {
    runs++
    // Counted before the first await, so an overlapping run would raise the peak to 2.
    most = Math.max(most, ++running)
    await pause(25)
    running--
  }
  startScheduler(app, [{ name: 'slow', everyMs: 5, atStart: true, run: slow }])
  await app.ready()
  await pause(120)
  await app.close()
  const after = runs
  await pause(40)
  // A 25 ms run skips the 5 ms ticks that fall within it, so 120 ms holds about four runs, not 24.
  expect(runs).toBeGreaterThan(1)
  expect(most).toBe(1)
  expect(runs).toBe(after)
})

it('says it runs once the server is ready, and closing waits for the run under way', async () => {
  const app = Fastify()
  let finished = false
  const scheduler = startScheduler(app, [
    {
      name: 'long',
      everyMs: 60_000,
      atStart: true,
      run: async () => {
        await pause(80)
        finished = true
      },
    },
  ])
  expect(scheduler.running()).toBe(false)
  await app.ready()
  expect(scheduler.running()).toBe(true)
  await app.close()
  expect([scheduler.running(), finished]).toEqual([false, true])
})

it('counts each job’s runs by outcome, both from 0 (the first failure is an increase), and times them', async () => {
  const app = Fastify({ logger: false })
  startScheduler(app, [
    { name: 'fine', everyMs: 60_000, atStart: true, run: async () => {} },
    {
      name: 'broken',
      everyMs: 60_000,
      atStart: true,
      run: async () => {
        throw new Error('no database')
      },
    },
  ])
  await app.ready()
  // Closing waits for both runs, so their outcomes are counted before the metrics are read.
  await app.close()
  const runs = (await jobRuns.get()).values
  const of = (job: string, outcome: string) => runs.find((v) => v.labels.job === job && v.labels.outcome === outcome)?.value
  expect([of('fine', 'ok'), of('fine', 'failed'), of('broken', 'failed'), of('broken', 'ok')]).toEqual([1, 0, 1, 0])
  expect((await jobDuration.get()).values.find((v) => v.labels.job === 'broken' && v.metricName?.endsWith('_count'))?.value).toBe(1)
})
