/**
 * The console's settings on the wire: GET a setting's rows or values, POST
 * a change (a row saved, a value set), POST a row's delete path. The lists
 * of reference rows (categories, time choices, refresh bags, VIP plans,
 * prizes, trust rules) share one save shape: `id` (0: a new row), their
 * fields, `sort`; the server's list descriptions read their fields here.
 */
import { Type, type TProperties } from '@sinclair/typebox'
import type {
  Bulletin,
  Prize,
  PromotionBudget,
  RefreshBag,
  RewardSettings,
  RuleKey,
  RuleText,
  Switches,
  TaskCategory,
  TimeChoice,
  TrustRule,
  VersionRecord,
  VipPlanRow,
} from './console.ts'
import { CONSOLE_API } from './console.ts'
import { choiceField, idField, integerField, MAX_ID, moneyField, textField } from './fields.ts'
import { consoleObject, empty, none, record } from './wire/console-object.ts'

export const BULLETIN_MAX = 5000
export const RULE_KEYS: readonly RuleKey[] = ['rule.issue', 'rule.order', 'rule.task', 'rule.new']
export const RULE_MAX = 20_000
/** The places of the weekly ranking that an award may go to. */
export const RANKS = 10

/** Path parameters naming one row: `:id`. */
export const byId = (title: string) => consoleObject({ id: idField(title) })

/** Yuan as plain text: up to six whole digits and two decimals. */
const yuanText = (title: string) => Type.String({ title, maxLength: 9, pattern: '^(0|[1-9][0-9]{0,5})(\\.[0-9]{1,2})?$' })
const AWARD_TITLE = '排行榜奖励'

/** A bulletin's rich text; sanitised when stored and when sent. */
export const bulletinBody = consoleObject({ content: textField('公告内容', BULLETIN_MAX) })
export const switchesBody = consoleObject({ task_hidden: choiceField('任务市场开关', [0, 1]) })
export const ruleBody = consoleObject({
  key: Type.Unsafe<RuleKey>(textField('规则', 16, { pattern: `^(${RULE_KEYS.map((k) => k.replace('.', '\\.')).join('|')})$` })),
  content: textField('规则内容', RULE_MAX),
})
/** A city as the phone's location names it ("北京市"). */
export const cityBody = consoleObject({ name: textField('城市', 32) })
/** A new version record; its content is rich text, sanitised. */
export const versionBody = consoleObject({
  /** "1.2.0": one to four numbers of up to 4 digits. */
  version: textField('版本号', 20, { pattern: '^[0-9]{1,4}(\\.[0-9]{1,4}){0,3}$' }),
  // An address of another site, or a path of this server (its client's update package).
  download_url: textField('下载地址', 500, { optional: true, pattern: '^((https?://|/(?![/\\\\]))[^\\s]+)?$' }),
  content: textField('更新内容', 5000, { optional: true }),
  is_force: choiceField('强制更新', [0, 1]),
})
/** The weekly ranking's awards in yuan ("0" for none), by rank. */
export const promotionBody = consoleObject({
  awards: Type.Array(yuanText(AWARD_TITLE), {
    title: AWARD_TITLE,
    minItems: 1,
    maxItems: RANKS,
  }),
})
const duty = consoleObject({ target: integerField('每日目标', { min: 1, max: 100 }), award: yuanText('任务奖励') })
export const rewardsBody = consoleObject({
  sign_awards: Type.Array(yuanText('签到奖励'), { title: '签到奖励', minItems: 7, maxItems: 7 }),
  duties: consoleObject({ red: duty, invite: duty, issue: duty, share: duty }),
  lottery_budget: yuanText('抽奖每日预算'),
})

/** The fields of each list's rows but `id` and `sort`; a money field is yuan on the wire and fen in its `<name>_fen` column. */
export const categoryFields = {
  name: textField('分类名称', 20),
  min_num: integerField('最少数量', { min: 1, max: 100_000 }),
  min_price: moneyField('最低单价'),
}
export const timeChoiceFields = {
  kind: Type.Unsafe<TimeChoice['kind']>(textField('时限类型', 16, { pattern: '^(complete|examine)$' })),
  name: textField('名称', 20),
  hours: integerField('小时数', { min: 1, max: 720 }),
}
export const refreshBagFields = { num: integerField('刷新次数', { min: 1, max: 100_000 }), price: moneyField('价格') }
export const vipPlanFields = {
  name: textField('套餐名称', 20),
  days: integerField('天数', { min: 1, max: 3650 }),
  real_price: moneyField('售价'),
  original_price: moneyField('原价'),
}
export const prizeFields = {
  name: textField('奖品名称', 20),
  value: textField('奖品内容', 16, { pattern: '^((0|[1-9][0-9]{0,5})(\\.[0-9]{1,2})?|refresh:[1-9][0-9]{0,3})$' }),
  probability: integerField('中奖概率', { min: 0, max: 100 }),
}
export const trustRuleFields = {
  rule_type: Type.Unsafe<TrustRule['rule_type']>(textField('规则类型', 8, { pattern: '^(deny|allow|text)$' })),
  value: textField('域名或文字', 64),
  note: textField('说明', 40),
}

export const sortField = integerField('排序', { min: 0, max: 10_000 })
/** A row of a list as it is saved: id 0 makes a new one. */
export const listRowBody = <P extends TProperties>(fields: P) =>
  consoleObject({ id: integerField('编号', { min: 0, max: MAX_ID, default: 0 }), ...fields, sort: sortField })

/** A row of a list deleted by its path's `:id`. */
const rowDelete = { params: byId('编号'), body: empty, reply: none }

export const settingsGets = {
  [CONSOLE_API.BULLETINS]: { reply: record<Bulletin[]>() },
  [CONSOLE_API.SWITCHES]: { reply: record<Switches>() },
  [CONSOLE_API.RULES]: { reply: record<RuleText[]>() },
  [CONSOLE_API.HIDDEN_CITIES]: { reply: record<string[]>() },
  [CONSOLE_API.VERSIONS]: { reply: record<VersionRecord[]>() },
  [CONSOLE_API.PROMOTION]: { reply: record<PromotionBudget>() },
  [CONSOLE_API.REWARDS]: { reply: record<RewardSettings>() },
  [CONSOLE_API.CATEGORIES]: { reply: record<TaskCategory[]>() },
  [CONSOLE_API.TIME_CHOICES]: { reply: record<TimeChoice[]>() },
  [CONSOLE_API.REFRESH_BAGS]: { reply: record<RefreshBag[]>() },
  [CONSOLE_API.VIP_PLANS]: { reply: record<VipPlanRow[]>() },
  [CONSOLE_API.PRIZES]: { reply: record<Prize[]>() },
  [CONSOLE_API.TRUST_RULES]: { reply: record<TrustRule[]>() },
} as const

export const settingsPosts = {
  [CONSOLE_API.BULLETINS]: { body: bulletinBody, reply: record<Bulletin>() },
  [CONSOLE_API.BULLETIN_DELETE]: { params: byId('公告'), body: empty, reply: none },
  [CONSOLE_API.SWITCHES]: { body: switchesBody, reply: record<Switches>() },
  [CONSOLE_API.RULES]: { body: ruleBody, reply: record<RuleText>() },
  /** The list after adding. */
  [CONSOLE_API.HIDDEN_CITIES]: { body: cityBody, reply: record<string[]>() },
  /** The list after removing. */
  [CONSOLE_API.HIDDEN_CITY_DELETE]: { body: cityBody, reply: record<string[]>() },
  [CONSOLE_API.VERSIONS]: { body: versionBody, reply: record<VersionRecord>() },
  [CONSOLE_API.PROMOTION]: { body: promotionBody, reply: record<PromotionBudget>() },
  [CONSOLE_API.REWARDS]: { body: rewardsBody, reply: record<RewardSettings>() },
  [CONSOLE_API.CATEGORIES]: { body: listRowBody(categoryFields), reply: record<TaskCategory>() },
  [CONSOLE_API.CATEGORY_DELETE]: rowDelete,
  [CONSOLE_API.TIME_CHOICES]: { body: listRowBody(timeChoiceFields), reply: record<TimeChoice>() },
  [CONSOLE_API.TIME_CHOICE_DELETE]: rowDelete,
  [CONSOLE_API.REFRESH_BAGS]: { body: listRowBody(refreshBagFields), reply: record<RefreshBag>() },
  [CONSOLE_API.REFRESH_BAG_DELETE]: rowDelete,
  [CONSOLE_API.VIP_PLANS]: { body: listRowBody(vipPlanFields), reply: record<VipPlanRow>() },
  [CONSOLE_API.VIP_PLAN_DELETE]: rowDelete,
  [CONSOLE_API.PRIZES]: { body: listRowBody(prizeFields), reply: record<Prize>() },
  [CONSOLE_API.PRIZE_DELETE]: rowDelete,
  [CONSOLE_API.TRUST_RULES]: { body: listRowBody(trustRuleFields), reply: record<TrustRule>() },
  [CONSOLE_API.TRUST_RULE_DELETE]: rowDelete,
} as const
