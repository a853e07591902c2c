/** Row-to-wire mapping of a statement line (`/api/incomeList`). */
import type { StatementLine } from '../../../contract/wire/wallet.ts'
import { formatYuan } from '../lib/money.ts'
import { formatDateTime } from '../lib/time.ts'
import type { StatementRow } from './repository.ts'

/**
 * Splits the signed amount into a direction and an unsigned sum: -250 fen gives direction 2 and
 * the text for 250 fen. An amount of 0 also gets direction 2.
 */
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
