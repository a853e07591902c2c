/**
 * The clean stop on SIGTERM (and SIGINT): the server stops accepting,
 * answers every request it accepted (a group commit's open batch commits
 * with them), stops the scheduler and waits for a job under way, closes the
 * database and exits 0. Past STOP_LIMIT_MS it exits 1 whatever still runs,
 * so a supervisor never waits on a stuck stop.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema.ts'

export const STOP_LIMIT_MS = 10_000

/**
 * Once the server closes, every answer says `Connection: close`: a keep-alive
 * connection whose request was under way would otherwise stay open, idle,
 * and hold the close until the client lets it go.
 */
export function closeConnectionsWhenStopping(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => void (closing = true))
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close')
  })
}

export function stopCleanlyOnSignals(app: FastifyInstance, db: Db, closeToo: Array<() => Promise<void>> = []): void {
  let stopping = false
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'stopping')
    setTimeout(() => {
      process.stderr.write(`Orvana did not stop within ${STOP_LIMIT_MS / 1000} s; exiting\n`)
      process.exit(1)
    }, STOP_LIMIT_MS).unref()
    try {
      await app.close()
      await Promise.all(closeToo.map((close) => close()))
      await db.destroy()
      process.exit(0)
    } catch (err) {
      process.stderr.write(`Orvana stopped with an error: ${(err as Error).message}\n`)
      process.exit(1)
    }
  }
  process.on('SIGTERM', () => void stop('SIGTERM'))
  process.on('SIGINT', () => void stop('SIGINT'))
}
