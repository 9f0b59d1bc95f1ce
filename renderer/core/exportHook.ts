/**
 * Where the root component reaches the memo export. The export registers its worker, its progress
 * toast and its cancel here; until it does, an export request is refused with a log line and no
 * toast is shown. Also what the root, the export page and the query bar share about a run: its
 * filters, the record kept for a continued run, whether one is under way and its percentage.
 */
import { shallowRef, type Component, type ShallowRef } from 'vue'
import { pageStore } from './RootStore'

/** The filter set of one export, in the order the worker takes them. An absent field sets no condition. */
export interface ExportFilters {
  tag?: string
  query?: string
  startDate?: string
  endDate?: string
  source?: string
  withImage?: boolean
  withTag?: boolean
  withLink?: boolean
  containsTagFlag?: boolean
  lastYearToday?: boolean
  notContainTag?: string
}

/**
 * The export worker: tag, keywords, start day, end day, source, with images, with tags, with links,
 * tag flag, the day a year ago, excluded tag and the calling component. Settles when the zip was
 * saved, cancelled or refused.
 */
export type ExportWorker = (
  tag: string | undefined,
  query: string | undefined,
  startDate: string | undefined,
  endDate: string | undefined,
  source: string | undefined,
  withImage: boolean | undefined,
  withTag: boolean | undefined,
  withLink: boolean | undefined,
  containsTagFlag: boolean | undefined,
  lastYearToday: boolean | undefined,
  notContainTag: string | undefined,
  host: unknown,
) => Promise<unknown>

let worker: ExportWorker | null = null
let cancelRun: () => Promise<void> = async () => {}

/** The progress toast of the export (properties `show`, `progress`, `continueExport`, `closeAction`). */
export const exportTip: ShallowRef<Component | null> = shallowRef(null)

/** Registers the export worker, its progress toast and how a running export is stopped. */
export function setExportWorker(next: ExportWorker | null, tip: Component | null = null, cancel?: () => Promise<void>): void {
  worker = next
  exportTip.value = tip
  cancelRun = cancel ?? (async () => {})
}

/** Runs one export with the filters; resolves once it settled, never rejects. */
export async function exportMemos(filters: ExportFilters, host: unknown): Promise<void> {
  if (!worker) {
    console.warn('The export is not available in this build')
    return
  }
  const f = filters
  try {
    await worker(f.tag, f.query, f.startDate, f.endDate, f.source, f.withImage, f.withTag, f.withLink, f.containsTagFlag, f.lastYearToday, f.notContainTag, host)
  } catch (error) {
    console.error('The export failed', error)
  }
}

/** Stops the running export, if any, and resolves once it has settled. */
export function cancelExportRun(): Promise<void> {
  return cancelRun().catch((error: unknown) => console.error('Stopping the export failed', error))
}

// The run record ------------------------------------------------------------------------------------

/** Which export a run is: everything, or what the memo list shows. */
export type ExportKind = 'full' | 'query'

/** What a continued run needs to export exactly the memos of the run it continues. */
export interface ExportRunRecord {
  kind: ExportKind
  filters: ExportFilters
  /** The local day the run started, "YYYYMMDD". */
  startedAt: string
}

/** Page-storage key of the run record, kept beside the other resume keys. */
export const EXPORT_RUN_KEY = 'exportRun'

/** Every page-storage key of an export's resume state. */
export const EXPORT_RESUME_KEYS: readonly string[] = ['exportProgress', 'exportTotal', 'exportCacheSlug', EXPORT_RUN_KEY]

const FILTER_TYPES: Readonly<Record<keyof ExportFilters, 'string' | 'boolean'>> = {
  tag: 'string',
  query: 'string',
  startDate: 'string',
  endDate: 'string',
  source: 'string',
  withImage: 'boolean',
  withTag: 'boolean',
  withLink: 'boolean',
  containsTagFlag: 'boolean',
  lastYearToday: 'boolean',
  notContainTag: 'string',
}

/** The filters of a stored value, each field kept only with its own type. */
function filtersOf(value: unknown): ExportFilters {
  const filters: Record<string, unknown> = {}
  if (typeof value !== 'object' || value === null) return filters
  for (const [field, type] of Object.entries(FILTER_TYPES)) {
    const given = (value as Record<string, unknown>)[field]
    if (typeof given === type) filters[field] = given
  }
  return filters as ExportFilters
}

export function writeExportRun(record: ExportRunRecord): void {
  pageStore.set(EXPORT_RUN_KEY, JSON.stringify(record))
}

/** The stored run record; undefined when there is none or it cannot be read. */
export function readExportRun(): ExportRunRecord | undefined {
  const text = pageStore.get(EXPORT_RUN_KEY)
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null) return undefined
    const { kind, filters, startedAt } = value as Record<string, unknown>
    if ((kind !== 'full' && kind !== 'query') || typeof startedAt !== 'string' || !/^\d{8}$/.test(startedAt)) return undefined
    return { kind, filters: filtersOf(filters), startedAt }
  } catch {
    return undefined
  }
}

// What the pages show ----------------------------------------------------------------------------

/** The export fields of the store. */
export interface ExportState {
  exportProgress: number
  exportTotal: number
  cancelExport: boolean
  /** A run was started and has not settled. */
  exportRunning: boolean
}

/**
 * Whether an export is under way: a run has not settled, or a progress is known (an interrupted run
 * waiting to be continued) and was not cancelled. No second export starts while it is.
 */
export function isExportUnderWay(state: ExportState): boolean {
  return state.exportRunning || (state.exportProgress > 0 && !state.cancelExport)
}

/** Whether the progress tip shows: an export is under way and was not cancelled. */
export function showsExportTip(state: ExportState): boolean {
  return !state.cancelExport && (state.exportRunning || state.exportProgress > 0)
}

/** The whole percentage of the memos done; 100 only once every memo is done. */
export function exportPercent(done: number, total: number): number {
  if (!(done > 0) || !(total > 0)) return 0
  if (done >= total) return 100
  return Math.min(99, Math.round((done / total) * 100))
}

// The filters of the memo list -------------------------------------------------------------------

/** What the export filters are read from. */
export interface ExportSource {
  selected_tag?: string | null
  selected_source?: string | null
  start_date?: string | null
  end_date?: string | null
  type?: string | null
  query?: string | null
  advancedSearchQuery?: {
    date?: readonly string[] | '' | null
    contain?: string | null
    other?: readonly string[] | null
    tag?: string | null
  } | null
}

/**
 * The filters with the fields that set no condition left out. The empty tag stays: it is a filter of
 * its own (the memos under a top-level "/" path).
 */
function given(filters: { [K in keyof ExportFilters]: ExportFilters[K] | null }): ExportFilters {
  const result: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(filters)) {
    if (value !== null && value !== undefined && (value !== '' || field === 'tag')) result[field] = value
  }
  return result as ExportFilters
}

/**
 * The filters of an export of what the memo list shows: the advanced filter when one is stored,
 * else the store's filters and the keywords (the store's, else the route's).
 */
export function exportFiltersOf(state: ExportSource, routeQuery?: string | null): ExportFilters {
  const source = state.selected_source === 'export' ? null : state.selected_source
  const advanced = state.advancedSearchQuery
  if (advanced) {
    const other = Array.isArray(advanced.other) ? advanced.other : []
    const dates = Array.isArray(advanced.date) ? advanced.date : []
    const contain = advanced.contain ?? ''
    return given({
      tag: contain === 'notContain' || contain === 'all' ? null : advanced.tag,
      startDate: dates[0],
      endDate: dates[1],
      source,
      withImage: other.length ? other.includes('image') : null,
      withLink: other.length ? other.includes('link') : null,
      notContainTag: contain === 'notContain' ? advanced.tag : null,
    })
  }
  const type = state.type ?? null
  return given({
    tag: state.selected_tag,
    query: state.query ? state.query : routeQuery,
    startDate: state.start_date,
    endDate: state.end_date,
    source,
    withTag: type === 'notag' ? false : null,
    withLink: type === 'link' ? true : null,
    withImage: type === 'image' ? true : null,
    lastYearToday: type === 'that_year_today' ? true : null,
  })
}
