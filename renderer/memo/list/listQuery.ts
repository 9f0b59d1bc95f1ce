/**
 * The conditions under which the memo list reads its pages: the store's filters with the quick
 * filter's conditions, or the advanced filter; both with the list's keywords.
 */
import type { MemoQuery } from '../../core/MemoService'
import { memoMatcher } from '../../core/memo-service/memoFilter'
import type { MemoRecord } from '../../core/records'
import type { AdvancedFilter } from './advancedSearchForm'
import type { TypeConditions } from './typeConditions'

/** The positional arguments 3 to 13 of `MemoService.getMemos`. */
export type MemoQueryArgs = [
  tag: string | null | undefined,
  query: string | null | undefined,
  startDate: string | null | undefined,
  endDate: string | null | undefined,
  source: string | null | undefined,
  withImage: boolean | null | undefined,
  withTag: boolean | null | undefined,
  withLink: boolean | null | undefined,
  containsTagFlag: boolean | null | undefined,
  thatYearToday: unknown,
  notContainTag: string | null | undefined,
]

/** The store's filters that the list reads. */
export interface ListFilters {
  /** The selected tag ("" is a tag too), or null. */
  tag: string | null
  startDate?: string | null
  endDate?: string | null
  source?: string | null
}

/** A search text that holds nothing but blanks is no keyword: memos without text stay listed. */
function keywordOf(text: string | null | undefined): string | undefined {
  return typeof text === 'string' && text.trim() !== '' ? text : undefined
}

export const listQuery = {
  keywordOf,

  /** The conditions of the store's filters. Absent conditions stay absent: a null flag would be one. */
  plain(filters: ListFilters, conditions: TypeConditions, keywords: string | null | undefined): MemoQuery {
    return {
      tag: filters.tag ?? undefined,
      query: keywordOf(keywords),
      startDate: filters.startDate ?? undefined,
      endDate: filters.endDate ?? undefined,
      source: filters.source ?? undefined,
      withImage: conditions.with_image,
      withTag: conditions.with_tag,
      withLink: conditions.with_link,
      thatYearToday: conditions.sameDay,
    }
  },

  /**
   * The conditions of an advanced filter. A chosen option asks for memos that have it; an option
   * left out asks for nothing, so "Include images" keeps the memos that also hold links.
   */
  advanced(filter: AdvancedFilter, keywords: string | null | undefined): MemoQuery {
    const tag = filter.tag !== '' ? filter.tag : undefined
    const [startDate, endDate] = filter.date.length === 2 ? filter.date : [undefined, undefined]
    return {
      tag: filter.contain === 'contain' ? tag : undefined,
      query: keywordOf(keywords),
      startDate,
      endDate,
      withImage: filter.other.includes('image') ? true : undefined,
      withLink: filter.other.includes('link') ? true : undefined,
      notContainTag: filter.contain === 'notContain' ? tag : undefined,
    }
  },

  args(q: MemoQuery): MemoQueryArgs {
    return [q.tag, q.query, q.startDate, q.endDate, q.source, q.withImage, q.withTag, q.withLink, q.containsTagFlag, q.thatYearToday, q.notContainTag]
  },

  /** Whether a memo belongs to the result of the conditions. */
  matches(memo: MemoRecord, q: MemoQuery): boolean {
    return memoMatcher(q)(memo)
  },
}
