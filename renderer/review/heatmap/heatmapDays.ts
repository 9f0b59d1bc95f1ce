/**
 * The days, levels, positions and texts of the calendar heat map. Days and weeks are counted by the
 * calendar (local days, weeks beginning on Sunday), so a change of the clocks never moves a square.
 */
import { timeDay, timeMonth, timeWeek, timeYear } from 'd3-time'
import type { DayEntry } from '../statShapes'

/** One square of the picture. */
export interface HeatmapDay {
  /** Local midnight of the day. */
  date: Date
  count: number
  entry: DayEntry | { count: 0 }
}

export interface HeatmapLocale {
  months: string[]
  days: string[]
  No: string
  on: string
}

export interface HeatmapGeometry {
  width: number
  height: number
  square: number
  gap: number
  radius: number
  top: number
}

export const NORMAL_GEOMETRY: HeatmapGeometry = { width: 566, height: 110, square: 8, gap: 2.4, radius: 2, top: 6 }
export const SHARE_GEOMETRY: HeatmapGeometry = { width: 566, height: 70, square: 5.8, gap: 1, radius: 1, top: 16 }

export const LIGHT_COLORS = ['#EFEFEF', '#D3ECDD', '#8DDEB5', '#85AD7C']
export const DARK_COLORS = ['#3d3d3d', '#5d795c', '#475446', '#79af77']

export const pitchOf = (geometry: HeatmapGeometry): number => geometry.square + geometry.gap

const pad2 = (n: number): string => String(n).padStart(2, '0')

export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** Every local day from the start of today one year back through today. */
export function heatmapRange(now: Date = new Date()): Date[] {
  const today = timeDay.floor(now)
  return timeDay.range(timeYear.offset(today, -1), timeDay.offset(today, 1))
}

/** The day records of the range; a day takes the first entry of its key. */
export function heatmapDays(entries: readonly DayEntry[], now: Date = new Date()): HeatmapDay[] {
  return heatmapRange(now).map((date) => {
    const key = dayKey(date)
    const entry = entries.find((item) => item.date === key)
    return { date, count: entry?.count ?? 0, entry: entry ?? { count: 0 } }
  })
}

/** 0 for no memos, 1 up to 5, 2 up to 10, 3 above. */
export function levelOf(count: number): number {
  if (count <= 0) return 0
  if (count <= 5) return 1
  if (count <= 10) return 2
  return 3
}

/** Column (weeks since the range's first week) and row (weekday, 0 = Sunday) of a day. */
export function cellOf(first: Date, date: Date): { column: number; row: number } {
  return { column: timeWeek.count(timeWeek.floor(first), date), row: date.getDay() }
}

/** The first days of the months that begin after the range's first day, with their position in it. */
export function monthStarts(days: readonly HeatmapDay[]): Array<{ date: Date; index: number }> {
  const first = days[0]?.date
  const last = days[days.length - 1]?.date
  if (!first || !last) return []
  return timeMonth.range(timeDay.offset(first, 1), timeDay.offset(last, 1)).map((date) => ({
    date,
    index: days.findIndex((day) => day.date.getTime() === date.getTime()),
  }))
}

/** The tooltip text: "0 MEMOs on 2024-05-01", "1 MEMO on …", "12 MEMOs on …". */
export function tooltipText(day: Pick<HeatmapDay, 'date' | 'count'>, unit: string, locale: Pick<HeatmapLocale, 'No' | 'on'>): string {
  const amount = day.count === 0 ? locale.No : String(day.count)
  return `${amount} ${unit}${day.count === 1 ? '' : 's'} ${locale.on} ${dayKey(day.date)}`
}

/** The heat map's texts in the page's language. */
export function heatmapLocale(t: (key: string) => string): HeatmapLocale {
  return {
    months: Array.from({ length: 12 }, (_, i) => t(`sidebar.month.${i + 1}`)),
    days: [t('sidebar.day.7'), ...Array.from({ length: 6 }, (_, i) => t(`sidebar.day.${i + 1}`))],
    No: '0',
    on: 'on',
  }
}
