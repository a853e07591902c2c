/**
 * The validator settings that make every request schema strict, and the
 * server's door to the shared fields of `contract/fields.ts`. Types are
 * never coerced: a number field takes a JSON number or a plain decimal text
 * ("100"), and nothing else (`true`, "0x64", "1e2", [100] and " 100 " are
 * refused); a text field takes a JSON string that keeps the text rule
 * (`text-rule.ts`: no control or invisible format characters) and, unless it
 * may be empty, shows something. Each field has a Chinese `title`: the
 * refusal names the field by it.
 */
import type { FastifyServerOptions } from 'fastify'
import type { WholeNumberRule } from '../../../contract/fields.ts'
import { hasForbiddenChars, isBlank } from './text-rule.ts'

/** Plain decimal text of a whole number: no sign, no spaces, no leading zeros, no exponent. */
const WHOLE_TEXT = /^(0|[1-9][0-9]{0,15})$/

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

// The fields themselves are shared with the app: both halves write against their types.
export {
  choiceField,
  countField,
  idField,
  integerField,
  MAX_COUNT,
  MAX_ID,
  MAX_PAGE,
  MAX_PAGE_LIMIT,
  moneyField,
  pageFields,
  requestId,
  textField,
} from '../../../contract/fields.ts'
