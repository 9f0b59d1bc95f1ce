/**
 * The filter changes that the sidebar's controls make, always through the store's mutations and in
 * a fixed order; each control then emits "tag-clicked" and the host page follows the filters.
 */
import type { RootStore } from '../core/RootStore'

type FilterStore = Pick<
  RootStore,
  'setStartDate' | 'setEndDate' | 'setSelectedSource' | 'setPinnedSelectedTag' | 'setSelectedTag' | 'setType'
>

export const sidebarFilters = {
  /** Clears the dates, the source, both tags and the type: the whole memo stream. */
  resetFilter(store: FilterStore): void {
    store.setStartDate(null)
    store.setEndDate(null)
    store.setSelectedSource(null)
    store.setPinnedSelectedTag(null)
    store.setSelectedTag(null)
    store.setType(null)
  },

  /** A source entry or side page ("stat", "account", "recycle", ...), every other filter cleared. */
  selectSource(store: FilterStore, source: string | null): void {
    sidebarFilters.resetFilter(store)
    if (source !== null) store.setSelectedSource(source)
  },

  /** A tag of the pinned list (`pinned`) or of the all-tags list; dates, source and type cleared. */
  selectTag(store: FilterStore, path: string, pinned: boolean): void {
    store.setStartDate(null)
    store.setEndDate(null)
    store.setSelectedSource(null)
    if (pinned) {
      store.setPinnedSelectedTag(path)
      store.setSelectedTag(null)
    } else {
      store.setSelectedTag(path)
      store.setPinnedSelectedTag(null)
    }
    store.setType(null)
  },

  /** One day of the activity grid, every other filter cleared. */
  selectDay(store: FilterStore, day: string): void {
    store.setStartDate(day)
    store.setEndDate(day)
    store.setSelectedSource(null)
    store.setSelectedTag(null)
    store.setPinnedSelectedTag(null)
    store.setType(null)
  },
}
