/**
 * The shapes that the statistics page, its charts and its share cards draw, built from the results
 * of the data service's statistics queries. Pure functions: the page calls them after each query.
 */
import type { AllMemoFigures, MonthCount, YearCount } from '../core/memo-service/statistics'
import type { CalendarMonth } from './statMonth'

/** The mark of a day without memos in the daily bar chart: it keeps a stub bar, and reads as 0. */
export const EMPTY_DAY = 0.1

export interface MonthOptions {
  /** Every day key of the month, ascending. */
  xAxis: string[]
  /** Memos of each day, `EMPTY_DAY` for a day without memos. */
  series: number[]
}

export interface MonthStat {
  count: number
  wordCount: number
  recordDay: number
  maxDay: number
  maxWordDay: number
}

export interface DayEntry {
  date: string
  count: number
}

export interface YearStat {
  count: number
  wordCount: number
  tagCount: number
  memoCount: number
  data: DayEntry[]
}

export interface BarPolarOptions {
  axis: string[]
  series: number[]
}

export interface PieOptions {
  data: Array<{ name: string; value: number }>
  name: string
  color: string[]
}

export type WeekHourTriple = [hour: number, weekday: number, count: number]

export interface AllMemoShapes {
  wordScatterOptions: BarPolarOptions
  timeScatterOptions: WeekHourTriple[]
  circleOptions: PieOptions
  pieOptions: PieOptions
  adhereToRecordDay: number
}

type Translate = (key: string) => string

const pad2 = (n: number): string => String(n).padStart(2, '0')

export function daysInMonth({ year, month }: CalendarMonth): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The daily bar chart and the five figures of a month. */
export function monthShapes(month: CalendarMonth, result: MonthCount): { monthOptions: MonthOptions; monthStat: MonthStat } {
  const keys: string[] = []
  for (let day = 1; day <= daysInMonth(month); day++) keys.push(`${month.year}-${pad2(month.month)}-${pad2(day)}`)
  keys.sort()
  const series = keys.map((key) => result.memoCountByDay[key] ?? EMPTY_DAY)
  const counted = series.filter((value) => value > EMPTY_DAY)
  const words = Object.values(result.wordCountByDay)
  return {
    monthOptions: { xAxis: keys, series },
    monthStat: {
      count: result.count,
      wordCount: result.wordCount,
      recordDay: counted.length,
      maxDay: counted.length > 0 ? Math.max(...counted) : 0,
      maxWordDay: words.length > 0 ? Math.max(...words) : 0,
    },
  }
}

/** The figures of the last 365 days with one heat-map entry per day with memos. */
export function yearShape(result: YearCount): YearStat {
  return {
    count: result.count,
    wordCount: result.wordCount,
    tagCount: result.tagCount,
    memoCount: result.memoCount,
    data: Object.entries(result.memoCountByDay).map(([date, count]) => ({ date, count })),
  }
}

/** The length buckets' labels by key, ascending; the last bucket holds everything above 1000. */
export function bucketLabel(key: number): string {
  return key === 1100 ? '1000+' : String(key)
}

export const PLATFORM_COLORS = ['#fc636b', '#6a67ce', '#1aafd0', '#3be8b0']
export const TYPE_COLORS = ['#00b6e3', '#ff8833', '#8aba56', '#ea4c89']

/** The inputs of the words, time, platform and types charts, and the all-time count of recorded days. */
export function allMemoShapes(result: AllMemoFigures, t: Translate): AllMemoShapes {
  const keys = Object.keys(result.wordCountByRange)
    .map(Number)
    .sort((a, b) => a - b)
  const source = result.memoCountBySource
  const type = result.memoCountByType
  return {
    wordScatterOptions: { axis: keys.map(bucketLabel), series: keys.map((key) => result.wordCountByRange[key] ?? 0) },
    timeScatterOptions: result.memoCountByWeekAndHour,
    circleOptions: {
      data: [
        { name: 'APP', value: source.app },
        { name: t('pages.RecordStat.platform.web'), value: source.web },
        { name: t('pages.RecordStat.platform.wechat'), value: source.wx },
        { name: 'API', value: source.api },
      ],
      name: `MEMO ${t('pages.RecordStat.charts.platform')}`,
      color: PLATFORM_COLORS,
    },
    pieOptions: {
      data: [
        { name: t('pages.RecordStat.type.text'), value: type.text },
        { name: t('pages.RecordStat.type.image'), value: type.image },
        { name: t('pages.RecordStat.type.audio'), value: type.audio },
        { name: t('pages.RecordStat.type.link'), value: type.link },
      ],
      name: `MEMO ${t('pages.RecordStat.charts.type')}`,
      color: TYPE_COLORS,
    },
    adhereToRecordDay: result.memoCountByDayArray.length,
  }
}
