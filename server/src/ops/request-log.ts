/**
 * One JSON line per request, and the request metrics. The request id is
 * the proxy's `x-request-id` when it sends a well-formed one (else a new
 * one), echoed back in the reply. The line holds the route pattern, the
 * status, the time in ms, the user or operator, and what the request moved
 * and decided (log-notes.ts). It is built from these fields only: no header,
 * body or query reaches it, so tokens, codes, passwords and cookies cannot.
 */
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { httpDuration, httpRequests } from './metrics.ts'
import { withLogNotes, type LogNotes } from './log-notes.ts'

export const REQUEST_ID_HEADER = 'x-request-id'
const WELL_FORMED_ID = /^[A-Za-z0-9._:-]{1,64}$/

declare module 'fastify' {
  interface FastifyRequest {
    logNotes: LogNotes
  }
}

/** Fastify's `genReqId`: the proxy's id when well formed, else a fresh one. */
export function requestIdOf(raw: IncomingMessage): string {
  const given = raw.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && WELL_FORMED_ID.test(given) ? given : randomUUID()
}

export function installRequestLog(app: FastifyInstance): void {
  app.decorateRequest('logNotes', null as unknown as LogNotes)
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    request.logNotes = { moves: [], decisions: [] }
    withLogNotes(request.logNotes, done)
  })
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? 'unmatched'
    const status = reply.statusCode
    const ms = reply.elapsedTime
    const labels = { method: request.method, route, status: String(status) }
    httpRequests.inc(labels)
    httpDuration.observe(labels, ms / 1000)
    const { moves, decisions } = request.logNotes ?? { moves: [], decisions: [] }
    const operator = request.operator
    request.log.info(
      {
        method: request.method,
        route,
        status,
        ms: Math.round(ms * 10) / 10,
        ...(request.userId ? { user_id: request.userId } : {}),
        ...(operator ? { operator_id: operator.id } : {}),
        ...(moves.length ? { moves } : {}),
        ...(decisions.length ? { decisions } : {}),
      },
      'request',
    )
    done()
  })
}
