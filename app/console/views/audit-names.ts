/**
 * Names of the audit log's actions and targets for the screen: a queue's
 * decision is named by its queue and action as the server lists them
 * (`queue.<queue>.<action>`), every other action by the table here.
 * An action without a name is shown by its key alone.
 */
import type { QueueSummary } from '../../../contract/console.ts'

const ACTIONS: Record<string, string> = {
  'operator.create': '创建操作员',
  'operator.reset': '重置密码',
  'operator.login': '登录',
  'operator.logout': '退出登录',
  'operator.locked': '登录锁定',
  'operator.password': '修改密码',
  'operator.totp.enable': '开启两步验证',
  'operator.totp.replace': '更换身份验证器',
  'operator.totp.disable': '关闭两步验证',
  'user.disable': '禁用账号',
  'user.enable': '启用账号',
  'user.grant_plan': '开通会员',
  'user.compensate': '补偿',
  'settings.bulletin.create': '发布公告',
  'settings.bulletin.delete': '撤下公告',
  'settings.switches': '修改开关',
  'settings.rule': '修改规则文本',
  'settings.hidden_city.add': '添加隐藏城市',
  'settings.hidden_city.delete': '移除隐藏城市',
  'settings.version': '发布新版本',
  'settings.promotion': '修改排行奖励',
  'message.publish': '发布系统消息',
  'settings.rewards': '修改奖励设置',
}

/** A reference list's rows: `settings.<target>.save|delete`. */
const LIST_TARGETS: Record<string, string> = {
  category: '任务分类',
  time_choice: '时限选项',
  refresh_bag: '刷新包',
  vip_plan: '会员套餐',
  prize: '抽奖奖品',
}
const LIST_VERBS: Record<string, string> = { save: '保存', delete: '删除' }

/** Target types by their names, for the screen and its filter. */
export const TARGETS: Record<string, string> = {
  operator: '操作员',
  user: '用户',
  task: '任务',
  red_packet: '红包',
  payout: '兑换',
  complaint: '投诉',
  feedback: '反馈',
  bulletin: '公告',
  rule: '规则',
  switches: '开关',
  hidden_city: '城市',
  version: '版本',
  promotion: '推广预算',
  everyone: '全体用户',
  support_ticket: '客服工单',
  rewards: '奖励设置',
  owed_reward: '待发放奖励',
  ...LIST_TARGETS,
}

export function actionName(action: string, queues: readonly QueueSummary[]): string {
  const [scope, key, verb] = action.split('.')
  if (scope === 'queue' && key && verb) {
    const queue = queues.find((q) => q.key === key)
    const label = queue?.actions.find((a) => a.key === verb)?.label
    if (queue && label) return `${queue.title}：${label}`
  }
  if (scope === 'settings' && key && verb && LIST_TARGETS[key] && LIST_VERBS[verb]) return `${LIST_VERBS[verb]}${LIST_TARGETS[key]}`
  return ACTIONS[action] ?? ''
}

export function targetName(type: string): string {
  return TARGETS[type] ?? type
}

/** The JSON of a record before or after, laid out to be read; any other text as it is. */
export function readableRecord(text: string): string {
  if (!text) return '—'
  try {
    return JSON.stringify(JSON.parse(text), null, 2)
  } catch {
    return text
  }
}
