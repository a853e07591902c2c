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

it('says it runs once the server is ready, and closing waits for the run under way', async () => {
  const app = Fastify()
  let finished = false
  const scheduler = startScheduler(app, [{ name: 'long', everyMs: 60_000, atStart: true, run: async () => { await pause(80); finished = true } }])
  expect(scheduler.running()).toBe(false)
  await app.ready()
  expect(scheduler.running()).toBe(true)
  await app.close()
  expect([scheduler.running(), finished]).toEqual([false, true])
})
