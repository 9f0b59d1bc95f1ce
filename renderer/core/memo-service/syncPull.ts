/**
 * The first half of a synchronisation run: every memo and tag setting changed on the service since
 * the newest one stored, page by page, each pulled memo settled against the changes still queued for it.
 *
 * With no memo of the service stored yet the run is a full download: pages are stored in bulk and
 * readers are served from the in-memory list while it runs. Memos made on this client, and every
 * queued change, survive a full download.
 */
import { ApiClient } from '../ApiClient'
import { isLocalSlug } from '../contentGrammar'
import { DateUtil } from '../DateUtil'
import { eventBus } from '../eventBus'
import { MemoService } from '../MemoService'
import { isLiveMemo, type FileRecord, type MemoAction, type MemoRecord, type TagInfo } from '../records'
import { actionsOfSlug, slugsWithActions } from './actionQueue'
import { isLocal, isPendingFileId } from './localIds'
import { prepareMemos } from './memoPreparation'
import { allMemos, cloneMemo, deleteMemosBySlug, getDb, getMemoBySlug, lastChangedByIndex, loadedMemosBySlug, memoCopyLoaded, memosBySlug, putMemo, putMemos, transactMemos } from './memoStore'
import { serviceState } from './serviceState'
import { nextTask, sleep } from './support'
import { settleAgainstQueue } from './syncConflicts'
import { hasUnconfirmedCreate, isUnconfirmedTwin, settleUnconfirmedCreate } from './syncPush'
import { rebuildTagTable, syncPacing } from './syncRun'
import { countTags, writeTagCounts } from './tagRepository'

/** Memos and tag settings per page. */
export const PAGE_SIZE = 200

/** Pulled memos settled per task while a page of the full download is stored. */
const STORE_CHUNK = 50

/** Where the memo feed goes on: after the change (`time`, `slug`); time 0 for the beginning. */
export interface MemoCursor {
  time: number
  slug: string
}

/** Where the tag settings feed goes on: after the change (`time`, `id`). */
export interface TagCursor {
  time: number
  id: number
}

/** The cursor time as sent: the text "0" before the first change, which is signed like any text. */
function cursorText(time: number): number | string {
  return time === 0 ? '0' : time
}

/** Position of each slug in `initMemos` during a full download. */
let initIndex = new Map<string, number>()

/** Unix seconds of a date text of the service; NaN when it is not one. */
function secondsOf(text: unknown): number {
  if (typeof text !== 'string' || text === '') return Number.NaN
  try {
    return DateUtil.serviceDateToSeconds(text)
  } catch {
    return Number.NaN
  }
}

/**
 * The newest change among the stored memos: the largest `updated_at_long` and, among the memos of
 * that second, the largest slug (the feed's own order). Time 0 when no stored memo came from the service.
 */
export async function getLastSyncTime(): Promise<MemoCursor> {
  // Before the in-memory copy is loaded the newest changes are read by index, so that a run at the
  // page's start does not hold the first cards up behind the whole table.
  if (!memoCopyLoaded()) {
    const newest = await lastChangedByIndex(CURSOR_READ)
    const cursor = cursorOf(newest)
    const last = newest[newest.length - 1]
    // Every memo of the cursor's second is in the read when the read ends before that second.
    if (newest.length < CURSOR_READ || (cursor.time > 0 && last !== undefined && (last.updated_at_long ?? 0) < cursor.time)) return cursor
  }
  return cursorOf(await allMemos())
}

/** Memos read by index for the cursor before the in-memory copy is loaded. */
const CURSOR_READ = 50

function cursorOf(memos: readonly MemoRecord[]): MemoCursor {
  let time = 0
  let slug = ''
  for (const memo of memos) {
    const t = memo.updated_at_long
    if (typeof t !== 'number' || !(t > 0) || isLocalSlug(memo.slug)) continue
    if (t > time || (t === time && memo.slug > slug)) {
      time = t
      slug = memo.slug
    }
  }
  return { time, slug }
}

/** The newest stored tag setting: its `updated_at` in unix seconds and its id (the largest id in that second). */
export async function getTagLastSyncTime(): Promise<TagCursor> {
  let best: { text: string; id: number } | undefined
  for (const info of await getDb().tagInfos.toArray()) {
    if (typeof info.updated_at !== 'string' || info.updated_at === '' || isLocal(info.id)) continue
    if (!best || info.updated_at > best.text || (info.updated_at === best.text && info.id > best.id)) {
      best = { text: info.updated_at, id: info.id }
    }
  }
  const time = best ? secondsOf(best.text) : 0
  return Number.isFinite(time) && best ? { time, id: best.id } : { time: 0, id: 0 }
}

/**
 * Pulls the memos, then the tag settings. Resolves true when both are done, false when a page
 * failed (the run then ends without a push; what was stored stays).
 */
export async function pull(first = false): Promise<boolean> {
  const cursor = await getLastSyncTime()
  if (cursor.time === 0) {
    serviceState.isInit = true
    await prepareFullDownload()
  } else {
    serviceState.isInit = false
  }
  if (!(await pullMemos(PAGE_SIZE, cursor.time, cursor.slug, first))) return false
  const tagCursor = await getTagLastSyncTime()
  return pullTags(tagCursor.time, tagCursor.id, PAGE_SIZE)
}

/**
 * Clears what the full download brings again. Kept: memos with a local slug and memos with queued
 * actions (with their links and attachments), every queued action, the hashes of pushed versions,
 * and the tag settings that are local or have queued tag actions. The tag table is written anew at the end.
 */
async function prepareFullDownload(): Promise<void> {
  serviceState.initMemos = []
  serviceState.initSlugs = new Set()
  serviceState.initTagMap = new Map()
  serviceState.initTagInfos = []
  initIndex = new Map()
  const db = getDb()
  const kept = await transactMemos(async () => {
    const [memos, memoActions, tagActions] = await Promise.all([db.memos.toArray(), db.memo_actions.toArray(), db.tag_actions.toArray()])
    const queued = new Set(memoActions.map((action) => action.slug))
    const keep = memos.filter((memo) => isLocalSlug(memo.slug) || queued.has(memo.slug))
    const keepSlugs = new Set(keep.map((memo) => memo.slug))
    const tagNames = new Set(tagActions.flatMap((action) => [action.name, action.rename ?? '']))
    await deleteMemosBySlug(memos.filter((memo) => !keepSlugs.has(memo.slug)).map((memo) => memo.slug))
    await db.links.filter((link) => !keepSlugs.has(link.source)).delete()
    await db.files.filter((file) => !keepSlugs.has(file.parent_slug ?? '')).delete()
    await db.tags.clear()
    await db.tagInfos.filter((info) => !isLocal(info.id) && !tagNames.has(info.name)).delete()
    return keep
  })
  for (const memo of kept) remember(cloneMemo(memo))
}

/** Adds a memo to the in-memory list of the full download, replacing an earlier copy of its slug. */
function remember(memo: MemoRecord): void {
  const at = initIndex.get(memo.slug)
  if (at === undefined) {
    initIndex.set(memo.slug, serviceState.initMemos.length)
    serviceState.initMemos.push(memo)
  } else {
    serviceState.initMemos[at] = memo
  }
}

/**
 * Pulls memo pages of `limit` from the cursor until a page is short. A full page takes at least
 * `syncPacing.pageMs`. With `first`, "memo-list-updated" follows every page that brought memos.
 * Resolves false when a page failed.
 */
export async function pullMemos(limit: number, latestTime: number, latestSlug: string, first = false): Promise<boolean> {
  let cursor: MemoCursor = { time: latestTime, slug: latestSlug }
  for (;;) {
    const started = Date.now()
    const reply = await ApiClient.request<unknown>('GET', '/memo/updated/', {
      limit,
      latest_updated_at: cursorText(cursor.time),
      latest_slug: cursor.slug === '' ? undefined : cursor.slug,
      tz: DateUtil.getTz(),
    })
    const list = reply.data?.code === 0 && Array.isArray(reply.data.data) ? (reply.data.data as unknown[]) : undefined
    if (!list) {
      console.warn('The memo page could not be pulled', reply.data ?? reply)
      return false
    }
    await storeMemoPage(list)
    if (first && list.length > 0) eventBus.emit('memo-list-updated')
    if (list.length < limit) {
      if (serviceState.isInit) await rebuildTagTable(serviceState.initTagMap.keys())
      return true
    }
    const last = list[list.length - 1] as { updated_at?: unknown; slug?: unknown }
    const next: MemoCursor = { time: secondsOf(last.updated_at), slug: typeof last.slug === 'string' ? last.slug : '' }
    if (!(next.time > cursor.time || (next.time === cursor.time && next.slug > cursor.slug))) {
      console.error('The memo feed did not move past its cursor', cursor, next)
      return false
    }
    cursor = next
    await sleep(syncPacing.pageMs - (Date.now() - started))
  }
}

/** A pulled memo with its unix seconds computed from its date texts; throws when it cannot be one. */
function pulledMemo(raw: unknown): MemoRecord {
  if (!raw || typeof raw !== 'object') throw new TypeError('A pulled memo is not a record')
  const memo = { ...(raw as MemoRecord) }
  if (typeof memo.slug !== 'string' || memo.slug === '' || isLocalSlug(memo.slug)) throw new TypeError('A pulled memo has no service slug')
  if (typeof memo.content !== 'string') memo.content = ''
  delete memo.id
  memo.created_at_long = secondsOf(memo.created_at)
  memo.updated_at_long = secondsOf(memo.updated_at)
  memo.deleted_at_long = memo.deleted_at ? secondsOf(memo.deleted_at) : 0
  if (![memo.created_at_long, memo.updated_at_long, memo.deleted_at_long].every(Number.isFinite)) {
    throw new TypeError(`Pulled memo ${memo.slug} carries a date that cannot be read`)
  }
  memo.files = Array.isArray(memo.files) ? memo.files.map((file) => ({ ...file })) : []
  memo.pin = typeof memo.pin === 'number' ? memo.pin : 0
  return memo
}

/**
 * The stored memo of a pulled one, the pulled memo settled against the slug's queued actions, and
 * the ids of the actions left queued (none are read for a slug outside `queued`).
 */
async function settled(memo: MemoRecord, queued: ReadonlySet<string>): Promise<{ memo: MemoRecord; local?: MemoRecord; queue: number[] }> {
  let stored = await getMemoBySlug(memo.slug)
  let actions: MemoAction[] = []
  // The queue is read after the memo: a change stored here in between is in the queue read, so the
  // memo is read again until it is the one that queue belongs to. Settled against an older memo, the
  // change's text would go into no copy while the settle drops its action.
  while (stored && queued.has(memo.slug)) {
    actions = await actionsOfSlug(memo.slug)
    const now = await getMemoBySlug(memo.slug)
    if (now === stored) break
    stored = now
  }
  if (!stored) return { memo, queue: [] }
  memo.id = stored.id
  // The slug the memo was made with here stays: views match its card by it.
  if (typeof stored.fake_slug === 'string' && memo.fake_slug === undefined) memo.fake_slug = stored.fake_slug
  if (actions.length === 0) return { memo, local: stored, queue: [] }
  const local = cloneMemo(stored)
  const result = await settleAgainstQueue(memo, local, actions)
  const left = await actionsOfSlug(memo.slug)
  // Attachments still waiting for their upload stay with a memo whose change is still queued.
  if (left.length > 0) {
    const files = result.files ?? []
    for (const file of local.files ?? []) {
      if (isPendingFileId(file.id) && !file.url && !files.some((kept) => kept.id === file.id)) files.push(file)
    }
    result.files = files
  }
  return { memo: result, local: stored, queue: left.flatMap((action) => (action.id === undefined ? [] : [action.id])) }
}

/** A pulled memo that an unconfirmed create from here made, with the local memo and its place among the rest. */
interface OwnCreate {
  local: MemoRecord
  pulled: MemoRecord
  /** How many of the page's other memos come before it in the feed. */
  after: number
}

/** Splits off the pulled memos that an unconfirmed create from here made. */
async function splitOwnCreates(memos: readonly MemoRecord[]): Promise<{ rest: MemoRecord[]; own: OwnCreate[] }> {
  const stored = await memosBySlug()
  const unconfirmed = [...stored.values()].filter(hasUnconfirmedCreate)
  if (unconfirmed.length === 0) return { rest: [...memos], own: [] }
  const rest: MemoRecord[] = []
  const own: OwnCreate[] = []
  for (const memo of memos) {
    const local = stored.has(memo.slug) ? undefined : unconfirmed.find((candidate) => isUnconfirmedTwin(candidate, memo))
    if (local) {
      own.push({ local: cloneMemo(local), pulled: memo, after: rest.length })
      unconfirmed.splice(unconfirmed.indexOf(local), 1)
    } else {
      rest.push(memo)
    }
  }
  return { rest, own }
}

/**
 * Stores a page in the feed's order: the local memo of an unconfirmed create takes its pulled
 * memo's place, with its service time, after the memos before it and before those after it. The
 * next pull starts after the newest change stored, so a page closed half way through pulls again
 * exactly what it had not stored: neither the memos before a settled create nor the create after
 * newer memos are passed over.
 */
async function storeMemoPage(list: readonly unknown[]): Promise<void> {
  const pulled: MemoRecord[] = []
  for (const raw of list) {
    try {
      pulled.push(pulledMemo(raw))
    } catch (error) {
      console.error('A pulled memo was skipped', error)
    }
  }
  const { rest, own } = await splitOwnCreates(pulled)
  const queued = await slugsWithActions(rest.map((memo) => memo.slug))
  const store = (memos: readonly MemoRecord[]): Promise<void> => (serviceState.isInit ? storeDownloadPage(memos, queued) : storeChangedMemos(memos, queued))
  let stored = 0
  for (const { local, pulled: memo, after } of own) {
    if (after > stored) await store(rest.slice(stored, after))
    stored = after
    try {
      await settleUnconfirmedCreate(local, memo)
    } catch (error) {
      console.error(`Settling the create of memo ${local.slug} failed`, error)
    }
  }
  await store(rest.slice(stored))
}

/**
 * Outside a full download: each memo replaces its stored version (announced) or is stored as a new one.
 * A change made here while the memo was being settled and stored (an edit, a delete) was made on
 * the older version: the memo is settled again, against the queue as it is then, instead of being
 * written over that change.
 */
async function storeChangedMemos(memos: readonly MemoRecord[], queued: ReadonlySet<string>): Promise<void> {
  for (const pulled of memos) {
    try {
      let result = await storeIfUnchanged(pulled, queued)
      while (!result) result = await storeIfUnchanged(pulled, new Set([pulled.slug]))
      if (result.replaced) {
        const shown = cloneMemo(result.stored)
        await prepareMemos([shown])
        eventBus.emit('memo-updated', shown)
      }
    } catch (error) {
      console.error(`Storing the pulled memo ${pulled.slug} failed`, error)
    }
  }
}

/**
 * Settles a pulled memo, rebuilds its rows and stores it, unless the stored memo or its queued
 * actions changed after the settle: then nothing is stored and the result is undefined. So it is
 * too when the in-memory copy was dropped meanwhile: the settle again loads it.
 */
async function storeIfUnchanged(pulled: MemoRecord, queued: ReadonlySet<string>): Promise<{ stored: MemoRecord; replaced: boolean } | undefined> {
  const db = getDb()
  const { memo, local, queue } = await settled(cloneMemo(pulled), queued)
  const fresh = !local
  await MemoService.saveLinks(memo, fresh)
  await MemoService.saveFiles(memo, fresh)
  // The tag counts move with the write, so that a memo settled again is counted once. The body
  // awaits table calls alone: the stored memo is read from the loaded copy, the counts are worked
  // out before they are written.
  const stored = await transactMemos(async () => {
    const current = loadedMemosBySlug()
    if (!current || current.get(memo.slug) !== local) return undefined
    const queuedNow = fresh ? [] : await db.memo_actions.where('slug').equals(memo.slug).primaryKeys()
    if (queuedNow.join() !== queue.join()) return undefined
    await writeTagCounts(countTags(memo, local))
    memo.is_show_cloud = queuedNow.length > 0
    return putMemo(memo)
  }, [db.memo_actions, db.tags])
  return stored && { stored, replaced: !fresh }
}

/**
 * A page of the full download: links and tag counts per memo, then the memos and their attachments
 * in bulk. A memo that comes again (changed while the download ran) replaces its earlier copy. A
 * memo changed here while the page was being settled (an edit of a memo the download kept for its
 * queued change) is not written over: it is settled again, against the queue as it is then.
 */
async function storeDownloadPage(memos: readonly MemoRecord[], queued: ReadonlySet<string>): Promise<void> {
  let left = memos
  let slugs = queued
  while (left.length > 0) {
    left = await storeDownloadMemos(left, slugs)
    slugs = new Set(left.map((memo) => memo.slug))
  }
}

/** A pulled memo of the full download, as settled, and the stored memo and queue it was settled against. */
interface DownloadEntry {
  pulled: MemoRecord
  memo: MemoRecord
  local?: MemoRecord
  queue: number[]
}

/**
 * Settles and stores pulled memos of the full download; resolves with those whose stored memo or
 * queued actions changed after their settle, which are not stored.
 */
async function storeDownloadMemos(memos: readonly MemoRecord[], queued: ReadonlySet<string>): Promise<MemoRecord[]> {
  const entries: DownloadEntry[] = []
  for (const [i, pulled] of memos.entries()) {
    // The page is stored in tasks of fifty memos, so that the page keeps drawing meanwhile.
    if (i > 0 && i % STORE_CHUNK === 0) await nextTask()
    try {
      const { memo, local, queue } = await settled(cloneMemo(pulled), queued)
      await MemoService.saveLinks(memo, !local)
      await MemoService.updateTag(memo, !local)
      memo.files = (memo.files ?? []).map((file, index) => ({ ...file, parent_slug: memo.slug, index }))
      entries.push({ pulled, memo, local, queue })
    } catch (error) {
      console.error(`Storing the pulled memo ${pulled.slug} failed`, error)
    }
  }
  const db = getDb()
  const { page, changed } = await transactMemos(async () => {
    const current = loadedMemosBySlug()
    const page: MemoRecord[] = []
    const changed: MemoRecord[] = []
    const replaced: string[] = []
    const files: FileRecord[] = []
    for (const { pulled, memo, local, queue } of entries) {
      const queuedNow = local ? await db.memo_actions.where('slug').equals(memo.slug).primaryKeys() : []
      if (!current || current.get(memo.slug) !== local || queuedNow.join() !== queue.join()) {
        changed.push(pulled)
        continue
      }
      memo.is_show_cloud = queuedNow.length > 0
      page.push(memo)
      if (local) replaced.push(memo.slug)
      if (isLiveMemo(memo)) files.push(...(memo.files ?? []).filter((file) => typeof file.id === 'number' && file.id !== 0))
    }
    if (replaced.length > 0) await db.files.where('parent_slug').anyOf(replaced).delete()
    await putMemos(page)
    // Put, not add: two memos may share an attachment.
    if (files.length > 0) await db.files.bulkPut(files)
    return { page, changed }
  }, [db.memo_actions, db.files])
  for (const memo of page) {
    serviceState.initSlugs.add(memo.slug)
    remember(memo)
  }
  return changed
}

/**
 * Pulls tag-setting pages from the cursor until a page is short. Code -1 means nothing to pull.
 * Resolves false when a page failed.
 */
export async function pullTags(latestTime: number, latestId: number, limit: number): Promise<boolean> {
  let cursor: TagCursor = { time: latestTime, id: latestId }
  for (;;) {
    const reply = await ApiClient.request<unknown>('GET', '/tag/updated/', {
      limit,
      latest_updated_at: cursorText(cursor.time),
      latest_id: cursor.id === 0 ? undefined : cursor.id,
      tz: DateUtil.getTz(),
    })
    const code = reply.data?.code
    if (code === -1) return true
    const list = code === 0 && Array.isArray(reply.data?.data) ? (reply.data.data as unknown[]) : undefined
    if (!list) {
      console.warn('The tag page could not be pulled', reply.data ?? reply)
      return false
    }
    for (const raw of list) {
      try {
        await storePulledTagInfo(raw)
      } catch (error) {
        console.error('A pulled tag setting was skipped', error)
      }
    }
    if (list.length < limit) return true
    const last = list[list.length - 1] as { updated_at?: unknown; id?: unknown }
    const next: TagCursor = { time: secondsOf(last.updated_at), id: typeof last.id === 'number' ? last.id : 0 }
    if (!(next.time > cursor.time || (next.time === cursor.time && next.id > cursor.id))) {
      console.error('The tag feed did not move past its cursor', cursor, next)
      return false
    }
    cursor = next
  }
}

/**
 * Stores a pulled tag setting in place of a stored one of the same name; a stored setting of the
 * same id stays while a tag action of its name is queued (the push settles it).
 */
async function storePulledTagInfo(raw: unknown): Promise<void> {
  const info = raw as TagInfo
  if (!info || typeof info !== 'object' || typeof info.id !== 'number' || typeof info.name !== 'string' || info.name === '') {
    throw new TypeError('A pulled tag setting has no id or name')
  }
  if (serviceState.isInit) serviceState.initTagInfos.push(info)
  const db = getDb()
  await db.transaction('rw', db.tagInfos, db.tag_actions, async () => {
    await db.tagInfos
      .where('name')
      .equals(info.name)
      .filter((stored) => stored.id !== info.id)
      .delete()
    if (await db.tagInfos.get(info.id)) {
      const pending = await db.tag_actions.filter((action) => action.name === info.name || action.rename === info.name).count()
      if (pending > 0) return
    }
    await db.tagInfos.put({ ...info })
  })
}
