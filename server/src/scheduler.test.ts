/*
 * Runs a 25 ms job on a 5 ms interval, so ticks fall due while a run is still busy and must be
 * skipped, then checks that closing the app ends the runs.
 */
import Fastify from 'fastify'
import { expect, it } from 'vitest'
import { startScheduler } from './scheduler.ts'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

it('runs a job at start and on its interval, never two runs of it at once, and stops when the server closes', async () => {
  const app = Fastify()
  let running = 0
  let most = 0
  let runs = 0
  const slow = async () => {
    runs++
    // Counted before the pause, so an overlapping run would raise `most` to 2.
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
  expect(runs).toBeGreaterThan(1)
  expect(most).toBe(1)
  expect(runs).toBe(after)
})
