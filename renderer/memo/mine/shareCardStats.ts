/**
 * The statistics footer of the share card: how long the user has kept memos and a seven-week grid
 * of the memos written per day.
 */
import dayjs, { type Dayjs } from 'dayjs'

export type StatLevel = '' | 'light_green' | 'green' | 'dark_green'

export interface StatCell {
  /** Day key "YYYY-MM-DD". */
  day: string
  count: number
  level: StatLevel
}

/** The colour class of a day's count: 1 to 4, 5 to 9, 10 or more; none for 0. */
export function statLevel(count: number): StatLevel {
  if (count >= 10) return 'dark_green'
  if (count >= 5) return 'green'
  if (count >= 1) return 'light_green'
  return ''
}

/** Whole days from the user's creation text ("YYYY-MM-DD HH:mm:ss", local time) to now; 0 when unknown. */
export function usedDayCount(createdAt: string | null | undefined, now: Dayjs = dayjs()): number {
  if (!createdAt) return 0
  const created = dayjs(createdAt)
  return created.isValid() ? Math.max(0, now.diff(created, 'day')) : 0
}

/** The Monday of the ISO week of `now`, at midnight. */
function mondayOf(now: Dayjs): Dayjs {
  const start = now.startOf('day')
  return start.subtract((start.day() + 6) % 7, 'day')
}

/**
 * Seven columns (weeks 0 to 6, the current week last) of seven days (Monday to Sunday). Cell (w, d)
 * is the day 6 - w weeks before this week's Monday, plus d days; its count comes from `daily`.
 */
export function statGrid(daily: Readonly<Record<string, number>>, now: Dayjs = dayjs()): StatCell[][] {
  const monday = mondayOf(now)
  return Array.from({ length: 7 }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      const day = monday.subtract(6 - week, 'week').add(weekday, 'day').format('YYYY-MM-DD')
      const count = daily[day] ?? 0
      return { day, count, level: statLevel(count) }
    }),
  )
}
