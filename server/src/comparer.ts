/**
 * A comparison thread (`modules/upload/compare-thread.ts` starts them): the
 * arithmetic of comparing two prints, off the server's own thread.
 */
import { parentPort } from 'node:worker_threads'
import type { CompareReply, CompareRequest } from './modules/upload/compare-thread.ts'
import { bestAlignment, fineDistance } from './modules/upload/print-looks.ts'

const port = parentPort!

port.on('message', (request: CompareRequest) => {
  let reply: CompareReply
  try {
    const value =
      request.look === 'align' ? bestAlignment(request.a, request.b) : fineDistance(request.a, request.b, request.al, request.stopAbove)
    reply = { id: request.id, value: value && typeof value === 'object' ? { worst: value.worst, al: value.al } : value }
  } catch (err) {
    reply = { id: request.id, failure: err instanceof Error ? err.message : String(err) }
  }
  port.postMessage(reply)
})
