/**
 * The console's session, queues, audit and users on the wire: each route's
 * request (`body`, `query`, `params`, objects of exactly their fields) as a
 * TypeBox schema that the server validates with, and its reply as the record
 * of `console.ts`. The console's screens name the request types of
 * `console.ts`, which come from these schemas. A path may take a GET and a
 * POST of different shapes (a setting: its rows, and a row saved), so the
 * wire is one table per method; the settings' own are in
 * `console-settings-wire.ts`.
 */
import { Type } from '@sinclair/typebox'
import type {
  AuditLine,
  Dashboard,
  DashboardCharts,
  LedgerLine,
  OperatorSelf,
  QueueItem,
  QueueSummary,
  TotpSetup,
  UserDetail,
  UserRow,
} from './console.ts'
import { CONSOLE_API } from './console.ts'
import { idField, integerField, MAX_ID, moneyField, pageFields, requestId, textField } from './fields.ts'
import { settingsGets, settingsPosts } from './console-settings-wire.ts'
import { consoleObject, empty, none, record } from './wire/console-object.ts'
import type { MethodWire } from './wire/types.ts'

/** The longest reason an operator gives. */
export const REASON_MAX = 200

export { consoleObject }
const userParams = consoleObject({ id: idField('用户ID') })
const queueName = textField('队列', 32, { pattern: '^[a-z_]+$' })
const reasonField = textField('原因', REASON_MAX)
const day = (title: string) => textField(title, 10, { optional: true, pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' })

export const loginBody = consoleObject({
  name: textField('用户名', 32),
  password: textField('密码', 128),
  totp: textField('动态验证码', 6, { optional: true }),
})
export const passwordBody = consoleObject({ old_password: textField('原密码', 128), new_password: textField('新密码', 128) })
export const totpEnableBody = consoleObject({
  password: textField('密码', 128),
  code: textField('新密钥的动态验证码', 6, { pattern: '^[0-9]{6}$' }),
  current_code: textField('当前动态验证码', 6, { optional: true, pattern: '^([0-9]{6})?$' }),
})
export const totpDisableBody = consoleObject({
  password: textField('密码', 128),
  code: textField('动态验证码', 6, { pattern: '^[0-9]{6}$' }),
})
export const decisionBody = consoleObject({ reason: textField('原因', REASON_MAX, { optional: true }) })
export const auditQuery = consoleObject({
  ...pageFields(),
  operator: textField('操作员', 32, { optional: true }),
  action: textField('操作', 64, { optional: true }),
  target_type: textField('对象类型', 32, { optional: true }),
  target_id: integerField('对象编号', { min: 0, max: MAX_ID, default: 0 }),
  from: day('开始日期'),
  to: day('结束日期'),
})
export const reasonBody = consoleObject({ reason: reasonField })
export const grantPlanBody = consoleObject({ plan_id: idField('会员套餐'), reason: reasonField })
export const compensationBody = consoleObject({
  money: moneyField('补偿金额'),
  /** The wallet credited. */
  kind: Type.Unsafe<'balance' | 'red'>(textField('钱包', 16, { pattern: '^(balance|red)$' })),
  reason: reasonField,
  request_id: Type.Optional(requestId),
})
export const systemMessageBody = consoleObject({
  user_id: integerField('用户ID', { min: 0, max: MAX_ID, default: 0 }),
  title: textField('标题', 30),
  content: textField('内容', 500),
})

export const consoleWire = {
  get: {
    [CONSOLE_API.ME]: { reply: record<OperatorSelf>() },
    [CONSOLE_API.QUEUES]: { reply: record<QueueSummary[]>() },
    [CONSOLE_API.QUEUE_ITEMS]: {
      params: consoleObject({ queue: queueName }),
      query: consoleObject(pageFields()),
      reply: record<QueueItem[]>(),
    },
    [CONSOLE_API.AUDIT]: { query: auditQuery, reply: record<AuditLine[]>() },
    /** The same lines as CSV text, outside the envelope. */
    [CONSOLE_API.AUDIT_CSV]: { query: auditQuery, reply: Type.String() },
    [CONSOLE_API.USERS]: { query: consoleObject({ ...pageFields(), q: textField('搜索内容', 32) }), reply: record<UserRow[]>() },
    [CONSOLE_API.USER]: { params: userParams, reply: record<UserDetail>() },
    [CONSOLE_API.USER_LEDGER]: {
      params: userParams,
      query: consoleObject({
        ...pageFields(),
        kind: textField('钱包', 16, { optional: true, pattern: '^(balance|red|commission|deposit|payout_pending)?$' }),
      }),
      reply: record<LedgerLine[]>(),
    },
    [CONSOLE_API.DASHBOARD]: { reply: record<Dashboard>() },
    [CONSOLE_API.DASHBOARD_CHARTS]: { reply: record<DashboardCharts>() },
    ...settingsGets,
  },
  post: {
    [CONSOLE_API.LOGIN]: { body: loginBody, reply: record<OperatorSelf>() },
    [CONSOLE_API.LOGOUT]: { body: empty, reply: none },
    [CONSOLE_API.PASSWORD]: { body: passwordBody, reply: none },
    [CONSOLE_API.TOTP_SETUP]: { body: empty, reply: record<TotpSetup>() },
    [CONSOLE_API.TOTP_ENABLE]: { body: totpEnableBody, reply: none },
    [CONSOLE_API.TOTP_DISABLE]: { body: totpDisableBody, reply: none },
    [CONSOLE_API.QUEUE_DECIDE]: {
      params: consoleObject({ queue: queueName, id: idField('编号'), action: textField('操作', 32, { pattern: '^[a-z_]+$' }) }),
      body: decisionBody,
      /** The item's stored record before and after the decision (null once it is gone). */
      reply: record<{ before: Record<string, unknown>; after: Record<string, unknown> | null }>(),
    },
    [CONSOLE_API.USER_DISABLE]: { params: userParams, body: reasonBody, reply: record<UserRow>() },
    [CONSOLE_API.USER_ENABLE]: { params: userParams, body: reasonBody, reply: record<UserRow>() },
    [CONSOLE_API.USER_GRANT_PLAN]: { params: userParams, body: grantPlanBody, reply: record<UserRow>() },
    [CONSOLE_API.USER_COMPENSATE]: { params: userParams, body: compensationBody, reply: record<UserDetail>() },
    [CONSOLE_API.SYSTEM_MESSAGE]: { body: systemMessageBody, reply: none },
    ...settingsPosts,
  },
} as const satisfies MethodWire
