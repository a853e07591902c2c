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
 * The thread starts with the first work, or before (`start`: the server
 * starts it with the database), and stops with the database (`close`).
 * Should it die, the works it held are answered "busy" (each rolled back or
 * committed as a whole, as in a crash: a retry meets what committed, the
 * grab's and the take's own keys, and never pays twice) and the next work
 * starts a new one.
 */
import { Worker } from 'node:worker_threads'
import { BusinessError } from '../lib/envelope.ts'
import { noteDecision, noteMove, type LogNotes } from '../ops/log-notes.ts'
import { groupCommitBatch } from '../ops/metrics.ts'
import type { Db } from './schema.ts'
import { BUSY_MSG } from './transaction.ts'

/** What the writer is sent. */
export type WriterRequest = { id: number; work: string; args: unknown } | { close: true }

/** What the writer sends back: each work's outcome, and each group commit's size. */
export type WriterReply =
  | { id: number; value: unknown; notes: LogNotes }
  | { id: number; refusal: { message: string; code: number } }
  | { id: number; failure: { name: string; message: string; code?: unknown; stack?: string } }
  | { committed: number }
  | { ready: true }

/** The data the writer thread starts with. */
export interface WriterData {
  dataDir: string
  /** `WriteThread.waiting`, shared. */
  waiting: Int32Array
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

function startWorker(dataDir: string, waiting: Int32Array): Worker {
  // The bundle: server/dist/writer.js beside main.js. The sources: writer.ts through tsx's loader.
  if (!fromSources) return new Worker(new URL('./writer.js', import.meta.url), { workerData: { dataDir, waiting } satisfies WriterData })
  const entry = new URL('../writer.ts', import.meta.url).href
  return new Worker(new URL('./writer-from-sources.mjs', import.meta.url), { workerData: { dataDir, waiting, entry } satisfies WriterData })
}

interface Pending {
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

export interface WriteThread {
  /**
   * How many of the server's transactions wait to begin for the writer's
   * lock (shared with the writer, which lets them go first).
   */
  readonly waiting: Int32Array
  /** Starts the thread now, not with the first work; resolves once it has opened its connection. */
  start(): Promise<void>
  run<R>(work: string, args: unknown): Promise<R>
  /** Stops the thread once its works are done; resolves once its connection is closed. */
  close(): Promise<void>
}

export function writeThread(dataDir: string): WriteThread {
  let worker: Worker | undefined
  let nextId = 1
  const waiting = new Int32Array(new SharedArrayBuffer(4))
  const pending = new Map<number, Pending>()

  /** The works the thread held: their outcome is unknown, so the user is told to try again. */
  function failAll(cause: Error): void {
    for (const { reject } of pending.values()) reject(Object.assign(new BusinessError(BUSY_MSG), { cause }))
    pending.clear()
  }

  let ready: Promise<void> = Promise.resolve()

  function started(): Worker {
    if (worker) return worker
    const thread = startWorker(dataDir, waiting)
    // An idle thread does not keep the process alive.
    thread.unref()
    let isReady = () => {}
    ready = new Promise((resolve) => (isReady = resolve))
    thread.on('message', (reply: WriterReply) => {
      if ('ready' in reply) return isReady()
      if ('committed' in reply) return groupCommitBatch.observe(reply.committed)
      const asked = pending.get(reply.id)
      pending.delete(reply.id)
      if (pending.size === 0) thread.unref()
      if ('value' in reply) asked?.resolve(reply)
      else asked?.reject(errorOf(reply))
    })
    thread.on('error', (error) => failAll(error))
    thread.on('exit', () => {
      if (worker === thread) worker = undefined
      isReady()
      failAll(new Error('the SQLite writer thread stopped'))
    })
    worker = thread
    return thread
  }

  return {
    waiting,
    start() {
      started()
      return ready
    },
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
