/**
 * The main page's address follows the store's filters, so that a reload or a copied address shows
 * the same stream. Values are written URL-encoded (by the router) and read back decoded, so tags
 * holding "&", "%", "?" or "#" survive.
 */
import type { LocationQuery, LocationQueryRaw } from 'vue-router'

export interface AddressFilters {
  selected_tag?: string | null
  pinned_selected_tag?: string | null
  selected_source?: string | null
  start_date?: string | null
  end_date?: string | null
  type?: string | null
}

const isSet = (value: string | null | undefined): value is string => value !== null && value !== undefined

/**
 * The query of the filters, in the address's order: the tag (the empty text too), or the pinned tag
 * with "pin=1"; then source, dates and type when set; then the marker's fields ("from=sidebar").
 */
export function filterQuery(filters: AddressFilters, marker?: string | null): LocationQueryRaw {
  const query: LocationQueryRaw = {}
  if (isSet(filters.selected_tag)) query.tag = filters.selected_tag
  else if (isSet(filters.pinned_selected_tag)) {
    query.tag = filters.pinned_selected_tag
    query.pin = '1'
  }
  if (filters.selected_source) query.source = filters.selected_source
  if (filters.start_date) query.start_date = filters.start_date
  if (filters.end_date) query.end_date = filters.end_date
  if (filters.type) query.type = filters.type
  if (marker) for (const [key, value] of new URLSearchParams(marker)) query[key] = value
  return query
}

/** The label of a marker without its "from=" ("" without a marker). */
export function markerLabel(marker?: string | null): string {
  return marker ? (new URLSearchParams(marker).get('from') ?? '') : ''
}

/** One text value of the route's query; the first of a repeated key. */
export function queryText(query: LocationQuery, name: string): string | undefined {
  const value = query[name]
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' ? text : undefined
}

/** The filters that the page copies from its address into the store when it starts. */
export function startFilters(query: LocationQuery): Pick<AddressFilters, 'selected_source' | 'start_date' | 'end_date' | 'type'> {
  const { selected_source, start_date, end_date, type } = routeFilters(query)
  return { selected_source, start_date, end_date, type }
}

/** Every filter that the address names (the tag, or the pinned tag with "pin=1", too). */
export function routeFilters(query: LocationQuery): { [K in keyof AddressFilters]-?: string | null } {
  const tag = queryText(query, 'tag')
  const pinned = tag !== undefined && queryText(query, 'pin') !== undefined && tag !== ''
  return {
    selected_tag: tag !== undefined && !pinned ? tag : null,
    pinned_selected_tag: pinned ? tag : null,
    selected_source: queryText(query, 'source') ?? null,
    start_date: queryText(query, 'start_date') ?? null,
    end_date: queryText(query, 'end_date') ?? null,
    type: queryText(query, 'type') ?? null,
  }
}

/** Whether two sets of filters name the same stream (as their addresses would). */
export function sameFilters(a: AddressFilters, b: AddressFilters): boolean {
  return JSON.stringify(filterQuery(a)) === JSON.stringify(filterQuery(b))
}

/** The query without the given keys. */
export function withoutKeys(query: LocationQuery, ...names: string[]): LocationQuery {
  const rest: LocationQuery = { ...query }
  for (const name of names) delete rest[name]
  return rest
}
