/**
 * The operator's console: the routes of `/console/api/` and the shapes they
 * send and take. The console's screens call these paths by key; the server
 * registers its routes from the same table.
 *
 * Every reply is the envelope `{code, msg, data, total}` of the app's API.
 * The session is an httpOnly cookie set by `LOGIN`; every request but a GET
 * and `LOGIN` itself carries the session's CSRF token (`csrf_token` of
 * `OperatorSelf`) in the `x-csrf-token` header. Refusals: no session or an
 * ended one HTTP 401, a role that may not use the route or a missing or
 * wrong CSRF token HTTP 403, a password still to change code 403 with
 * `PASSWORD_CHANGE_FIRST_MSG`; a refused decision or bad input HTTP 200 with
 * code 400 and the reason.
 */

import type {
  compensationBody,
  decisionBody,
  grantPlanBody,
  loginBody,
  passwordBody,
  reasonBody,
  systemMessageBody,
  totpDisableBody,
  totpEnableBody,
} from './console-wire.ts'
import type { bulletinBody, cityBody, promotionBody, versionBody } from './console-settings-wire.ts'
import type { Sent } from './wire/types.ts'

export const CONSOLE_PREFIX = '/console/api'

export const CONSOLE_API = {
  /** POST `LoginRequest` → `OperatorSelf` (sets the session cookie). */
  LOGIN: '/console/api/login',
  /** POST {} → null (ends the session, clears the cookie). */
  LOGOUT: '/console/api/logout',
  /** GET → `OperatorSelf`. */
  ME: '/console/api/me',
  /** POST `PasswordChange` → null (the only route open while `must_change_password`). */
  PASSWORD: '/console/api/password',
  /** POST {} → `TotpSetup`: a new secret, waiting for `TOTP_ENABLE`. */
  TOTP_SETUP: '/console/api/totp/setup',
  /** POST `TotpEnable` → null: the waiting secret is the second factor from the next login (turned on, or replacing the one in use). */
  TOTP_ENABLE: '/console/api/totp/enable',
  /** POST `TotpDisable` → null: the second factor is off. */
  TOTP_DISABLE: '/console/api/totp/disable',

  /** GET → `QueueSummary[]`: the queues this operator may work, with their counts. */
  QUEUES: '/console/api/queues',
  /** GET ?page&limit → `QueueItem[]` (total: the count). `:queue` is a `QueueKey`. */
  QUEUE_ITEMS: '/console/api/queues/:queue',
  /** POST `DecisionRequest` → `{ before, after }`: the item's stored record before and after the decision. `:action` is one of the queue's actions. */
  QUEUE_DECIDE: '/console/api/queues/:queue/:id/:action',

  /** GET ?q&page&limit → `UserRow[]`: by ID, mobile number or name. */
  USERS: '/console/api/users',
  /** GET → `UserDetail`. */
  USER: '/console/api/users/:id',
  /** GET ?kind&page&limit → `LedgerLine[]` of the user's wallets. */
  USER_LEDGER: '/console/api/users/:id/ledger',
  /** POST `ReasonRequest` → `UserRow`. Reviewer. A normal account only; its sessions end (the app logs in again and shows the support dialog). */
  USER_DISABLE: '/console/api/users/:id/disable',
  /** POST `ReasonRequest` → `UserRow`. Reviewer. A disabled account only. */
  USER_ENABLE: '/console/api/users/:id/enable',
  /** POST `GrantPlanRequest` → `UserRow`. Admin. The plan's days run on from the membership's end, or from now when it has ended. */
  USER_GRANT_PLAN: '/console/api/users/:id/grant-plan',
  /**
   * POST `CompensationRequest` → `UserDetail`. Finance: money from the
   * platform's fees to the user's wallet, with the statement line "平台补偿";
   * refused when the fees hold less. At most 5,000 yuan at a time.
   */
  USER_COMPENSATE: '/console/api/users/:id/compensate',

  /** GET ?operator&action&target_type&target_id&from&to&page&limit → `AuditLine[]`. Admin. */
  AUDIT: '/console/api/audit',
  /** GET (same filters) → text/csv. Admin. */
  AUDIT_CSV: '/console/api/audit.csv',

  /** GET → `Bulletin[]`; POST `BulletinInput` → `Bulletin`. Admin. */
  BULLETINS: '/console/api/settings/bulletins',
  /** POST {} → null: the bulletin leaves the home notice bar. Admin. */
  BULLETIN_DELETE: '/console/api/settings/bulletins/:id/delete',
  /** GET → `Switches` as stored; POST `Switches` → `Switches`. Admin. (With `ORVANA_TASK_MARKET=on` the app is served 1 whatever is stored.) */
  SWITCHES: '/console/api/settings/switches',
  /** GET → `RuleText[]`; POST `RuleText` → `RuleText` (sanitised). Admin. */
  RULES: '/console/api/settings/rules',

  /** GET → `string[]` (city names); POST `HiddenCityInput` → `string[]` (the list after adding). Admin. */
  HIDDEN_CITIES: '/console/api/settings/hidden-cities',
  /** POST `HiddenCityInput` → `string[]` (the list after removing). Admin. */
  HIDDEN_CITY_DELETE: '/console/api/settings/hidden-cities/delete',
  /** GET → `VersionRecord[]`, newest first (the first is what the app is told); POST `VersionInput` → `VersionRecord` (a new record). Admin. */
  VERSIONS: '/console/api/settings/versions',
  /**
   * The lists below: GET → the rows in their order; POST a row → the row as
   * saved (`id` 0 or left out: a new row; otherwise the row of that id is
   * replaced); POST {} to the `_DELETE` path → null. Admin. Money is yuan
   * text with two decimals at most, above 0 and at most 100,000.
   */
  /** `TaskCategory`. */
  CATEGORIES: '/console/api/settings/categories',
  CATEGORY_DELETE: '/console/api/settings/categories/:id/delete',
  /** `TimeChoice`. */
  TIME_CHOICES: '/console/api/settings/time-choices',
  TIME_CHOICE_DELETE: '/console/api/settings/time-choices/:id/delete',
  /** `RefreshBag`. */
  REFRESH_BAGS: '/console/api/settings/refresh-bags',
  REFRESH_BAG_DELETE: '/console/api/settings/refresh-bags/:id/delete',
  /** `VipPlanRow`; `original_price` at least `real_price`. */
  VIP_PLANS: '/console/api/settings/vip-plans',
  VIP_PLAN_DELETE: '/console/api/settings/vip-plans/:id/delete',
  /** `Prize`; the `probability` of all prizes adds up to at most 100. */
  PRIZES: '/console/api/settings/prizes',
  PRIZE_DELETE: '/console/api/settings/prizes/:id/delete',
  /** `TrustRule`; at most 500 rules, a domain or a pattern listed once per kind. */
  TRUST_RULES: '/console/api/settings/trust-rules',
  TRUST_RULE_DELETE: '/console/api/settings/trust-rules/:id/delete',
  /** GET → `PromotionBudget`; POST `PromotionInput` → `PromotionBudget`. Admin. */
  PROMOTION: '/console/api/settings/promotion',
  /** GET → `RewardSettings`; POST `RewardInput` → `RewardSettings`. Admin. */
  REWARDS: '/console/api/settings/rewards',

  /** GET → `Dashboard`. Finance. */
  DASHBOARD: '/console/api/dashboard',

  /**
   * POST `SystemMessageInput` → null: a system message in the app's message
   * tab, to one user (reviewer) or to every user (`user_id` 0, admin only).
   */
  SYSTEM_MESSAGE: '/console/api/messages',
  /** GET → `DashboardCharts`. Finance. */
  DASHBOARD_CHARTS: '/console/api/dashboard/charts',
} as const

/** `path` with its `:name` parts filled in. */
export function consolePath(path: string, params: Record<string, string | number>): string {
  return path.replace(/:([a-z_]+)/g, (_, name: string) => encodeURIComponent(String(params[name])))
}

export type OperatorRole = 'reviewer' | 'finance' | 'admin'

export const CSRF_HEADER = 'x-csrf-token'
export const PASSWORD_CHANGE_FIRST_MSG = '请先修改初始密码'
/**
 * The login's `code` when the password was right and the operator's second
 * factor is on but no authenticator code came with it: the second step of
 * the login, not a mistake; like every try at the password it takes one try
 * of the login's allowance.
 */
export const TOTP_NEEDED_CODE = 428

/** `totp`: the 6 digits of the authenticator, when the operator turned it on. */
export type LoginRequest = Sent<typeof loginBody>

export interface OperatorSelf {
  name: string
  role: OperatorRole
  /** 1 after `npm run operator -- create|reset`: only `PASSWORD` is open until it is changed. */
  must_change_password: 0 | 1
  totp_enabled: 0 | 1
  csrf_token: string
}

/** `new_password`: 12 to 128 characters. */
export type PasswordChange = Sent<typeof passwordBody>

export interface TotpSetup {
  secret: string
  /** otpauth:// address for an authenticator's QR code. */
  uri: string
}

export type TotpEnable = Sent<typeof totpEnableBody>

export type TotpDisable = Sent<typeof totpDisableBody>

export type QueueKey =
  | 'tasks'
  | 'task_edits'
  | 'red_packets'
  | 'red_packet_edits'
  | 'payouts'
  | 'payouts_paying'
  | 'complaints'
  | 'feedback'
  | 'appeals'
  | 'task_complaints'
  | 'taker_complaints'
  | 'support_tickets'
  | 'owed_rewards'

export interface QueueAction {
  key: string
  label: string
  /** A reason must be given (`DecisionRequest.reason`). */
  reason: 'required' | 'optional'
}

export interface QueueSummary {
  key: QueueKey
  title: string
  count: number
  actions: QueueAction[]
}

/** One waiting item: `id` names it in `QUEUE_DECIDE`, `fields` are shown as label → text. */
export interface QueueItem {
  id: number
  user_id: number
  title: string
  created_at: string
  fields: Record<string, string>
  /**
   * The item's pictures by label ("图片": a red packet's, a complaint's), each
   * the address the app stored: the image base and the key, so relative to
   * this host ("/files/u/1/….jpg") or absolute, as the image base is.
   */
  pictures?: Record<string, string[]>
  /** A task's steps (of the change, in the task edits' queue), in their order. */
  steps?: QueueTaskStep[]
}

/**
 * One step of a task as the reviewer reads it. `type`: 1 verification image
 * (the sample picture and what the taker must hand in), 2 illustrated
 * explanation, 3 link, 4 a question the taker answers. What a kind does not
 * have is ''.
 */
export interface QueueTaskStep {
  type: 1 | 2 | 3 | 4
  /** The explanation (kinds 1 to 3). */
  desc: string
  /** Address of the sample or illustration as stored (kinds 1 and 2), relative to this host or absolute as `QueueItem.pictures`. */
  picture: string
  /** The address the taker opens (kind 3). */
  link: string
  /** What the taker is asked (kind 4). */
  question: string
}

/** `reason`: at most 200 characters; the publisher sees it when a task is refused (`leave_msg`). */
export type DecisionRequest = Sent<typeof decisionBody>

/** `reason`: 1 to 200 characters, more than blanks; kept in the audit line. */
export type ReasonRequest = Sent<typeof reasonBody>

/** `plan_id`: the `id` of a VIP plan (the plans of `/api/meals`). */
export type GrantPlanRequest = Sent<typeof grantPlanBody>

/**
 * `money`: yuan, two decimals at most, "12.50"; `kind`: the wallet credited;
 * `request_id`: optional, 8 to 64 of A-Z a-z 0-9 _ -: a new one per
 * compensation; a repeat with the same id (the answer was lost) moves
 * nothing again and answers as the first did.
 */
export type CompensationRequest = Sent<typeof compensationBody>

export interface UserRow {
  id: number
  mobile: string
  username: string
  /** 1 normal, 2 disabled, 0 deletion requested, 3 removed. */
  status: number
  meal_end: string
  created_at: string
}

export interface UserDetail extends UserRow {
  /** Yuan per wallet kind: balance, red, commission, deposit, payout_pending. */
  balances: Record<string, string>
  orders: { id: number; task_id: number; title: string; status: number; created_at: string }[]
  red_packets: { id: number; red_number: string; title: string; status: number; created_at: string }[]
  payouts: { id: number; money: string; status: string; created_at: string }[]
}

export interface LedgerLine {
  id: number
  kind: string
  mark: string
  /** Signed yuan: "-12.50". */
  money: string
  balance_after: string
  /** What the line belongs to, as text: "红包 #12", "兑换 #3", "补偿（操作员 fred）"; '' for none. */
  ref: string
  create_time: string
}

export interface AuditLine {
  id: number
  operator: string
  action: string
  target_type: string
  target_id: number
  /** JSON of the record before and after, '' when none. */
  before: string
  after: string
  reason: string
  create_time: string
}

export interface Bulletin {
  id: number
  content: string
  create_time: string
}

export type BulletinInput = Sent<typeof bulletinBody>

export interface Switches {
  task_hidden: 0 | 1
}

export type RuleKey = 'rule.issue' | 'rule.order' | 'rule.task' | 'rule.new'

export interface RuleText {
  key: RuleKey
  /** Rich text, sanitised; at most 20,000 characters. */
  content: string
}

export type HiddenCityInput = Sent<typeof cityBody>

export interface VersionRecord {
  id: number
  version: string
  download_url: string
  /** Rich text, sanitised. */
  content: string
  is_force: 0 | 1
  create_time: string
}

export type VersionInput = Sent<typeof versionBody>

export interface TaskCategory {
  id: number
  /** At most 20 characters. */
  name: string
  /** The least quantity of a task (1–100,000). */
  min_num: number
  /** The least price of one completion, yuan. */
  min_price: string
  /** 0–10,000, smaller first (every list has it). */
  sort: number
}

export interface TimeChoice {
  id: number
  /** Hours to complete an order, or to review it. */
  kind: 'complete' | 'examine'
  name: string
  /** 1–720. */
  hours: number
  sort: number
}

export interface RefreshBag {
  id: number
  /** Refreshes in the bag, 1–100,000. */
  num: number
  price: string
  sort: number
}

export interface VipPlanRow {
  id: number
  name: string
  /** 1–3,650. */
  days: number
  real_price: string
  original_price: string
  sort: number
}

export interface Prize {
  id: number
  name: string
  /** What it gives: yuan ("0.50", "0" for nothing) or refreshes ("refresh:1"). */
  value: string
  /** Percent, 0–100. */
  probability: number
  sort: number
}

/**
 * A rule against scam publications, by `rule_type`. `deny`: a link to the domain or below it
 * is refused ("该链接不允许发布"); `allow`: a link to it passes, even below a
 * denied domain, and is not read for patterns; `text`: a task or red packet
 * whose texts or links hold the pattern (compared without spacing, marks or
 * invisible characters) waits for review, the rule shown to the reviewer.
 */
export interface TrustRule {
  id: number
  rule_type: 'deny' | 'allow' | 'text'
  value: string
  note: string
  sort: number
}

export interface PromotionBudget {
  /** The weekly ranking's award by rank (first = rank 1), yuan. */
  awards: string[]
  /** What the promotion wallet holds; awards are paid from it, topped up from the fees. */
  promotion_balance: string
  fees_balance: string
}

export type PromotionInput = Sent<typeof promotionBody>

export interface Dashboard {
  /** The local day the figures are for, "YYYY-MM-DD". */
  day: string
  today: { recharged: string; paid_out: string; fees_earned: string; rewards_paid: string }
  /** Held now in red-packet and task pools and task fee escrows. */
  escrow_held: string
  conservation: {
    /** Sum over every wallet: 0 when nothing was created or lost. */
    wallets_sum: string
    /** Sum over every ledger line: the same. */
    ledger_sum: string
    /** Wallets whose balance differs from their ledger lines. */
    wallets_off_ledger: number
    ok: boolean
  }
}

/** `user_id`: the user it goes to, 0 (or none) every user; `title` at most 30 characters, `content` 500, shown as text. */
export type SystemMessageInput = Sent<typeof systemMessageBody>

/** The dashboard's charts: each series has one value per day of `days` (the last 30 local days, oldest first). */
export interface DashboardCharts {
  /** "YYYY-MM-DD". */
  days: string[]
  /** Yuan per day: recharged, paid out, service fees earned. */
  money: { recharged: string[]; paid_out: string[]; fees: string[] }
  /** Yuan held in red-packet pools, task pools and task fee escrows at the end of each day (today: now). */
  escrow_held: string[]
  /** Per day: new accounts, red packets grabbed, task orders completed (passed and paid). */
  activity: { new_users: number[]; grabs: number[]; completed_orders: number[] }
  /** The console's queues and how many items wait in each now. */
  queues: { key: QueueKey; title: string; count: number }[]
}

/** A daily duty of the sign-in screen: how many actions a day, and its reward in yuan. */
export interface RewardDuty {
  target: number
  award: string
}

export type RewardDutyKey = 'red' | 'invite' | 'issue' | 'share'

export interface RewardInput {
  /** The seven sign-in rewards in yuan; every seventh day of a streak pays twice its entry. */
  sign_awards: string[]
  duties: Record<RewardDutyKey, RewardDuty>
  /** What the lottery may pay in cash a day, in yuan. */
  lottery_budget: string
}

export interface RewardSettings extends RewardInput {
  /** Inviters whose new accounts went past the day's invitation limit, newest day first. */
  over_limit: { day: string; inviter_id: number; username: string; accounts: number }[]
  /** Rewards the promotion wallet could not pay, waiting for the operator. */
  owed: { count: number; total: string }
}
