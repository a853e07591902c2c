/** Request schemas of the console's routes, from the strict fields of lib/schema-fields.ts. */
import { idField, integerField, MAX_ID, moneyField, pageFields, requestId, textField } from '../../lib/schema-fields.ts'

/** An object of exactly these fields. */
export const objectBody = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', properties, required, additionalProperties: false }) as const
const body = objectBody

/** Path parameters naming one row: `:id`. */
export const byId = (title: string) => objectBody({ id: idField(title) }, ['id'])

export const REASON_MAX = 200

export const loginBody = body(
  { name: textField('用户名', 32), password: textField('密码', 128), totp: textField('动态验证码', 6, { optional: true }) },
  ['name', 'password'],
)
export const passwordBody = body({ old_password: textField('原密码', 128), new_password: textField('新密码', 128) }, ['old_password', 'new_password'])
export const totpEnableBody = body(
  {
    password: textField('密码', 128),
    code: textField('新密钥的动态验证码', 6, { pattern: '^[0-9]{6}$' }),
    current_code: textField('当前动态验证码', 6, { optional: true, pattern: '^([0-9]{6})?$' }),
  },
  ['password', 'code'],
)
export const totpDisableBody = body({ password: textField('密码', 128), code: textField('动态验证码', 6, { pattern: '^[0-9]{6}$' }) }, ['password', 'code'])
export const emptyBody = body({})

export const pageQuery = body(pageFields())
export const decisionParams = body(
  { queue: textField('队列', 32, { pattern: '^[a-z_]+$' }), id: idField('编号'), action: textField('操作', 32, { pattern: '^[a-z_]+$' }) },
  ['queue', 'id', 'action'],
)
export const queueParams = body({ queue: textField('队列', 32, { pattern: '^[a-z_]+$' }) }, ['queue'])
export const decisionBody = body({ reason: textField('原因', REASON_MAX, { optional: true }) })

export const auditQuery = body({
  ...pageFields(),
  operator: textField('操作员', 32, { optional: true }),
  action: textField('操作', 64, { optional: true }),
  target_type: textField('对象类型', 32, { optional: true }),
  target_id: integerField('对象编号', { min: 0, max: MAX_ID, default: 0 }),
  from: textField('开始日期', 10, { optional: true, pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' }),
  to: textField('结束日期', 10, { optional: true, pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' }),
})

export const userParams = byId('用户ID')
export const userSearchQuery = body({ ...pageFields(), q: textField('搜索内容', 32) }, ['q'])
export const ledgerQuery = body({ ...pageFields(), kind: textField('钱包', 16, { optional: true, pattern: '^(balance|red|commission|deposit|payout_pending)?$' }) })
export const reasonBody = body({ reason: textField('原因', REASON_MAX) }, ['reason'])
export const grantPlanBody = body({ plan_id: idField('会员套餐'), reason: textField('原因', REASON_MAX) }, ['plan_id', 'reason'])
export const compensationBody = body(
  { money: moneyField('补偿金额'), kind: textField('钱包', 16, { pattern: '^(balance|red)$' }), reason: textField('原因', REASON_MAX), request_id: requestId },
  ['money', 'kind', 'reason'],
)

export const systemMessageBody = body(
  { user_id: integerField('用户ID', { min: 0, max: MAX_ID, default: 0 }), title: textField('标题', 30), content: textField('内容', 500) },
  ['title', 'content'],
)
