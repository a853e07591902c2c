/** Row-to-wire mapping of a statement line (`/api/incomeList`). */
import { formatYuan } from '../lib/money.ts'
import { formatDateTime } from '../lib/time.ts'
import type { StatementRow } from './repository.ts'

export interface StatementLine {
  id: number
  mark: string
  /** 1 income, 2 spending. */
  direction: 1 | 2
  money: string
  create_time: string
  /** What the line adds in words (a payout's fee and what arrives, why it was returned); '' when nothing. */
  note: string
}

export function toStatementLine(row: StatementRow, utcOffsetMinutes: number): StatementLine {
  return {
    id: row.id,
    mark: row.mark,
    direction: row.amount_fen > 0 ? 1 : 2,
    money: formatYuan(Math.abs(row.amount_fen)),
    create_time: formatDateTime(row.created_at, utcOffsetMinutes),
    note: '',
  }
}
