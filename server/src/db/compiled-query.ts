/**
 * A query built with Kysely and compiled once per engine, then run again and
 * again with new values. On the busiest path (the session lookup, the grab,
 * the transfer) building and compiling a query costs more than SQLite takes
 * to run it; these queries are written once as usual, with named values:
 *
 *   const takeOne = compiledQuery((db, v: { redId: number }) =>
 *     db.updateTable('red_packets').set((eb) => ({ left_num: eb('left_num', '-', 1) })).where('id', '=', v.redId))
 *   const { numAffectedRows } = await takeOne.run(trx, { redId })
 *
 * `v.redId` stands for the value while the query is built; each run binds the
 * values given. A query whose shape depends on the values (a list of some
 * length, an optional condition) is built as usual instead, or, when its
 * shapes are a few, compiled once per shape with `compiledShapes`. On SQLite
 * a read outside a transaction runs straight on the connection
 * (`direct-read.ts`).
 */
import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import { readDirectly } from './direct-read.ts'
import type { Executor } from './schema.ts'

class Slot {
  constructor(readonly name: string) {}
}

interface Template {
  compiled: CompiledQuery
  /** Each parameter: a value fixed in the query, or the name of a value given at run time. */
  parameters: readonly unknown[]
}

export interface CompiledOnce<V, R> {
  run(db: Executor, values: V): Promise<QueryResult<R>>
  /** The first row, or undefined. */
  first(db: Executor, values: V): Promise<R | undefined>
}

export function compiledQuery<V extends object, R>(build: (db: Executor, values: V) => Compilable<R>): CompiledOnce<V, R> {
  // One template per engine (the SQL text differs between engines).
  const templates = new WeakMap<object, Template>()
  const slots = new Proxy({} as V, { get: (_target, name) => new Slot(String(name)) })

  function template(db: Executor): Template {
    const adapter = db.getExecutor().adapter
    let found = templates.get(adapter)
    if (!found) {
      const compiled = build(db, slots).compile()
      found = { compiled, parameters: compiled.parameters }
      templates.set(adapter, found)
    }
    return found
  }

  async function run(db: Executor, values: V): Promise<QueryResult<R>> {
    const { compiled, parameters } = template(db)
    const bound = parameters.map((p) => (p instanceof Slot ? (values as Record<string, unknown>)[p.name] : p))
    return readDirectly<R>(db, compiled.sql, bound) ?? db.executeQuery<R>({ ...compiled, parameters: bound })
  }

  return {
    run,
    first: async (db, values) => (await run(db, values)).rows[0],
  }
}

/**
 * One compiled query per shape (a few known variants, such as a list with or
 * without a category): `build` gets the shape's key, and each key's query is
 * compiled once per engine on first use.
 */
export function compiledShapes<K extends string, V extends object, R>(
  build: (db: Executor, values: V, shape: K) => Compilable<R>,
): (shape: K) => CompiledOnce<V, R> {
  const shapes = new Map<K, CompiledOnce<V, R>>()
  return (shape) => {
    let query = shapes.get(shape)
    if (!query) {
      query = compiledQuery((db, values: V) => build(db, values, shape))
      shapes.set(shape, query)
    }
    return query
  }
}
