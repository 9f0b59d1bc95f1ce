/**
 * The advanced search form without its markup: filling it from the list's filters, the record that
 * its Search hands over, the picker's shortcuts and the days it refuses.
 */
import { DateUtil } from '../../core/DateUtil'

export type TagCondition = 'all' | 'contain' | 'notContain' | ''
export type SearchOption = 'image' | 'link'

/** The advanced filter record, fields in the order the store keeps its JSON text. */
export interface AdvancedFilter {
  /** Empty, or the first and the last day ("YYYY-MM-DD"), both included. */
  date: string[]
  contain: TagCondition
  other: SearchOption[]
  /** A tag path without "#", or "". */
  tag: string
}

/** What the form's controls hold. */
export interface AdvancedSearchState {
  /** Empty, or the two dates of the range; null once the range was cleared. */
  date: Date[] | null
  contain: TagCondition
  other: SearchOption[]
  tag: string
}

/** The list's filters that the form starts from. */
export interface FormSources {
  startDate?: string | null
  endDate?: string | null
  type?: string | null
  selectedTag?: string | null
  /** The advanced filter in force, or null. */
  record?: unknown
}

const CONDITIONS: readonly TagCondition[] = ['all', 'contain', 'notContain', '']
const OPTIONS: readonly SearchOption[] = ['image', 'link']
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/

const DAY_MS = 86_400_000

/** The picker's shortcuts: a range from this long before now to now. */
export const SEARCH_SHORTCUTS = [
  { key: 'components.Querybar.lastWeek', ms: 7 * DAY_MS },
  { key: 'components.Querybar.lastMonth', ms: 30 * DAY_MS },
  { key: 'components.Querybar.lastThreeMonth', ms: 90 * DAY_MS },
] as const

/** The local midnight of a day key; undefined for anything else. */
function dateOfDay(day: unknown): Date | undefined {
  const match = typeof day === 'string' ? DAY_KEY.exec(day) : null
  if (!match) return undefined
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return Number.isNaN(date.getTime()) ? undefined : date
}

function dayRange(first: unknown, last: unknown): Date[] {
  const from = dateOfDay(first)
  const to = dateOfDay(last)
  return from && to ? [from, to] : []
}

/** A record as the list or the page storage holds it, read field by field; null when it is none. */
export function readAdvancedFilter(value: unknown): AdvancedFilter | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const date = Array.isArray(record.date) && record.date.length === 2 && record.date.every((day) => dateOfDay(day)) ? (record.date as string[]) : []
  const contain = CONDITIONS.includes(record.contain as TagCondition) ? (record.contain as TagCondition) : ''
  const other = Array.isArray(record.other) ? OPTIONS.filter((option) => (record.other as unknown[]).includes(option)) : []
  const tag = typeof record.tag === 'string' ? record.tag : ''
  return { date: [...date], contain, other, tag }
}

export const advancedSearchForm = {
  /**
   * The form filled from the list's filters: the quick filter's option, the dates, the selected
   * tag (the condition keeps its value without one), and over all of them the filter in force.
   */
  fill(current: AdvancedSearchState, sources: FormSources): AdvancedSearchState {
    const record = readAdvancedFilter(sources.record)
    if (record) return { date: dayRange(record.date[0], record.date[1]), contain: record.contain, other: [...record.other], tag: record.tag }
    const type = sources.type
    const hasTag = typeof sources.selectedTag === 'string' && sources.selectedTag !== ''
    return {
      other: type === 'image' || type === 'link' ? [type] : [],
      date: sources.startDate && sources.endDate ? dayRange(sources.startDate, sources.endDate) : [],
      tag: hasTag ? (sources.selectedTag as string) : '',
      contain: hasTag ? 'contain' : current.contain,
    }
  },

  /** The record of a search, or null when nothing at all is chosen ("all" counts as a choice). */
  record(state: AdvancedSearchState): AdvancedFilter | null {
    const dates = Array.isArray(state.date) && state.date.length === 2 ? state.date : []
    const date = dates.map((day) => DateUtil.formatDateStringToDay(day))
    if (date.length === 0 && state.contain === '' && state.other.length === 0 && state.tag === '') return null
    return { date, contain: state.contain, other: [...state.other], tag: state.tag }
  },

  /** The form after Reset: nothing chosen, not even "all". */
  reset(): AdvancedSearchState {
    return { date: [], contain: '', other: [], tag: '' }
  },

  /** The record as JSON text with its keys in the stored order. */
  json(record: AdvancedFilter): string {
    return JSON.stringify({ date: record.date, contain: record.contain, other: record.other, tag: record.tag })
  },

  /** Days before the account's creation day, less one day, cannot be picked. */
  isDayRefused(day: Date, userCreatedAt: string | null | undefined): boolean {
    if (!userCreatedAt) return false
    let created: number
    try {
      created = DateUtil.formatDateToLong(userCreatedAt) * 1000
    } catch {
      return false
    }
    return day.getTime() < created - DAY_MS
  },

  /** The range of a shortcut, ending now. */
  shortcutRange(ms: number, now: number = Date.now()): [Date, Date] {
    return [new Date(now - ms), new Date(now)]
  },
}
