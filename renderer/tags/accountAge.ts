/** What the sidebar reads from the account's creation time ("YYYY-MM-DD HH:mm:ss", local time). */
import { DateUtil } from '../core/DateUtil'

const DAY_MS = 86_400_000

/** The creation time in ms, or undefined when the text is absent or not a date. */
function createdMs(createdAt: unknown): number | undefined {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return undefined
  try {
    return DateUtil.formatDateToLong(createdAt) * 1000
  } catch {
    return undefined
  }
}

export const accountAge = {
  /** Whole days from the creation to `now`, rounded down; 0 without a readable creation time. */
  usedDays(createdAt: unknown, now: Date = new Date()): number {
    const created = createdMs(createdAt)
    if (created === undefined) return 0
    return Math.max(0, Math.floor((now.getTime() - created) / DAY_MS))
  },

  /** True when the account was created before the local time `moment`; false when unknown. */
  createdBefore(createdAt: unknown, moment: string): boolean {
    const created = createdMs(createdAt)
    return created !== undefined && created < DateUtil.formatDateToLong(moment) * 1000
  },
}
