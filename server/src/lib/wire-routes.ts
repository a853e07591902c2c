/**
 * Routes of a typed wire (the app's `contract/wire.ts`, the console's
 * `contract/console-wire.ts`, a table per method): the method and path name
 * its request schemas, which go
 * to the validator as they stand, and the handler is typed by them, its
 * request as validated and its reply as the wire says:
 *
 *   const wire = wireRoutes(app)
 *   wire.get(PHASE_API.TASK_DETAIL, { config: { auth: 'optional' } }, async (request) =>
 *     ok(await taskInfo(ctx, request.userId, request.query.task_id)))
 *
 * No response schema is given: the reply goes out as the handler built it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { appWire, type AppWire } from '../../../contract/wire.ts'
import type { MethodWire, Parsed, ReplyData, WireEntry, WireTable } from '../../../contract/wire/types.ts'
import type { Envelope } from './envelope.ts'

type Part<E, K extends 'body' | 'query' | 'params'> = E extends { [P in K]: infer S } ? Parsed<S> : unknown

export type WireRequest<E> = FastifyRequest<{ Body: Part<E, 'body'>; Querystring: Part<E, 'query'>; Params: Part<E, 'params'> }>

/** A handler answers with the envelope of the wire's reply, or sends its answer through `reply` itself. */
export type WireHandler<E extends WireEntry> = (
  request: WireRequest<E>,
  reply: FastifyReply,
) => Promise<Envelope<ReplyData<E>> | FastifyReply>

type Options = Omit<RouteShorthandOptions, 'schema'>
type Args<E extends WireEntry> = [handler: WireHandler<E>] | [options: Options, handler: WireHandler<E>]

function schemaOf(entry: WireEntry): Pick<RouteShorthandOptions, 'schema'> {
  const { body, query, params } = entry
  if (!body && !query && !params) return {}
  return { schema: { ...(body ? { body } : {}), ...(query ? { querystring: query } : {}), ...(params ? { params } : {}) } }
}

/** The app's wire has one shape per path, whichever method it takes. */
export function wireRoutes(app: FastifyInstance): WireRoutes<{ get: AppWire; post: AppWire }>
export function wireRoutes<W extends MethodWire>(app: FastifyInstance, wire: W): WireRoutes<W>
export function wireRoutes(app: FastifyInstance, wire: MethodWire = { get: appWire, post: appWire }): WireRoutes<MethodWire> {
  const register =
    (method: 'get' | 'post') =>
    (path: string, ...args: Args<WireEntry>): void => {
      const [options, handler] = args.length === 1 ? [{}, args[0]] : args
      app[method](path, { ...options, ...schemaOf(wire[method][path]) }, handler as never)
    }
  return { get: register('get'), post: register('post') }
}

type Register<T extends WireTable> = <P extends keyof T & string>(path: P, ...args: Args<T[P]>) => void

export interface WireRoutes<W extends MethodWire> {
  get: Register<W['get']>
  post: Register<W['post']>
}
