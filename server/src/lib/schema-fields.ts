/**
 * The building blocks of every request schema, and the validator settings
 * that make them strict. Types are never coerced: a number field takes a
 * JSON number or a plain decimal text ("100"), and nothing else (`true`,
 * "0x64", "1e2", [100] and " 100 " are refused); a text field takes a JSON
 * string that keeps the text rule (`text-rule.ts`: no control or invisible
 * format characters) and, unless it may be empty, shows something. Each field has a Chinese `title`: the
 * refusal names the field by it.
 *
 *   properties: { red_id: idField('红包'), num: countField('增加的数量'), ...pageFields() }
 */
import type { FastifyServerOptions } from 'fastify'
import { hasForbiddenChars, isBlank } from './text-rule.ts'

/** Largest id a request may name; far above any row this server will hold. */
export const MAX_ID = 2_147_483_647
export const MAX_PAGE = 100_000
export const MAX_PAGE_LIMIT = 100

/** Plain decimal text of a whole number: no sign, no spaces, no leading zeros, no exponent. */
const WHOLE_TEXT = /^(0|[1-9][0-9]{0,15})$/

export interface WholeNumberRule {
  minimum: number
  maximum: number
  enum?: readonly number[]
}

/**
 * Why a field was refused; `validationMessage` turns it into the sentence.
 * type → "…格式不正确", range → "…超出允许范围", enum → "…取值不正确",
 * blank → "…不能为空", chars → "…包含不允许的字符".
 */
export type FieldProblem = 'type' | 'range' | 'enum' | 'blank' | 'chars'

export interface FieldError {
  keyword: string
  params: { title?: string; problem: FieldProblem }
}

/** Where the validated value sits, as the validator hands it to a keyword. */
interface DataContext {
  parentData: Record<string | number, unknown>
  parentDataProperty: string | number
}
interface Validate {
  (rule: any, data: unknown, parentSchema?: { title?: string }, cxt?: DataContext): boolean
  errors?: FieldError[]
}

function refuse(validate: object, keyword: string, parentSchema: { title?: string } | undefined, problem: FieldProblem): false {
  ;(validate as Validate).errors = [{ keyword, params: { title: parentSchema?.title, problem } }]
  return false
}

/** `wholeNumber`: a JSON integer or its plain decimal text, within bounds; the text is replaced by the number. */
const wholeNumber: Validate = function validate(rule: WholeNumberRule, data, parentSchema, cxt) {
  const value = typeof data === 'number' ? data : typeof data === 'string' && WHOLE_TEXT.test(data) ? Number(data) : NaN
  if (!Number.isSafeInteger(value)) return refuse(validate, 'wholeNumber', parentSchema, 'type')
  if (rule.enum && !rule.enum.includes(value)) return refuse(validate, 'wholeNumber', parentSchema, 'enum')
  if (value < rule.minimum || value > rule.maximum) return refuse(validate, 'wholeNumber', parentSchema, 'range')
  if (cxt && typeof data === 'string') cxt.parentData[cxt.parentDataProperty] = value
  return true
}

/** `plainText`: no forbidden characters; 'required' texts are more than blanks. */
const plainText: Validate = function validate(kind: 'required' | 'optional', data, parentSchema) {
  if (typeof data !== 'string') return true // the `type` keyword refuses it
  if (hasForbiddenChars(data)) return refuse(validate, 'plainText', parentSchema, 'chars')
  if (kind === 'required' && isBlank(data)) return refuse(validate, 'plainText', parentSchema, 'blank')
  return true
}

type AjvOptions = NonNullable<FastifyServerOptions['ajv']>
// Ajv's plugin option is a function or a [function, options] pair: `Function` picks the first.
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
type AjvPlugin = Extract<NonNullable<AjvOptions['plugins']>[number], Function>

const addFieldKeywords: AjvPlugin = (ajv) => {
  ajv.addKeyword({ keyword: 'wholeNumber', validate: wholeNumber, modifying: true, errors: true, schemaType: 'object' })
  ajv.addKeyword({ keyword: 'plainText', validate: plainText, errors: true, schemaType: 'string' })
  return ajv
}

/** Fastify's `ajv` option: no type coercion anywhere (a query value stays text), our field keywords, `verbose` for the titles. */
export const strictAjv: AjvOptions = {
  customOptions: { verbose: true, coerceTypes: false, allowUnionTypes: true },
  plugins: [addFieldKeywords],
}

// ---- Fields -------------------------------------------------------------

/** A whole number, JSON or plain decimal text. */
export function integerField(title: string, bounds: { min: number; max: number; default?: number }) {
  const field = { title, wholeNumber: { minimum: bounds.min, maximum: bounds.max } }
  return bounds.default === undefined ? field : { ...field, default: bounds.default }
}

/** The id of a row the request names. */
export const idField = (title: string) => integerField(title, { min: 1, max: MAX_ID })

/** Bound of a count in the schema; the services hold the business limits and say them in their words. */
export const MAX_COUNT = 1_000_000_000

/** A count that buys or moves something (packets). */
export const countField = (title: string) => integerField(title, { min: 1, max: MAX_COUNT })

/** One of a few numbered choices. */
export function choiceField(title: string, values: readonly number[], fallback?: number) {
  const field = { title, wholeNumber: { minimum: Math.min(...values), maximum: Math.max(...values), enum: values } }
  return fallback === undefined ? field : { ...field, default: fallback }
}

/**
 * An amount in yuan: a JSON number or a text. `parseYuan` (or the payout's
 * whole-yuan rule) then takes only plain decimal text, in the words of its
 * module ("红包金额格式不正确，最多两位小数").
 */
export const moneyField = (title: string) => ({ title, type: ['number', 'string'], maxLength: 20 }) as const

/**
 * A text. Without `optional` it must hold more than blanks; with it, it may be
 * empty (then `fallback`, default '', stands in when it is left out).
 */
export function textField(title: string, maxLength: number, options: { optional?: boolean; fallback?: string; pattern?: string } = {}) {
  const base = {
    type: 'string',
    title,
    maxLength,
    ...(options.pattern ? { pattern: options.pattern } : {}),
  } as const
  if (options.optional) return { ...base, plainText: 'optional', default: options.fallback ?? '' } as const
  return { ...base, minLength: 1, plainText: 'required' } as const
}

/** `page` (1–100,000) and `limit` (1–`maxLimit`, default 100) of a paged list. */
export function pageFields(options: { maxLimit?: number; defaultLimit?: number } = {}) {
  return {
    page: integerField('页码', { min: 1, max: MAX_PAGE, default: 1 }),
    limit: integerField('每页条数', { min: 1, max: options.maxLimit ?? MAX_PAGE_LIMIT, default: options.defaultLimit ?? 20 }),
  }
}

/** The client's id of one paid request: a repeat with the same id is carried out once (`money/paid-request.ts`). */
export const requestId = { type: 'string', title: '请求编号', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const
