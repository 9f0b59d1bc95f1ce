/**
 * Small operations of the data service: announcements on the event bus, list helpers, the undo keys
 * of deletions, the per-day memo counts and waiting.
 */
import { applyTags } from '../contentGrammar'
import { eventBus } from '../eventBus'
import { isLiveMemo, type MemoRecord } from '../records'
import { getTotalActionCount } from './actionQueue'
import { prepareMemoLinks, prepareMemos } from './memoPreparation'
import { allMemos, cloneMemo, getMemoBySlug, memosBySlug } from './memoStore'
import { DELETE_PINNED_TAG_KEY, pageStorage, writeDeleteMemoSlugs } from './pageStorage'
import { serviceState } from './serviceState'

/** Emits "action-count-updated" with the number of queued memo and tag actions. */
export async function notifyActionCountUpdate(): Promise<void> {
  try {
    eventBus.emit('action-count-updated', await getTotalActionCount())
  } catch (error) {
    console.error('Counting the queued actions failed', error)
  }
}

/** Announces the stored memo of the slug with "memo-updated": links and tags filled, marked as synchronised. */
export async function postUpdateMemoEvent(slug: string): Promise<void> {
  try {
    const stored = await getMemoBySlug(slug)
    if (!stored) return
    const memo = cloneMemo(stored)
    await prepareMemoLinks(memo)
    applyTags(memo)
    memo.is_show_cloud = false
    eventBus.emit('memo-updated', memo)
  } catch (error) {
    console.error(`Announcing memo ${slug} failed`, error)
  }
}

/** Prepares and announces, each with its own "memo-updated", the stored memos of the list (memos or slugs). */
export async function handle_linked_memos(list?: ReadonlyArray<MemoRecord | string> | null): Promise<void> {
  if (!Array.isArray(list) || list.length === 0) return
  try {
    const wanted = new Set(list.map((entry) => (typeof entry === 'string' ? entry : entry?.slug)))
    const stored = await memosBySlug()
    const memos = [...wanted].flatMap((slug) => {
      const memo = slug ? stored.get(slug) : undefined
      return memo ? [cloneMemo(memo)] : []
    })
    await prepareMemos(memos)
    for (const memo of memos) eventBus.emit('memo-updated', memo)
  } catch (error) {
    console.error('Announcing linked memos failed', error)
  }
}

/** The list without repeats, first occurrences kept. */
export function filterLink<T>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? [...new Set(list)] : []
}

/** The list without repeats by `name`, first occurrences kept. */
export function filterTag<T extends { name: string }>(list: readonly T[] | null | undefined): T[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  return list.filter((entry) => {
    if (seen.has(entry.name)) return false
    seen.add(entry.name)
    return true
  })
}

/** Waits `ms` milliseconds; 0 or less returns at once. */
export function sleep(ms: number): Promise<void> {
  if (!(ms > 0)) return Promise.resolve()
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Resolves in a task of its own: long work split by it lets the page draw in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

export function clearDeleteMemoSlugs(): void {
  writeDeleteMemoSlugs([])
}

export function clearDeleteTag(): void {
  pageStorage.setItem(DELETE_PINNED_TAG_KEY, '')
}

async function currentMemos(): Promise<readonly MemoRecord[]> {
  return serviceState.isInit ? serviceState.initMemos : allMemos()
}

/** Day key -> number of non-deleted memos created that day. */
export async function getStats(): Promise<Record<string, number>> {
  const stats: Record<string, number> = {}
  try {
    for (const memo of await currentMemos()) {
      if (!isLiveMemo(memo) || typeof memo.created_at !== 'string') continue
      const day = memo.created_at.slice(0, 10)
      stats[day] = (stats[day] ?? 0) + 1
    }
  } catch (error) {
    console.error('Counting memos per day failed', error)
  }
  return stats
}

/** Number of non-deleted memos. */
export async function getMemoCount(): Promise<number> {
  try {
    let count = 0
    for (const memo of await currentMemos()) if (isLiveMemo(memo)) count++
    return count
  } catch (error) {
    console.error('Counting memos failed', error)
    return 0
  }
}

