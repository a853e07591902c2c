/**
 * The comparison threads: the arithmetic of comparing two prints (some
 * milliseconds for the fingerprints, a few hundred for the finest look at
 * full size) runs on a small pool of worker threads (`../../comparer.ts`),
 * never on the server's own, which keeps reading and answering requests.
 * Prints travel without a copy when their pixels are shared
 * (`sharedPixels`); a hand-in's picture is compared with hundreds.
 *
 * The threads start with the first comparison; an idle pool keeps no
 * process alive. Should a thread die, the comparisons it held fail (the
 * check's run fails and is tried again) and the next one starts a new one.
 */
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { Aligned, Alignment, Print } from './print-looks.ts'

type Look = { look: 'align'; a: Print; b: Print } | { look: 'fine'; a: Print; b: Print; al: Alignment; stopAbove: number }

/** What a comparison thread is sent. */
export type CompareRequest = Look & { id: number }

/** What it sends back. */
export type CompareReply = { id: number; value: Aligned | null | number } | { id: number; failure: string }

/** The data a comparison thread starts with. */
export interface ComparerData {
  /** From the sources: the entry the loader of writer-from-sources.mjs imports. */
  entry?: string
}

/** One thread, or two where the cores allow: the server's own thread and the SQLite writer keep theirs. */
export const COMPARE_THREADS = Math.max(1, Math.min(2, availableParallelism() - 2))

const fromSources = import.meta.url.endsWith('.ts')

function startWorker(): Worker {
  // The bundle: server/dist/comparer.js beside main.js. The sources: comparer.ts through tsx's loader.
  if (!fromSources) return new Worker(new URL('./comparer.js', import.meta.url), { workerData: {} satisfies ComparerData })
  const entry = new URL('../../comparer.ts', import.meta.url).href
  return new Worker(new URL('../../db/writer-from-sources.mjs', import.meta.url), { workerData: { entry } satisfies ComparerData })
}

interface Thread {
  worker: Worker
  pending: Map<number, { resolve: (value: unknown) => void; reject: (reason: unknown) => void }>
}

const threads: (Thread | undefined)[] = Array.from({ length: COMPARE_THREADS })
let nextId = 1

function started(slot: number): Thread {
  const running = threads[slot]
  if (running) return running
  const thread: Thread = { worker: startWorker(), pending: new Map() }
  const failAll = (error: Error) => {
    for (const { reject } of thread.pending.values()) reject(error)
    thread.pending.clear()
  }
  thread.worker.on('message', (reply: CompareReply) => {
    const waiting = thread.pending.get(reply.id)
    thread.pending.delete(reply.id)
    if (thread.pending.size === 0) thread.worker.unref()
    if ('value' in reply) waiting?.resolve(reply.value)
    else waiting?.reject(new Error(reply.failure))
  })
  thread.worker.on('error', failAll)
  thread.worker.on('exit', () => {
    if (threads[slot] === thread) threads[slot] = undefined
    failAll(new Error('a comparison thread stopped'))
  })
  threads[slot] = thread
  return thread
}

/** The comparison on the thread with the fewest under way. */
function run<R>(request: Look): Promise<R> {
  let slot = 0
  for (let i = 1; i < threads.length; i++) if ((threads[i]?.pending.size ?? 0) < (threads[slot]?.pending.size ?? 0)) slot = i
  const thread = started(slot)
  const id = nextId++
  return new Promise<R>((resolve, reject) => {
    thread.pending.set(id, { resolve: resolve as (value: unknown) => void, reject })
    thread.worker.ref()
    thread.worker.postMessage({ ...request, id } satisfies CompareRequest)
  })
}

/** `bestAlignment` of print-looks.ts, on a comparison thread. */
export function alignedOnThread(a: Print, b: Print): Promise<Aligned | null> {
  return run({ look: 'align', a, b })
}

/** `fineDistance` of print-looks.ts, on a comparison thread. */
export function fineDistanceOnThread(a: Print, b: Print, al: Alignment, stopAbove: number): Promise<number> {
  return run({ look: 'fine', a, b, al, stopAbove })
}

/** Pixels in memory the comparison threads share, so that a print is sent to them without a copy. */
export function sharedPixels(pixels: Uint8Array): Uint8Array {
  const shared = new Uint8Array(new SharedArrayBuffer(pixels.length))
  shared.set(pixels)
  return shared
}
