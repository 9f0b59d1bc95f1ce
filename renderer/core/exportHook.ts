/**
 * Where the root component reaches the memo export. The export registers its worker and its progress
 * toast here; until it does, an export request is refused with a log line and no toast is shown.
 */
import { shallowRef, type Component, type ShallowRef } from 'vue'

/** The filter set of one export, in the order the worker takes them. */
export interface ExportFilters {
  tag?: string | null
  query?: string | null
  startDate?: string | null
  endDate?: string | null
  source?: string | null
  withImage?: boolean | null
  withTag?: boolean | null
  withLink?: boolean | null
  lastYearToday?: boolean | null
  notContainTag?: string | null
}

/**
 * The export worker: tag, keywords, start day, end day, source, with images, with tags, with links,
 * an unread slot, same day in earlier years, excluded tag and the calling component. Settles when the
 * zip was saved, cancelled or refused.
 */
export type ExportWorker = (
  tag: string | null | undefined,
  query: string | null | undefined,
  startDate: string | null | undefined,
  endDate: string | null | undefined,
  source: string | null | undefined,
  withImage: boolean | null | undefined,
  withTag: boolean | null | undefined,
  withLink: boolean | null | undefined,
  unused: null,
  lastYearToday: boolean | null | undefined,
  notContainTag: string | null | undefined,
  host: unknown,
) => Promise<unknown>

let worker: ExportWorker | null = null

/** The progress toast of the export (properties `show`, `progress`, `continueExport`, `closeAction`). */
export const exportTip: ShallowRef<Component | null> = shallowRef(null)

/** Registers the export worker and its progress toast. */
export function setExportWorker(next: ExportWorker | null, tip: Component | null = null): void {
  worker = next
  exportTip.value = tip
}

/** Runs one export with the filters; resolves once it settled, never rejects. */
export async function exportMemos(filters: ExportFilters, host: unknown): Promise<void> {
  if (!worker) {
    console.warn('The export is not available in this build')
    return
  }
  const f = filters
  try {
    await worker(f.tag, f.query, f.startDate, f.endDate, f.source, f.withImage, f.withTag, f.withLink, null, f.lastYearToday, f.notContainTag, host)
  } catch (error) {
    console.error('The export failed', error)
  }
}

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
 * The filters of an export of what the memo list shows: the advanced filter when one is stored,
 * else the store's filters and the keywords (the store's, else the route's).
 */
export function exportFiltersOf(state: ExportSource, routeQuery?: string | null): ExportFilters {
  const source = state.selected_source === 'export' ? null : (state.selected_source ?? null)
  const advanced = state.advancedSearchQuery
  if (advanced) {
    const other = Array.isArray(advanced.other) ? advanced.other : []
    const dates = Array.isArray(advanced.date) ? advanced.date : []
    const contain = advanced.contain ?? ''
    return {
      tag: contain === 'notContain' || contain === 'all' ? null : (advanced.tag ?? null),
      query: null,
      startDate: dates[0] ?? null,
      endDate: dates[1] ?? null,
      source,
      withImage: other.length ? other.includes('image') : null,
      withLink: other.length ? other.includes('link') : null,
      notContainTag: contain === 'notContain' ? (advanced.tag ?? null) : null,
    }
  }
  const type = state.type ?? null
  return {
    tag: state.selected_tag ?? null,
    query: state.query ? state.query : (routeQuery ?? null),
    startDate: state.start_date ?? null,
    endDate: state.end_date ?? null,
    source,
    withTag: type === 'notag' ? false : null,
    withLink: type === 'link' ? true : null,
    withImage: type === 'image' ? true : null,
    lastYearToday: type === 'that_year_today' ? true : null,
  }
}
