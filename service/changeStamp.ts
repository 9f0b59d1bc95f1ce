import { nowSeconds } from './dates'
import type { ServiceDatabase } from './openDatabase'

/**
 * The `updated_at` a change gets. The change feeds hand out rows strictly after a cursor
 * (updated_at, slug) or (updated_at, id), so a change must sort after every row of the user that
 * already exists: otherwise a memo edited in the same second as a newer cursor, with a smaller slug,
 * would never reach a client that already holds that cursor. A change therefore takes now, or — when
 * the user's newest row is of this second or later and sorts at or after this one — the second after
 * it. Only bursts inside one second move a stamp ahead of the clock, by as little as they must.
 */
export const changeStamp = {
  memo(db: ServiceDatabase, userId: number, slug: string): number {
    const top = db
      .prepare('SELECT updated_at, slug FROM memos WHERE user_id = ? ORDER BY updated_at DESC, slug DESC LIMIT 1')
      .get(userId) as { updated_at: number; slug: string } | undefined
    return stampAfter(top && { time: top.updated_at, key: top.slug }, slug)
  },

  /** For a tag setting; a new row (`id` undefined) gets the largest id yet, so it sorts last in its second. */
  tag(db: ServiceDatabase, userId: number, id: number | undefined): number {
    const top = db
      .prepare('SELECT updated_at, id FROM tag_settings WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1')
      .get(userId) as { updated_at: number; id: number } | undefined
    return stampAfter(top && { time: top.updated_at, key: top.id }, id ?? Number.POSITIVE_INFINITY)
  },
}

function stampAfter<K extends string | number>(top: { time: number; key: K } | undefined, key: K): number {
  const now = nowSeconds()
  if (!top || now > top.time) return now
  return key > top.key ? top.time : top.time + 1
}
