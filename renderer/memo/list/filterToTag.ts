/**
 * What a tag clicked in a card of the pinned panel or of a memo's detail does to the store's
 * filters: dates, source and type cleared, and the stream narrowed to that one tag.
 */
import type { RootStore } from '../../core/RootStore'

type TagFilterStore = Pick<RootStore, 'setStartDate' | 'setEndDate' | 'setSelectedSource' | 'setSelectedTag' | 'setType'>

export function filterToTag(store: TagFilterStore, name: string): void {
  store.setStartDate(null)
  store.setEndDate(null)
  store.setSelectedSource(null)
  store.setSelectedTag(null)
  store.setType(null)
  store.setSelectedTag(name.trim())
}
