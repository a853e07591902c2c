/**
 * Routes of the typed wire (`contract/wire.ts`): the path names its request
 * schema, which goes to the validator as it stands, and the handler is typed
 * by it, its request as validated and its reply as the wire says:
 *
 *   const wire = wireRoutes(app)
 *   wire.get(PHASE_API.TASK_DETAIL, { config: { auth: 'optional' } }, async (request) =>
 *     ok(await taskInfo(ctx, request.userId, request.query.task_id)))
 *
 * No response schema is given: the reply goes out as the handler built it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { appWire, type WireBody, type WirePath, type WireQuery, type WireReply } from '../../../contract/wire.ts'
import type { WireEntry } from '../../../contract/wire/types.ts'
import type { Envelope } from './envelope.ts'

export type WireRequest<P extends WirePath> = FastifyRequest<{ Body: WireBody<P>; Querystring: WireQuery<P> }>

/** A handler answers with the envelope of the wire's reply, or sends bytes already encoded through `reply`. */
export type WireHandler<P extends WirePath> = (
  request: WireRequest<P>,
  reply: FastifyReply,
) => Promise<Envelope<WireReply<P>> | FastifyReply>

type Options = Omit<RouteShorthandOptions, 'schema'>
type Args<P extends WirePath> = [handler: WireHandler<P>] | [options: Options, handler: WireHandler<P>]

function schemaOf(path: WirePath): Pick<RouteShorthandOptions, 'schema'> {
  const entry: WireEntry = appWire[path]
  if (!entry.body && !entry.query) return {}
  return { schema: { ...(entry.body ? { body: entry.body } : {}), ...(entry.query ? { querystring: entry.query } : {}) } }
}

export function wireRoutes(app: FastifyInstance) {
  const register =
    (method: 'get' | 'post') =>
    <P extends WirePath>(path: P, ...args: Args<P>): void => {
      const [options, handler] = args.length === 1 ? [{}, args[0]] : args
      app[method](path, { ...options, ...schemaOf(path) }, handler as never)
    }
  return { get: register('get'), post: register('post') }
}
