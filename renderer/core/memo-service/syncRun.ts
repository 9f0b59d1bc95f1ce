/**
 * The life of one synchronisation run, shared by the pull and the push: its pacing, how it ends
 * (early or after the push), the end of a full download, and the one further run that a change
 * asked for while this one went on.
 */
import { tagPathsOf } from '../contentGrammar'
import { eventBus } from '../eventBus'
import { isLiveMemo, type MemoRecord, type TagRecord } from '../records'
import { allMemos, getDb, memoCopyVersion } from './memoStore'
import { serviceState } from './serviceState'
import { nextTask } from './support'
import { noteRunEnd, noteRunStart } from './syncRetry'
import { runSync } from './syncRunner'

/** The floors and waits of a run, in milliseconds. Tests may shorten them; the page never changes them. */
export const syncPacing = {
  /** A full memo page takes at least this long, request included. */
  pageMs: 500,
  /** Each pushed action takes at least this long. */
  actionMs: 200,
  /** The full-download state stays this long after the push ends. */
  initClearMs: 2000,
  /** The push waits this long for a memo's attachments to upload before it sends the memo without them. */
  uploadWaitMs: 180_000,
}

/** Memo and tag actions are queued with growing ids; these are the highest ids a push read. */
export interface SeenQueue {
  memoActionId: number
  tagActionId: number
}

let rerunWanted = false
/** The end of a run is deciding whether another run follows. */
let deciding = false
let initClearTimer: ReturnType<typeof setTimeout> | undefined
let settledWaiters: Array<() => void> = []

/** A run was asked for while one was going: one more run follows the current one. */
export function wantRerun(): void {
  rerunWanted = true
}

/** Marks the start of a run. A full-download state still waiting to be cleared is cleared now. */
export function beginRun(): void {
  if (initClearTimer !== undefined) {
    clearTimeout(initClearTimer)
    initClearTimer = undefined
    void leaveFullDownload()
  }
  serviceState.isSyncing = true
  serviceState.startSyncTime = Date.now()
  noteRunStart()
}

/** Memos counted per task while the tag table is rebuilt. */
const REBUILD_CHUNK = 2000

/** The non-deleted memos per tag path and the newest creation time among them. */
async function countTagPaths(memos: readonly MemoRecord[], inTasks: boolean): Promise<Map<string, { count: number; newest: number }>> {
  const counts = new Map<string, { count: number; newest: number }>()
  for (const [i, memo] of memos.entries()) {
    if (inTasks && i > 0 && i % REBUILD_CHUNK === 0) await nextTask()
    if (!isLiveMemo(memo)) continue
    for (const path of tagPathsOf(memo.content)) {
      const entry = counts.get(path)
      if (entry) {
        entry.count += 1
        entry.newest = Math.max(entry.newest, memo.created_at_long || 0)
      } else {
        counts.set(path, { count: 1, newest: memo.created_at_long || 0 })
      }
    }
  }
  return counts
}

/**
 * The stored memos, each as the tag counts last took it. A memo whose counts moved but whose write
 * has not landed yet counts as written; one stored as counted leaves `countedMemos`.
 */
async function memosAsCounted(): Promise<MemoRecord[]> {
  const counted = serviceState.countedMemos
  const memos = [...(await allMemos())]
  if (counted.size === 0) return memos
  const stored = new Set<string>()
  for (const [i, memo] of memos.entries()) {
    stored.add(memo.slug)
    const taken = counted.get(memo.slug)
    if (!taken) continue
    if (taken.content === memo.content && isLiveMemo(taken) === isLiveMemo(memo)) counted.delete(memo.slug)
    else memos[i] = taken
  }
  // A slug no longer stored (a local one the service replaced) has nothing left to count.
  for (const slug of counted.keys()) if (!stored.has(slug)) counted.delete(slug)
  return memos
}

/**
 * Writes the tag table from the stored memos: one row per path with the number of non-deleted memos
 * carrying it. `order` gives `latest_used_at` as the position of first appearance (the full download's
 * count map); a path outside it keeps the value of its current row, else the newest creation time of
 * its memos. Counting from the memos themselves keeps the counts right whatever was written while the
 * full download went on.
 */
export async function rebuildTagTable(order?: Iterable<string>): Promise<void> {
  // A large replica is counted in tasks of a few thousand memos, so that the page keeps drawing;
  // when memos were written meanwhile, they are counted again in one go.
  const version = memoCopyVersion()
  let counts = await countTagPaths(await memosAsCounted(), true)
  if (memoCopyVersion() !== version) counts = await countTagPaths(await memosAsCounted(), false)
  const position = new Map<string, number>()
  for (const name of order ?? []) if (!position.has(name)) position.set(name, position.size)
  const db = getDb()
  await db.transaction('rw', db.tags, async () => {
    const current = new Map((await db.tags.toArray()).map((row) => [row.name, row]))
    const rows: TagRecord[] = []
    for (const [name, { count, newest }] of counts) {
      const latest = position.get(name) ?? current.get(name)?.latest_used_at ?? newest
      rows.push({ name, count, latest_used_at: latest })
    }
    await db.tags.clear()
    await db.tags.bulkAdd(rows)
  })
}

/**
 * Leaves the full-download state: readers go back to the database, whose tag table is brought in
 * step. The page then reads its lists and counts again from the database ("memo-list-updated"): what
 * it showed during the download came from the download's own lists, which count tags otherwise, so
 * the counts would change at the next start of the page.
 */
async function leaveFullDownload(): Promise<void> {
  const wasInit = serviceState.isInit
  serviceState.isInit = false
  serviceState.initSlugs = new Set()
  serviceState.initMemos = []
  serviceState.initTagInfos = []
  serviceState.initTagMap = new Map()
  if (!wasInit) return
  try {
    await rebuildTagTable()
  } catch (error) {
    console.error('Writing the tag table after the full download failed', error)
  }
  eventBus.emit('memo-list-updated')
}

/** Ends a run whose pull failed: no push, "sync-finish" without payload. */
export function endRunEarly(): void {
  void leaveFullDownload()
  serviceState.isSyncing = false
  eventBus.emit('sync-finish')
  afterRun(null)
}

/** The end of a run after its push: the full-download state goes after `initClearMs`, the run at once. */
export function endRun(seen: SeenQueue): void {
  if (serviceState.isInit) {
    initClearTimer = setTimeout(() => {
      initClearTimer = undefined
      void leaveFullDownload()
    }, syncPacing.initClearMs)
  }
  serviceState.isSyncing = false
  afterRun(seen)
}

/**
 * Starts the further run when one was asked for during this run, or when changes were queued after
 * the push read the queue (they asked for a run that was refused). Else tells the waiters.
 */
function afterRun(seen: SeenQueue | null): void {
  deciding = true
  void (async () => {
    let again = rerunWanted
    rerunWanted = false
    if (!again && seen) {
      try {
        const db = getDb()
        const [memoAction, tagAction] = await Promise.all([db.memo_actions.orderBy('id').last(), db.tag_actions.orderBy('id').last()])
        again = (memoAction?.id ?? 0) > seen.memoActionId || (tagAction?.id ?? 0) > seen.tagActionId
      } catch (error) {
        console.error('Reading the queue after a run failed', error)
      }
    }
    const started = again && !serviceState.isSyncing && (await runSync(false))
    if (!started && !serviceState.isSyncing) await noteRunEnd()
    deciding = false
    if (!started && !serviceState.isSyncing) notifySettled()
  })()
}

function notifySettled(): void {
  const waiters = settledWaiters
  settledWaiters = []
  for (const resolve of waiters) resolve()
}

/** Resolves once no run is going and none is about to follow. */
export function syncSettled(): Promise<void> {
  if (!serviceState.isSyncing && !deciding && !rerunWanted) return Promise.resolve()
  return new Promise((resolve) => settledWaiters.push(resolve))
}
