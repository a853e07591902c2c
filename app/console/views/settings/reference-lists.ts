/**
 * The lists of reference data the console edits, one description each: its
 * routes and its columns. `ReferenceList.vue` draws any of them (a table,
 * a form for a new or changed row, deletion); every list also has `sort`.
 * A new list is one entry here.
 */
import { CONSOLE_API } from '../../../../contract/console.ts'
import { isYuanText } from '../../yuan.ts'

/**
 * One field of a row. `kind` decides which of the optional members count: `columnError` reads
 * `min` and `max` for `integer`, `maxLength` for `text` and `choices` for `choice`.
 */
export interface ListColumn {
  key: string
  label: string
  /** `money`: yuan text with two decimals at most. */
  kind: 'text' | 'integer' | 'money' | 'choice'
  /**
   * Both bounds are inclusive and are printed in the error message, so an `integer` column should
   * give both.
   */
  min?: number
  max?: number
  /** Characters, for `text`. */
  maxLength?: number
  /** Value → name, for `choice`. */
  choices?: Record<string, string>
  /**
   * Advice for the operator only. `columnError` sees one value at a time, so a hint that compares
   * fields or adds up rows, such as 全部奖品合计不超过100, is not checked there.
   */
  hint?: string
}

/**
 * Saving and deletion have separate routes, so a new entry needs both addresses. `columns` leaves
 * out `sort`, which is described once in `SORT_COLUMN`.
 */
export interface ListDescription {
  key: string
  title: string
  path: string
  deletePath: string
  columns: ListColumn[]
}

/**
 * Kept apart from the entries because it is common to all the lists.
 */
export const SORT_COLUMN: ListColumn = { key: 'sort', label: '排序', kind: 'integer', min: 0, max: 10_000, hint: '小的在前' }

export const REFERENCE_LISTS: ListDescription[] = [
  {
    key: 'categories',
    title: '任务分类',
    path: CONSOLE_API.CATEGORIES,
    deletePath: CONSOLE_API.CATEGORY_DELETE,
    columns: [
      { key: 'name', label: '分类名称', kind: 'text', maxLength: 20 },
      { key: 'min_num', label: '最少数量', kind: 'integer', min: 1, max: 100_000 },
      { key: 'min_price', label: '最低单价（元）', kind: 'money' },
    ],
  },
  {
    key: 'time_choices',
    title: '时限选项',
    path: CONSOLE_API.TIME_CHOICES,
    deletePath: CONSOLE_API.TIME_CHOICE_DELETE,
    columns: [
      { key: 'kind', label: '类型', kind: 'choice', choices: { complete: '完成时限', examine: '审核时限' } },
      { key: 'name', label: '名称', kind: 'text', maxLength: 20 },
      { key: 'hours', label: '小时数', kind: 'integer', min: 1, max: 720 },
    ],
  },
  {
    key: 'refresh_bags',
    title: '刷新包',
    path: CONSOLE_API.REFRESH_BAGS,
    deletePath: CONSOLE_API.REFRESH_BAG_DELETE,
    columns: [
      { key: 'num', label: '刷新次数', kind: 'integer', min: 1, max: 100_000 },
      { key: 'price', label: '价格（元）', kind: 'money' },
    ],
  },
  {
    key: 'vip_plans',
    title: '会员套餐',
    path: CONSOLE_API.VIP_PLANS,
    deletePath: CONSOLE_API.VIP_PLAN_DELETE,
    columns: [
      { key: 'name', label: '套餐名称', kind: 'text', maxLength: 20 },
      { key: 'days', label: '天数', kind: 'integer', min: 1, max: 3650 },
      { key: 'real_price', label: '售价（元）', kind: 'money' },
      { key: 'original_price', label: '原价（元）', kind: 'money', hint: '不低于售价' },
    ],
  },
  {
    key: 'prizes',
    title: '抽奖奖品',
    path: CONSOLE_API.PRIZES,
    deletePath: CONSOLE_API.PRIZE_DELETE,
    columns: [
      { key: 'name', label: '奖品名称', kind: 'text', maxLength: 20 },
      { key: 'value', label: '奖品内容', kind: 'text', maxLength: 16, hint: '金额（元，发到佣金），0 为谢谢参与，refresh:N 为 N 次刷新' },
      { key: 'probability', label: '中奖概率（%）', kind: 'integer', min: 0, max: 100, hint: '全部奖品合计不超过100' },
    ],
  },
  {
    key: 'trust_rules',
    title: '风控规则',
    path: CONSOLE_API.TRUST_RULES,
    deletePath: CONSOLE_API.TRUST_RULE_DELETE,
    columns: [
      {
        key: 'rule_type',
        label: '类型',
        kind: 'choice',
        choices: { deny: '禁止的域名', allow: '允许的域名', text: '文字规则' },
        hint: '禁止的域名：链接不允许发布；允许的域名：即使在禁止的域名之下也可发布；文字规则：命中的任务和红包转人工审核',
      },
      { key: 'value', label: '域名或文字', kind: 'text', maxLength: 64, hint: '域名含其下级域名；文字不计空格、标点和不可见字符' },
      { key: 'note', label: '说明', kind: 'text', maxLength: 40, hint: '审核员看到的命中原因' },
    ],
  },
]

/** What is wrong with a value typed into a column's field, or ''. */
export function columnError(column: ListColumn, value: unknown): string {
  // A missing value counts as empty, but the number 0 becomes `0` and passes on to the range
  // check.
  const text = String(value ?? '').trim()
  // This has to come first: `Number('')` is 0, so an empty field would otherwise pass as an
  // integer wherever 0 is allowed, as in `sort`.
  if (text === '') return `请填写${column.label}`
  if (column.kind === 'money' && !isYuanText(text)) return `${column.label}格式不正确，最多两位小数`
  if (column.kind === 'integer') {
    const n = Number(text)
    // Text that is no number gives NaN, which `isInteger` refuses. For `hours` (1 to 720), `720`
    // passes, while `721`, `1.5` and `abc` all return 小时数须为1-720的整数.
    if (!Number.isInteger(n) || n < (column.min ?? 0) || n > (column.max ?? Number.MAX_SAFE_INTEGER))
      return `${column.label}须为${column.min}-${column.max}的整数`
  }
  // The length is taken after trimming, so spaces around a name of 20 characters do not count
  // against its limit.
  if (column.kind === 'text' && column.maxLength && text.length > column.maxLength) return `${column.label}最多${column.maxLength}个字`
  // Compares with the keys, not the names shown: for `kind`, `complete` passes and 完成时限 does not.
  if (column.kind === 'choice' && !(text in (column.choices ?? {}))) return `请选择${column.label}`
  return ''
}
