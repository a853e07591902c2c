/*
 * Drives `afterNextRound` with a `run` that blocks until the test calls `release`, so the test
 * decides when a round ends and can see which callers and items each round took.
 */
import { expect, test } from 'vitest'
import { afterNextRound } from './rounds.ts'
import type { Db } from './schema.ts'

test('a caller is answered after a round begun after its call; callers during a round share the next, with all their items', async () => {
  const db = {} as Db
  const rounds: number[][] = []
  let release = () => {}
  const run = async (items: number[]) => {
    rounds.push(items)
    await new Promise<void>((resolve) => (release = resolve))
  }
  const first = afterNextRound(db, 'k', 1, run)
  // The first round starts in a microtask; without this wait the later items would join it.
  await Promise.resolve()
  // Round [1] is running: these join the next one.
  const later = [afterNextRound(db, 'k', 2, run), afterNextRound(db, 'k', 3, run), afterNextRound(db, 'k', 2, run)]
  let laterDone = false
  void Promise.all(later).then(() => (laterDone = true))
  release()
  await first
  expect(laterDone).toBe(false)
  // Lets the second round begin and store its own resolver in `release`.
  await new Promise((resolve) => setTimeout(resolve, 0))
  release()
  await Promise.all(later)
  // Item 2 was added twice but appears once, as a round's items are a set.
  expect(rounds).toEqual([[1], [2, 3]])
  // A round that fails is not reported; the line goes on.
  await afterNextRound(db, 'k', 4, () => Promise.reject(new Error('down')))
  await afterNextRound(db, 'other', 5, async (items) => void rounds.push(items))
  expect(rounds.at(-1)).toEqual([5])
})
