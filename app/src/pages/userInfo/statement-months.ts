/** Months of the account statement: the picker's range and the request's bounds. */

export interface Month {
  year: number
  /** 1 to 12. */
  month: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "{YYYY}年{MM}月", as the screen shows the chosen month. */
export const monthLabel = ({ year, month }: Month) => `${year}年${pad(month)}月`

/** "{YYYY}-{MM}" of the month and of the month after it (January of the next year after December). */
export function monthBounds({ year, month }: Month): { start_time: string; end_time: string } {
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 }
  return { start_time: `${year}-${pad(month)}`, end_time: `${next.year}-${pad(next.month)}` }
}

/** The years the month picker offers: 60 before to 2 after the current one. */
export function pickerYears(currentYear: number): number[] {
  return Array.from({ length: 63 }, (_, i) => currentYear - 60 + i)
}

export const monthOf = (date: Date): Month => ({ year: date.getFullYear(), month: date.getMonth() + 1 })
