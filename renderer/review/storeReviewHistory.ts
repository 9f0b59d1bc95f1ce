/**
 * The daily review's no-repeat history as the store keeps it (`review_memo_slugs`), handed to the
 * selection as the plain list: it runs to tens of thousands of slugs, too many to read through the
 * store's reactive wrapper.
 */
import { toRaw } from 'vue'
import type { RootStore } from '../core/RootStore'
import type { ReviewHistory } from './ReviewSelection'

export function storeReviewHistory(store: Pick<RootStore, 'review_memo_slugs' | 'setReviewMemoSlugs' | 'addReviewMemoSlugs'>): ReviewHistory {
  return {
    slugs: () => toRaw(store.review_memo_slugs),
    set: (slugs) => store.setReviewMemoSlugs(slugs),
    add: (slug) => store.addReviewMemoSlugs(slug),
  }
}
