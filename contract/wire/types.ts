/**
 * What one endpoint of the wire is: its request (`body` for a POST's JSON,
 * `query` for a GET's query string, neither when it reads no field; `params`
 * for the path's own) and its
 * reply (the envelope's `data`), each a TypeBox schema. The server hands the
 * request schemas to its validator as they are; the reply schemas only type
 * both halves (never a response schema, which would drop what it omits).
 */
import type { Static, TObject, TOptional, TProperties, TSchema } from '@sinclair/typebox'

export interface WireEntry {
  body?: TObject
  query?: TObject
  /** The path's parameters (`:id`), for the console's routes. */
  params?: TObject
  reply: TSchema
}

export type WireTable = Record<string, WireEntry>

/**
 * A wire whose paths may take a GET and a POST of different shapes (the
 * console's settings: the rows, and a row saved): one table per method.
 */
export interface MethodWire {
  get: WireTable
  post: WireTable
}

type Defaulted = { default: unknown }
type Evaluate<T> = { [K in keyof T]: T[K] } & {}

/** A request as the server's handler finds it: validated, and every field with a default present. */
export type Parsed<S> =
  S extends TObject<infer P extends TProperties>
    ? Evaluate<
        { [K in keyof P as P[K] extends TOptional<TSchema> ? (P[K] extends Defaulted ? K : never) : K]: Static<P[K]> } & {
          [K in keyof P as P[K] extends TOptional<TSchema> ? (P[K] extends Defaulted ? never : K) : never]?: Static<P[K]>
        }
      >
    : Record<string, never>

/** A number field also takes its plain decimal text ("100"), which is what a page's query or input often holds. */
type Loose<T> = T extends number ? number | string : T

/** A request as a client may send it: the fields with a default may be left out. */
export type Sent<S> = S extends TObject ? { [K in keyof Static<S>]: Loose<Static<S>[K]> } : Record<string, never>

/** The reply's `data` of an endpoint. */
export type ReplyData<E extends WireEntry> = Static<E['reply']>
