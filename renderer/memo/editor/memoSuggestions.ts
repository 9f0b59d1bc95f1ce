/**
 * What the two suggestions offer: tag names for "#" (the latest used ones for an empty query, else
 * every tag whose name holds the query, ignoring case, in the store's order) and memos for "@" (the
 * newest ones for an empty query, else those holding every word of it).
 */
import { tagText } from '../../core/tagText'
import type { MemoRecord } from '../../core/records'

export interface SuggestionSources {
  /** The store's tag names, in its order. */
  tagNames(): readonly string[]
  latestTagNames(): Promise<string[]>
  newestMemos(): Promise<MemoRecord[]>
  searchMemos(query: string): Promise<MemoRecord[]>
}

export function memoSuggestions(sources: SuggestionSources) {
  return {
    async tagItems(query: string): Promise<string[]> {
      const names = query === '' ? await sources.latestTagNames() : sources.tagNames()
      const wanted = query.toLowerCase()
      const found = new Set<string>()
      for (const name of names) {
        const decoded = tagText.shown(name)
        if (wanted === '' || decoded.toLowerCase().includes(wanted)) found.add(decoded)
      }
      return [...found]
    },

    memoItems(query: string): Promise<MemoRecord[]> {
      return query === '' ? sources.newestMemos() : sources.searchMemos(query)
    },
  }
}
