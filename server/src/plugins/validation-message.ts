/**
 * Turns a schema validation failure into one Chinese sentence that names the
 * field by its schema `title` ("缺少手机号码", "手机号码格式不正确"). The field
 * keywords of lib/schema-fields.ts carry the title and the problem in `params`.
 */
import type { FieldProblem } from '../lib/schema-fields.ts'

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  /**
   * Ajv fills this only when its `verbose` option is on; otherwise labels fall back to
   * `params.title` or the raw property name.
   */
  parentSchema?: { title?: string; properties?: Record<string, { title?: string }>; minLength?: number }
}

export const MALFORMED_REQUEST_MSG = '请求参数格式不正确'

/**
 * The schema title wins, then the title in `params`, then the last path segment: `/address/city`
 * gives `city`. An untitled error on the body itself has an empty path and so an empty label.
 */
function fieldLabel(error: SchemaError): string {
  const name = error.instancePath.split('/').filter(Boolean).pop() ?? ''
  return error.parentSchema?.title ?? (error.params.title as string | undefined) ?? name
}

const PROBLEM_TEXT: Record<FieldProblem, string> = {
  type: '格式不正确',
  range: '超出允许范围',
  enum: '取值不正确',
  blank: '不能为空',
  chars: '包含不允许的字符',
}

/**
 * Only the first error is reported. `required` is handled before `fieldLabel` because its path
 * points at the object lacking the property, so the title must be looked up under `properties`.
 */
export function validationMessage(errors: SchemaError[]): string {
  const error = errors[0]
  if (!error) return MALFORMED_REQUEST_MSG
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '')
    const label = error.parentSchema?.properties?.[missing]?.title ?? missing
    return `缺少${label}`
  }
  const label = fieldLabel(error)
  if (!label) return MALFORMED_REQUEST_MSG
  const problem = error.params.problem as FieldProblem | undefined
  // A problem given in `params` decides the text before the keyword is looked at.
  if (problem && PROBLEM_TEXT[problem]) return `${label}${PROBLEM_TEXT[problem]}`
  switch (error.keyword) {
    case 'minLength':
      // A limit of 1 reads as "must not be empty"; a limit of 6 gives 不能少于6个字符.
      return Number(error.params.limit) <= 1 ? `${label}不能为空` : `${label}不能少于${String(error.params.limit)}个字符`
    case 'maxLength':
      return `${label}不能超过${String(error.params.limit)}个字符`
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label}超出允许范围`
    case 'enum':
    case 'const':
      return `${label}取值不正确`
    case 'minItems':
    case 'maxItems':
      return `${label}数量不正确`
    default:
      return `${label}格式不正确`
  }
}
