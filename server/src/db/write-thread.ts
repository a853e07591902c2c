/**
 * SQLite's writer thread: the short works (`short-work.ts`: the grab, the
 * take) run on a connection of their own in a worker thread, in its group
 * commit, and this thread only sends them and hands back their outcomes.
 *
 * Why: a commit with `synchronous=FULL` waits for the disk, and
 * better-sqlite3 waits on the calling thread. On the server's own thread no
 * request would be read, checked or answered meanwhile; on the writer's the
 * server keeps serving while the grabs of the last turn reach the disk, and
 * the statements of the grabs run beside the HTTP work of the next ones.
 * Nothing is weakened: the writer opens the file with the server's pragmas
 * (WAL, `synchronous=FULL`), and an outcome is sent only once its commit
 * returned, so a grab answered as taken survives a crash.
 *
 * The server's own connection keeps every other read and write. Both
 * connections write to one file, as two servers would: each transaction
 * begins immediate and waits for the other's commit (the busy time-out).
 *
 * The thread starts with the first work and stops with the database
 * (`close`). Should it die, the works it held fail (each rolled back or
 * committed as a whole, as in a crash) and the next work starts a new one.
 */
import { Worker } from 'node:worker_threads'
import { BusinessError } from '../lib/envelope.ts'
import { noteDecision, noteMove, type LogNotes } from '../ops/log-notes.ts'
import { groupCommitBatch } from '../ops/metrics.ts'
import type { Db } from './schema.ts'

/** What the writer is sent. */
export type WriterRequest = { id: number; work: string; args: unknown } | { close: true }

/** What the writer sends back: each work's outcome, and each group commit's size. */
export type WriterReply =
  | { id: number; value: unknown; notes: LogNotes }
  | { id: number; refusal: { message: string; code: number } }
  | { id: number; failure: { name: string; message: string; code?: unknown; stack?: string } }
  | { committed: number }

/** The data the writer thread starts with. */
export interface WriterData {
  dataDir: string
  /** From the sources: the entry the loader of writer-from-sources.mjs imports. */
  entry?: string
}

/** A work's outcome for its trip back to the server's thread. */
export function outcomeOf(id: number, error: unknown): WriterReply {
  if (error instanceof BusinessError) return { id, refusal: { message: error.message, code: error.code } }
  const { name = 'Error', message = String(error), code, stack } = (error ?? {}) as Error & { code?: unknown }
  return { id, failure: { name, message, code, stack } }
}

function errorOf(reply: Extract<WriterReply, { id: number }>): Error {
  if ('refusal' in reply) return new BusinessError(reply.refusal.message, reply.refusal.code)
  if (!('failure' in reply)) throw new Error('not a failure')
  const { name, message, code, stack } = reply.failure
  return Object.assign(new Error(message), { name, code, stack })
}

const fromSources = import.meta.url.endsWith('.ts')

function startWorker(dataDir: string): Worker {
  // The bundle: server/dist/writer.js beside main.js. The sources: writer.ts through tsx's loader.
  if (!fromSources) return new Worker(new URL('./writer.js', import.meta.url), { workerData: { dataDir } satisfies WriterData })
  const entry = new URL('../writer.ts', import.meta.url).href
  return new Worker(new URL('./writer-from-sources.mjs', import.meta.url), { workerData: { dataDir, entry } satisfies WriterData })
}

interface Pending {
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

export interface WriteThread {
  run<R>(work: string, args: unknown): Promise<R>
  /** Stops the thread once its works are done; resolves once its connection is closed. */
  close(): Promise<void>
}

export function writeThread(dataDir: string): WriteThread {
  let worker: Worker | undefined
  let nextId = 1
  const pending = new Map<number, Pending>()

  function failAll(error: Error): void {
    for (const { reject } of pending.values()) reject(error)
    pending.clear()
  }

  function started(): Worker {
    if (worker) return worker
    const thread = startWorker(dataDir)
    thread.on('message', (reply: WriterReply) => {
      if ('committed' in reply) return groupCommitBatch.observe(reply.committed)
      const waiting = pending.get(reply.id)
      pending.delete(reply.id)
      // An idle thread does not keep the process alive.
      if (pending.size === 0) thread.unref()
      if ('value' in reply) waiting?.resolve(reply)
      else waiting?.reject(errorOf(reply))
    })
    thread.on('error', (error) => failAll(error))
    thread.on('exit', () => {
      if (worker === thread) worker = undefined
      failAll(new Error('the SQLite writer thread stopped'))
    })
    worker = thread
    return thread
  }

  return {
    async run<R>(work: string, args: unknown): Promise<R> {
      const thread = started()
      const id = nextId++
      const reply = await new Promise<unknown>((resolve, reject) => {
        pending.set(id, { resolve, reject })
        thread.ref()
        thread.postMessage({ id, work, args } satisfies WriterRequest)
      })
      const { value, notes } = reply as { value: R; notes: LogNotes }
      // Back in the caller's request: what the work moved goes to its log line.
      notes.moves.forEach(noteMove)
      notes.decisions.forEach(noteDecision)
      return value
    },
    async close() {
      const thread = worker
      if (!thread) return
      const exited = new Promise((resolve) => thread.once('exit', resolve))
      thread.ref()
      thread.postMessage({ close: true } satisfies WriterRequest)
      await exited
    },
  }
}

const threads = new WeakMap<Db, WriteThread>()

/** Short works on `db` run on `thread`. */
export function attachWriteThread(db: Db, thread: WriteThread): void {
  threads.set(db, thread)
}

export function writeThreadOf(db: Db): WriteThread | undefined {
  return threads.get(db)
}
