/**
 * The audit log: one line per action taken in the console (who, what, the
 * record before and after, the reason, when), written inside the
 * transaction of the action itself, so an action that rolls back leaves no
 * line and a line never stands for an action that did not happen. The table
 * is append-only (triggers refuse UPDATE and DELETE); the console only reads
 * it, as a filtered list or as CSV.
 */
import type { Transaction } from 'kysely'
import type { AuditLine } from '../../../../contract/console.ts'
import type { Database, Executor } from '../../db/schema.ts'
import type { TransactionStep } from '../../db/transaction.ts'
import { formatDateTime } from '../../lib/time.ts'
import { noteDecision } from '../../ops/log-notes.ts'
import { insertAudit, type AuditRow } from './repository.ts'

/** The operator acting, as the auth plugin found him. */
export interface Operator {
  id: number
  name: string
  role: 'reviewer' | 'finance' | 'admin'
}

export interface AuditEntry {
  action: string
  target: { type: string; id: number }
  before?: unknown
  after?: unknown
  reason?: string
}

const asJson = (record: unknown) => (record === undefined ? '' : JSON.stringify(record))

export async function writeAudit(db: Executor, operator: Operator, entry: AuditEntry, now: number): Promise<void> {
  await insertAudit(db, {
    operator_id: operator.id,
    operator_name: operator.name,
    action: entry.action,
    target_type: entry.target.type,
    target_id: entry.target.id,
    before_json: asJson(entry.before),
    after_json: asJson(entry.after),
    reason: entry.reason ?? '',
    created_at: now,
  })
  noteDecision({ action: entry.action, target: `${entry.target.type} ${entry.target.id}` })
}

/**
 * The audit line as a step of another module's transaction: `after` reads the
 * record inside that transaction, once the change is made.
 */
export function auditStep(
  operator: Operator,
  entry: Omit<AuditEntry, 'after'>,
  now: number,
  after: (trx: Transaction<Database>) => Promise<unknown>,
): TransactionStep {
  return async (trx) => writeAudit(trx, operator, { ...entry, after: await after(trx) }, now)
}

export function toAuditLine(row: AuditRow, utcOffsetMinutes: number): AuditLine {
  return {
    id: row.id,
    operator: row.operator_name,
    action: row.action,
    target_type: row.target_type,
    target_id: row.target_id,
    before: row.before_json,
    after: row.after_json,
    reason: row.reason,
    create_time: formatDateTime(row.created_at, utcOffsetMinutes),
  }
}

const CSV_COLUMNS: [keyof AuditLine, string][] = [
  ['id', '编号'],
  ['create_time', '时间'],
  ['operator', '操作员'],
  ['action', '操作'],
  ['target_type', '对象类型'],
  ['target_id', '对象编号'],
  ['reason', '原因'],
  ['before', '操作前'],
  ['after', '操作后'],
]

/**
 * One CSV cell. A text a spreadsheet would read as a formula (starting with
 * = + - @, a tab or a carriage return) is prefixed with an apostrophe; every
 * cell is quoted, quotes doubled.
 */
export function csvCell(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return `"${text.replace(/"/g, '""')}"`
}

export function auditCsv(lines: AuditLine[]): string {
  const head = CSV_COLUMNS.map(([, title]) => csvCell(title)).join(',')
  const body = lines.map((line) => CSV_COLUMNS.map(([key]) => csvCell(line[key])).join(','))
  // The byte-order mark lets spreadsheets read the Chinese headings as UTF-8.
  return `\uFEFF${[head, ...body].join('\r\n')}\r\n`
}
