/**
 * The one error handler: every failure leaves as the envelope.
 * - BusinessError: HTTP 200, its code, its Chinese msg; logged only when it
 *   carries a failure as its cause.
 * - schema validation: HTTP 200, code 400, a msg naming the field.
 * - HttpRefusal (401 login expired, 429 too many requests) and the
 *   framework's own 4xx errors (bad JSON, body too large): that status.
 * - a database conflict that outlived the transaction's retries (a
 *   deadlock or serialisation failure, PostgreSQL), or SQLite's lock held by
 *   another process past the busy wait: HTTP 200, code 400, "busy".
 * - anything else: HTTP 500 with the default message; logged, without the
 *   request body or headers.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { BusinessError, DEFAULT_FAILURE_MSG, failure, HttpRefusal } from '../lib/envelope.ts'
import { isConflictToRetry, isDatabaseBusy } from '../db/engine.ts'
import { forgetLogNotes } from '../ops/log-notes.ts'
import { BUSY_MSG } from '../db/transaction.ts'
import { MALFORMED_REQUEST_MSG, validationMessage } from './validation-message.ts'

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | BusinessError | HttpRefusal, request, reply) => {
    // A request that fails or is refused rolled its writes back: its log line names no money move.
    forgetLogNotes(request.logNotes)
    if (error instanceof BusinessError) {
      // A refusal that stands for a failure (the writer thread stopped, say) keeps it as its cause.
      const { cause } = error
      if (cause instanceof Error) {
        request.log.warn(
          { err: { name: cause.name, message: cause.message }, url: request.routeOptions.url },
          'request refused after a failure',
        )
      }
      return reply.status(200).send(failure(error.code, error.message))
    }
    if ('validation' in error && error.validation) {
      return reply.status(200).send(failure(400, validationMessage(error.validation as never)))
    }
    if (error instanceof HttpRefusal) {
      return reply.status(error.statusCode).send(failure(error.statusCode, error.message))
    }
    if (isConflictToRetry(error) || isDatabaseBusy(error)) {
      return reply.status(200).send(failure(400, BUSY_MSG))
    }
    const status = (error as FastifyError).statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? '上传内容过大' : MALFORMED_REQUEST_MSG
      return reply.status(status).send(failure(status, msg))
    }
    request.log.error(
      { err: { name: error.name, message: error.message, stack: error.stack }, url: request.routeOptions.url },
      'request failed',
    )
    return reply.status(500).send(failure(500, DEFAULT_FAILURE_MSG))
  })
}
