/**
 * Routes of a typed wire (the app's `contract/wire.ts`, the console's
 * `contract/console-wire.ts`): the path names its request schemas, which go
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
import type { Parsed, ReplyData, WireEntry, WireTable } from '../../../contract/wire/types.ts'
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

export function wireRoutes(app: FastifyInstance): WireRoutes<AppWire>
export function wireRoutes<T extends WireTable>(app: FastifyInstance, table: T): WireRoutes<T>
export function wireRoutes(app: FastifyInstance, table: WireTable = appWire): WireRoutes<WireTable> {
  const register =
    (method: 'get' | 'post') =>
    (path: string, ...args: Args<WireEntry>): void => {
      const [options, handler] = args.length === 1 ? [{}, args[0]] : args
      app[method](path, { ...options, ...schemaOf(table[path]) }, handler as never)
    }
  return { get: register('get'), post: register('post') }
}

type Register<T extends WireTable> = <P extends keyof T & string>(path: P, ...args: Args<T[P]>) => void

export interface WireRoutes<T extends WireTable> {
  get: Register<T>
  post: Register<T>
}
