/** Reading the audit log: filtered pages, and the same filter as CSV. */
import type { auditQuery } from '../../../../contract/console-wire.ts'
import type { Parsed } from '../../../../contract/wire/types.ts'
import type { AppContext } from '../../context.ts'
import { BusinessError } from '../../lib/envelope.ts'
import { auditCsv, toAuditLine } from './audit.ts'
import { auditLines, auditPage, type AuditFilter } from './repository.ts'

/** `from` and `to` are local dates, "YYYY-MM-DD": from the start of `from` to the end of `to`. */
export type AuditQuery = Parsed<typeof auditQuery>

/** The most lines one CSV holds; narrow the filter for more. */
export const CSV_MAX_LINES = 50_000
const DAY_MS = 86_400_000

function localDayStart(date: string, utcOffsetMinutes: number): number {
  const ms = Date.parse(`${date}T00:00:00Z`)
  if (Number.isNaN(ms)) throw new BusinessError('日期格式不正确')
  return ms - utcOffsetMinutes * 60_000
}

function filterOf(ctx: AppContext, q: AuditQuery): AuditFilter {
  const offset = ctx.settings.utcOffsetMinutes
  return {
    operator: q.operator || undefined,
    action: q.action || undefined,
    target_type: q.target_type || undefined,
    target_id: q.target_id || undefined,
    from: q.from ? localDayStart(q.from, offset) : undefined,
    to: q.to ? localDayStart(q.to, offset) + DAY_MS : undefined,
  }
}

export async function auditList(ctx: AppContext, q: AuditQuery) {
  const { rows, total } = await auditPage(ctx.db, filterOf(ctx, q), q)
  return { list: rows.map((row) => toAuditLine(row, ctx.settings.utcOffsetMinutes)), total }
}

export async function auditCsvText(ctx: AppContext, q: AuditQuery): Promise<string> {
  const rows = await auditLines(ctx.db, filterOf(ctx, q), CSV_MAX_LINES)
  return auditCsv(rows.map((row) => toAuditLine(row, ctx.settings.utcOffsetMinutes)))
}
