/**
 * The building blocks of every request schema: TypeBox schemas, so one
 * definition is both what the server's validator checks and the type each
 * half writes against. The server's validator gives them their strict rule
 * (`server/src/lib/schema-fields.ts`: the `wholeNumber` and `plainText`
 * keywords, no coercion). Types are never coerced: a number field takes a
 * JSON number or a plain decimal text ("100"), and nothing else; a text
 * field takes a JSON string that keeps the text rule and, unless it may be
 * empty, shows something. Each field has a Chinese `title`: the refusal
 * names the field by it.
 *
 *   Type.Object({ red_id: idField('红包'), num: countField('增加的数量'), ...pageFields() })
 *
 * A field with a default is an optional property that the validator fills
 * in, so the server always finds it (`Parsed` of `wire/types.ts`).
 */
import { OptionalKind, Type, type TOptional, type TSchema, type TString, type TUnsafe } from '@sinclair/typebox'

/** Largest id a request may name; far above any row this server will hold. */
export const MAX_ID = 2_147_483_647
export const MAX_PAGE = 100_000
export const MAX_PAGE_LIMIT = 100

/** Bound of a count in the schema; the services hold the business limits and say them in their words. */
export const MAX_COUNT = 1_000_000_000

/** A field the validator fills in when the request leaves it out. */
export type Defaulted<T extends TUnsafe<unknown> | TString, V> = TOptional<T & { default: V }>

/** What `wholeNumber` checks: the bounds and, for a choice, the values. */
export interface WholeNumberRule {
  minimum: number
  maximum: number
  enum?: readonly number[]
}

const whole = <T extends number>(title: string, rule: WholeNumberRule) => Type.Unsafe<T>({ title, wholeNumber: rule })
const withDefault = <T extends TUnsafe<unknown> | TString, V>(field: T, value: V) =>
  Type.Optional({ ...field, default: value }) as Defaulted<T, V>

/** A field with a default that its object still lists as required. */
export function named<T extends TSchema>(field: TOptional<T>): T {
  const { [OptionalKind]: _optional, ...rest } = field
  return rest as unknown as T
}

/** A whole number, JSON or plain decimal text (the server's handler sees the number). */
export function integerField(title: string, bounds: { min: number; max: number }): TUnsafe<number>
export function integerField(title: string, bounds: { min: number; max: number; default: number }): Defaulted<TUnsafe<number>, number>
export function integerField(title: string, bounds: { min: number; max: number; default?: number }) {
  const field = whole(title, { minimum: bounds.min, maximum: bounds.max })
  return bounds.default === undefined ? field : withDefault(field, bounds.default)
}

/** The id of a row the request names. */
export const idField = (title: string) => integerField(title, { min: 1, max: MAX_ID })

/** A count that buys or moves something (packets). */
export const countField = (title: string) => integerField(title, { min: 1, max: MAX_COUNT })

/** One of a few numbered choices. */
export function choiceField<const V extends readonly number[]>(title: string, values: V): TUnsafe<V[number]>
export function choiceField<const V extends readonly number[]>(
  title: string,
  values: V,
  fallback: V[number],
): Defaulted<TUnsafe<V[number]>, V[number]>
export function choiceField(title: string, values: readonly number[], fallback?: number) {
  const field = whole(title, { minimum: Math.min(...values), maximum: Math.max(...values), enum: values })
  return fallback === undefined ? field : withDefault(field, fallback)
}

/**
 * An amount in yuan: a JSON number or a text. `parseYuan` (or the payout's
 * whole-yuan rule) then takes only plain decimal text, in the words of its
 * module ("红包金额格式不正确，最多两位小数").
 */
export const moneyField = (title: string) => Type.Unsafe<number | string>({ title, type: ['number', 'string'], maxLength: 20 })

interface TextOptions {
  optional?: boolean
  fallback?: string
  pattern?: string
}

/**
 * A text. Without `optional` it must hold more than blanks; with it, it may be
 * empty (then `fallback`, default '', stands in when it is left out).
 */
export function textField(title: string, maxLength: number, options?: TextOptions & { optional?: false }): TString
export function textField(title: string, maxLength: number, options: TextOptions & { optional: true }): Defaulted<TString, string>
export function textField(title: string, maxLength: number, options: TextOptions = {}) {
  const base = { title, maxLength, ...(options.pattern ? { pattern: options.pattern } : {}) }
  if (options.optional) return withDefault(Type.String({ ...base, plainText: 'optional' }), options.fallback ?? '')
  return Type.String({ ...base, minLength: 1, plainText: 'required' })
}

/** `page` (1–100,000) and `limit` (1–`maxLimit`, default 100) of a paged list. */
export function pageFields(options: { maxLimit?: number; defaultLimit?: number } = {}) {
  return {
    page: integerField('页码', { min: 1, max: MAX_PAGE, default: 1 }),
    limit: integerField('每页条数', { min: 1, max: options.maxLimit ?? MAX_PAGE_LIMIT, default: options.defaultLimit ?? 20 }),
  }
}

/** The client's id of one paid request: a repeat with the same id is carried out once (`server/src/money/paid-request.ts`). */
export const requestId = Type.String({ title: '请求编号', pattern: '^[A-Za-z0-9_-]{8,64}$' })
