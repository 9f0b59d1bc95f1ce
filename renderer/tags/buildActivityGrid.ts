/**
 * The sidebar's activity grid: the last 12 weeks, Monday to Sunday, one cell per day, coloured by the
 * number of memos written that day, with a month label under each column that begins a month.
 */

/** Colour class of a cell; the empty text for a day without memos. */
export type GridLevel = '' | 'light_green' | 'green' | 'dark_green'

export interface GridCell {
  /** Column, 0 (oldest week) to 11 (this week). */
  week: number
  /** Row, 0 (Monday) to 6 (Sunday). */
  day: number
  /** Day key "YYYY-MM-DD". */
  key: string
  count: number
  level: GridLevel
  today: boolean
}

export interface ActivityGrid {
  /** 12 columns of 7 cells. */
  weeks: GridCell[][]
  /** One entry per column: the month number 1 to 12 to label it with, or null for no label. */
  monthLabels: Array<number | null>
}

export const GRID_WEEKS = 12

const pad = (n: number): string => String(n).padStart(2, '0')

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The level of a day with `count` memos. */
export function gridLevel(count: number): GridLevel {
  if (!(count >= 1)) return ''
  if (count < 5) return 'light_green'
  if (count < 10) return 'green'
  return 'dark_green'
}

/** The tooltip of a cell; English in every language. */
export function gridTooltip(count: number, key: string): string {
  return `${count} ${count === 0 || count === 1 ? 'memo' : 'memos'} on ${key}`
}

/**
 * The grid as of `now` (local time) with the day counts (day key -> memos of that day; a missing key
 * is 0). Days are built from calendar fields, so a daylight-saving change never shifts a cell.
 */
export function buildActivityGrid(now: Date, counts: Readonly<Record<string, number>>): ActivityGrid {
  const year = now.getFullYear()
  const month = now.getMonth()
  // Days since this week's Monday (getDay: 0 is Sunday).
  const mondayDate = now.getDate() - ((now.getDay() + 6) % 7)
  const dayOf = (week: number, day: number): Date =>
    new Date(year, month, mondayDate - (GRID_WEEKS - 1 - week) * 7 + day)
  const todayKey = dayKey(now)

  const weeks: GridCell[][] = []
  const monthLabels: Array<number | null> = []
  for (let week = 0; week < GRID_WEEKS; week++) {
    const cells: GridCell[] = []
    for (let day = 0; day < 7; day++) {
      const key = dayKey(dayOf(week, day))
      const held = counts[key]
      const count = typeof held === 'number' && Number.isFinite(held) ? held : 0
      cells.push({ week, day, key, count, level: gridLevel(count), today: key === todayKey })
    }
    weeks.push(cells)
    const sundayMonth = dayOf(week, 6).getMonth() + 1
    const labelled = week === 0 || dayOf(week - 1, 6).getMonth() + 1 !== sundayMonth
    monthLabels.push(labelled ? sundayMonth : null)
  }
  return { weeks, monthLabels }
}
