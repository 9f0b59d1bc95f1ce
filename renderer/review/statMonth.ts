/**
 * The statistics page's selected month as plain numbers. A month is read from its "YYYY-MM" text by
 * its digits, so "2024-02" is February 2024 in every time zone.
 */
export interface CalendarMonth {
  year: number
  /** 1 to 12. */
  month: number
}

const MONTH_TEXT = /^(\d{4})-(\d{2})$/
const ACCOUNT_DATE = /^(\d{4})-(\d{2})/

export function monthOfDate(date: Date): CalendarMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

export function formatMonth({ year, month }: CalendarMonth): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`
}

/** Local midnight of the month's first day, the picker's value. */
export function firstDayOf({ year, month }: CalendarMonth): Date {
  return new Date(year, month - 1, 1)
}

const ordinal = ({ year, month }: CalendarMonth): number => year * 12 + (month - 1)

/**
 * The month that the address's `month` value names, or the month of `now` for anything but a
 * "YYYY-MM" text of a month from 1970 up to the current one.
 */
export function monthOfQuery(value: unknown, now: Date = new Date()): CalendarMonth {
  const current = monthOfDate(now)
  const match = typeof value === 'string' ? MONTH_TEXT.exec(value) : null
  if (!match) return current
  const named = { year: Number(match[1]), month: Number(match[2]) }
  if (named.month < 1 || named.month > 12 || named.year < 1970 || ordinal(named) > ordinal(current)) return current
  return named
}

/**
 * Whether the picker refuses a month: its first day lies after now, or it comes before the month of
 * the account's creation ("YYYY-MM-DD HH:mm:ss"). Without a readable creation date only months after
 * now are refused.
 */
export function isMonthDisabled(date: Date, createdAt: string | null | undefined, now: Date = new Date()): boolean {
  if (date.getTime() > now.getTime()) return true
  const created = typeof createdAt === 'string' ? ACCOUNT_DATE.exec(createdAt) : null
  if (!created) return false
  const createdMonth = Number(created[2])
  if (createdMonth < 1 || createdMonth > 12) return false
  return ordinal(monthOfDate(date)) < ordinal({ year: Number(created[1]), month: createdMonth })
}
