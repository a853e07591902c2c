/*
 * Checks that a money move is noted by the request or job that made it, and by no other. A test
 * wraps its work in `asRequest`, which opens a fresh set of notes, lets the transaction helpers
 * run a transfer inside it and hands the notes back once the work has settled. The job test reads
 * the scheduler's log lines instead. The tests share one database but pay different user ids, so a
 * reference such as `test 4` names the work it came from.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { shortTransaction } from '../db/group-commit.ts'
import type { Db } from '../db/schema.ts'
import { inTransaction } from '../db/transaction.ts'
import { BusinessError } from '../lib/envelope.ts'
import { transfer } from '../money/ledger.ts'
import { userWallet, WORLD } from '../money/wallets.ts'
import { startScheduler } from '../scheduler.ts'
import { openTestDatabase } from '../test/database.ts'
import { withLogNotes, type LogNotes } from './log-notes.ts'

let db: Db
let close: () => Promise<void>
beforeAll(async () => void ({ db, close } = await openTestDatabase()))
afterAll(() => close())

/** Runs `work` as one request would, answering the notes it took. */
function asRequest(work: () => Promise<unknown>): Promise<LogNotes> {
  // Filled in place while `work` runs. They are handed back even when `work` rejects, and nothing
  // here clears them, so a dropped note was dropped by the transaction code.
  const notes: LogNotes = { moves: [], decisions: [] }
  return new Promise((resolve) =>
    withLogNotes(
      notes,
      () =>
        void work()
          .catch(() => {})
          .then(() => resolve(notes)),
    ),
  )
}

/**
 * Builds a transaction body that pays a user from WORLD; its ref of type `test` and id 1 is noted
 * as `test 1`.
 */
const pay = (userId: number, amountFen: number) => (trx: Parameters<typeof transfer>[0]) =>
  transfer(trx, { from: WORLD, to: userWallet(userId, 'balance'), amountFen, mark: '充值', ref: { type: 'test', id: userId } })

it('a committed move is noted; a move its transaction rolled back is not', async () => {
  const kept = await asRequest(() => inTransaction(db, pay(1, 5)))
  expect(kept.moves).toEqual([{ txn: expect.any(String), mark: '充值', ref: 'test 1', fen: 5 }])
  const rolledBack = await asRequest(() =>
    inTransaction(db, async (trx) => {
      // The transfer itself succeeds; the throw after it is what undoes it.
      await pay(2, 7)(trx)
      throw new BusinessError('refused after the move')
    }),
  )
  expect(rolledBack.moves).toEqual([])
})

it('works committed together stay noted by the request that asked for each', async () => {
  // Started together so that they can share a batch. `Promise.all` keeps the order, so the first
  // notes belong to user 3, and a note gone astray would show in another's list.
  const notes = await Promise.all([3, 4, 5].map((userId) => asRequest(() => shortTransaction(db, pay(userId, userId)))))
  expect(notes.map((n) => n.moves.map((m) => m.ref))).toEqual([['test 3'], ['test 4'], ['test 5']])
})

it('a scheduled job’s run that moved money logs what it moved', async () => {
  const lines: string[] = []
  const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
  // `atStart` gives the one run wanted; the next would be a minute away. The line must be written
  // by the time `close` returns.
  startScheduler(app, [{ name: 'refunds', everyMs: 60_000, atStart: true, run: () => inTransaction(db, pay(9, 3)) }])
  await app.ready()
  await app.close()
  const logged = lines.map((l) => JSON.parse(l) as { msg: string; job?: string; moves?: { ref: string }[] }).filter((l) => l.msg === 'job')
  expect(logged).toEqual([expect.objectContaining({ job: 'refunds', moves: [expect.objectContaining({ ref: 'test 9', fen: 3 })] })])
})
