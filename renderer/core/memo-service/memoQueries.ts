/**
 * Read operations on the memos: the filtered, paged stream, one memo with its links, the pinned
 * memos, the trash, memos by slug, memo-link suggestions and the daily review candidates. They read
 * the in-memory copy of the replica, prepare copies of what they return and never reject.
 */
import { buildSettings } from '../buildSettings'
import { DateUtil } from '../DateUtil'
import type { MemoRecord } from '../records'
import { renewFilesOf, refreshMemoFiles, writeBackLater } from './fileRefresh'
import { isUnfiltered, lowerContent, memoMatcher, tagsOf, type MemoQuery } from './memoFilter'
import { prepareLinksOfMany, prepareMemos } from './memoPreparation'
import { allMemos, cloneMemo, getMemoBySlug, memoCopyLoaded, memoCopyVersion, memosBySlug, newestByIndex, pinnedByIndex, releaseMemoCopyHold } from './memoStore'
import { readUserCreatedAt } from './pageStorage'
import { serviceState } from './serviceState'

export interface MemoPage {
  /** Number of all matching memos. */
  total: number
  memos: MemoRecord[]
}

/** Seconds a deleted memo stays in the trash. */
export const TRASH_SECONDS = 2_592_000

function page<T>(list: readonly T[], offset: number, limit: number): T[] {
  const start = Number.isFinite(offset) && offset > 0 ? Math.floor(offset) : 0
  const count = Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : 0
  return list.slice(start, start + count)
}

/**
 * Prepares copies, renews their expired attachment addresses and stores those afterwards. With
 * `byIndex` the records came from the database's indexes and are prepared without the in-memory copy.
 */
async function prepareAndRenew(records: readonly MemoRecord[], byIndex = false): Promise<MemoRecord[]> {
  const memos = records.map((memo) => cloneMemo(memo))
  await prepareMemos(memos, byIndex)
  try {
    writeBackLater(await renewFilesOf(memos))
  } catch (error) {
    console.error('Renewing attachment addresses failed', error)
  }
  return memos
}

/** The answer during a full download: the newest downloaded memos, no filter, not prepared. */
function initPage(offset: number, limit: number): MemoPage {
  const list = serviceState.initMemos
    .filter((memo) => !memo.deleted_at)
    .sort((a, b) => (b.created_at_long || 0) - (a.created_at_long || 0))
  return { total: list.length, memos: page(list, offset, limit).map((memo) => cloneMemo(memo)) }
}

/** Match lists of recent queries, valid while the copy keeps the version they were made from. */
const matchCache = new Map<string, readonly MemoRecord[]>()
let matchCacheVersion = -1
const MATCH_CACHE_SIZE = 8

function queryKey(q: MemoQuery): string {
  const mark = (value: unknown): unknown => (value === undefined ? '\u0000absent' : value)
  // The same-day condition depends on the day and the user's sign-up day, not on its value.
  const sameDay = q.thatYearToday === undefined ? undefined : `${DateUtil.currentDay()}|${readUserCreatedAt() ?? ''}`
  return JSON.stringify(
    [q.tag, q.query, q.startDate, q.endDate, q.source, q.withImage, q.withTag, q.withLink, q.containsTagFlag, sameDay, q.notContainTag].map(mark),
  )
}

/** Every stored memo matching the query, newest first; repeated queries (paging) reuse the list. */
async function matchingMemos(q: MemoQuery): Promise<readonly MemoRecord[]> {
  const memos = await allMemos()
  const version = memoCopyVersion()
  if (version !== matchCacheVersion) {
    matchCache.clear()
    matchCacheVersion = version
  }
  const key = queryKey(q)
  const cached = matchCache.get(key)
  if (cached) return cached
  const matches = memoMatcher(q)
  const list = memos.filter((memo) => matches(memo))
  if (matchCache.size >= MATCH_CACHE_SIZE) matchCache.delete(matchCache.keys().next().value as string)
  matchCache.set(key, list)
  return list
}

/** The matching memos of a query, newest first, and one page of them prepared. */
export async function getMemos(
  offset: number,
  limit: number,
  tag?: string | null,
  query?: string | null,
  startDate?: string | null,
  endDate?: string | null,
  source?: string | null,
  withImage?: boolean | null,
  withTag?: boolean | null,
  withLink?: boolean | null,
  containsTagFlag?: boolean | null,
  thatYearToday?: unknown,
  notContainTag?: string | null,
): Promise<MemoPage> {
  try {
    if (serviceState.isInit) return initPage(offset, limit)
    const q: MemoQuery = { tag, query, startDate, endDate, source, withImage, withTag, withLink, containsTagFlag, thatYearToday, notContainTag }
    // Until the in-memory copy is loaded, the unfiltered list is read by index: the first cards
    // of a large replica need not wait for the whole table.
    if (!memoCopyLoaded() && isUnfiltered(q)) {
      const indexed = await newestByIndex(offset, limit)
      if (indexed) return { total: indexed.total, memos: await prepareAndRenew(indexed.memos, true) }
    }
    // This page is read from the copy: a hold that waits for the first cards must not keep it back.
    releaseMemoCopyHold()
    const matches = await matchingMemos(q)
    const hits = page(matches, offset, limit)
    const total = matches.length
    return { total, memos: await prepareAndRenew(hits) }
  } catch (error) {
    console.error('Reading memos failed', error)
    return { total: 0, memos: [] }
  }
}

/**
 * The prepared memo of a slug (deleted or not), or undefined. With `withLinks` its linked and
 * backlinked memos get their own links too. Attachment addresses of all of them are renewed.
 */
export async function getMemo(slug: string, withLinks?: boolean): Promise<MemoRecord | undefined> {
  try {
    const stored = await getMemoBySlug(slug)
    if (!stored) return undefined
    const memo = cloneMemo(stored)
    await prepareMemos([memo])
    if (withLinks) await prepareLinksOfMany([...(memo.linked_memos ?? []), ...(memo.backlinked_memos ?? [])])
    return await refreshMemoFiles(memo)
  } catch (error) {
    console.error(`Reading memo ${slug} failed`, error)
    return undefined
  }
}

/** Every pinned memo, highest pin first, prepared. */
export async function getPinnedMemos(): Promise<MemoRecord[]> {
  try {
    const byIndex = !memoCopyLoaded()
    // The copy's records in any order: the pin decides the order, so the table is not sorted for it.
    const stored = byIndex ? await pinnedByIndex() : [...(await memosBySlug()).values()]
    const pinned = stored.filter((memo) => (memo.pin ?? 0) > 0).sort((a, b) => (b.pin ?? 0) - (a.pin ?? 0))
    return await prepareAndRenew(pinned, byIndex)
  } catch (error) {
    console.error('Reading pinned memos failed', error)
    return []
  }
}

/** Memos deleted less than 30 days ago, most recently deleted first, one slice of them. */
export async function getDeletedMemos(offset: number, limit: number): Promise<MemoRecord[]> {
  try {
    const now = Date.now() / 1000
    const deleted = (await allMemos())
      .filter((memo) => (memo.deleted_at_long ?? 0) !== 0 && now - (memo.deleted_at_long ?? 0) < TRASH_SECONDS)
      .sort((a, b) => (b.deleted_at_long ?? 0) - (a.deleted_at_long ?? 0))
    // Prepared as the list's pages are: links, tags, the cloud mark, dates and renewed attachment addresses.
    return await prepareAndRenew(page(deleted, offset, limit))
  } catch (error) {
    console.error('Reading the trash failed', error)
    return []
  }
}

/** The memos of the slugs in the order given (a slug twice gives its memo twice), prepared. */
export async function getSlugList(slugs: readonly string[]): Promise<MemoRecord[]> {
  try {
    const stored = await memosBySlug()
    const found = (Array.isArray(slugs) ? slugs : []).flatMap((slug) => {
      const memo = stored.get(slug)
      return memo ? [memo] : []
    })
    return await prepareAndRenew(found)
  } catch (error) {
    console.error('Reading memos by slug failed', error)
    return []
  }
}

/** The plain-text snippet of a matched memo, starting up to 30 characters before the whole text. */
export function snippetOf(content: string, text: string): string {
  const plain = content.replace(/<\/?p>/g, ' ').replace(/<[^>]*>/g, '')
  const at = plain.toLowerCase().indexOf(text.toLowerCase())
  return at > 30 ? `...${plain.slice(at - 30)}` : plain
}

/** Memo-link suggestions: non-deleted memos whose content holds every word, newest first, as snippets. */
export async function queryMemosWithString(text: string): Promise<{ memos: MemoRecord[] }> {
  try {
    const whole = typeof text === 'string' ? text : ''
    const words = whole.split(' ').map((word) => word.toLowerCase())
    const memos: MemoRecord[] = []
    for (const memo of await allMemos()) {
      if (memo.deleted_at || !memo.content) continue
      const content = lowerContent(memo)
      if (!words.every((word) => content.includes(word))) continue
      const match = cloneMemo(memo)
      match.content = snippetOf(memo.content, whole)
      memos.push(match)
    }
    return { memos }
  } catch (error) {
    console.error('Searching memos failed', error)
    return { memos: [] }
  }
}

/** Whether the whole content is one paragraph holding the memo's own address on a web-app host. */
function isOwnLinkOnly(memo: MemoRecord): boolean {
  const content = (memo.content ?? '').trim()
  return buildSettings.webAppHosts.some(
    (host) =>
      host !== '' &&
      (content === `<p>https://${host}/mine/?memo_id=${memo.slug}</p>` ||
        content === `<p>https://${host}/mine/?memo_id=${encodeURIComponent(memo.slug)}</p>`),
  )
}

/**
 * Candidates of the daily review. `mode` 0: all memos; 1: memos carrying at least one of `tags`;
 * 2: tagged memos carrying none of them. `range` [from, to) in `created_at` texts, or "" for all.
 */
export async function getDailyReviewList(
  mode: 0 | 1 | 2 | number,
  tags: readonly string[] | null | undefined,
  range: readonly [string, string] | readonly string[] | '' | null | undefined,
): Promise<MemoRecord[]> {
  try {
    const all = await allMemos()
    let candidates: MemoRecord[]
    if (Array.isArray(range) && range.length >= 2) {
      const [from, to] = range as readonly string[]
      candidates = all
        .filter((memo) => typeof memo.created_at === 'string' && memo.created_at >= from && memo.created_at < to)
        .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0))
    } else {
      candidates = [...all].sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
    }
    const wanted = new Set(Array.isArray(tags) ? tags : [])
    if (mode === 1 || mode === 2) {
      candidates = candidates.filter((memo) => {
        const paths = tagsOf(memo)
        if (paths.length === 0 || memo.deleted_at || isOwnLinkOnly(memo)) return false
        const carries = paths.some((path) => wanted.has(path))
        return mode === 1 ? carries : !carries
      })
    }
    return candidates.filter((memo) => !memo.deleted_at_long).map((memo) => cloneMemo(memo))
  } catch (error) {
    console.error('Reading the review candidates failed', error)
    return []
  }
}

