/** The pieces the console's wire tables are written with. */
import { Type, type TProperties } from '@sinclair/typebox'

/** An object of exactly these fields. */
export const consoleObject = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })

/** A reply typed as the record the server builds (no schema: it only types both halves). */
export const record = <T>() => Type.Unsafe<T>({})
export const none = Type.Null()
export const empty = consoleObject({})
