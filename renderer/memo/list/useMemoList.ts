/**
 * The memo list without its markup: the pages it reads, its reloads, the merges of what the cards
 * and the data service announce, its synchronisation and the counts it keeps in the store.
 */
import { quickMemoPayload, type QuickMemo } from '../../tray/quickMemoPayload'
import type { Editor } from '@tiptap/vue-3'
import { computed, nextTick, ref, shallowRef } from 'vue'
import { parseTags } from '../../core/contentGrammar'
import { eventBus } from '../../core/eventBus'
import { MemoService, type MemoQuery } from '../../core/MemoService'
import { nextTask } from '../../core/memo-service/support'
import type { MemoRecord } from '../../core/records'
import type { RootStore } from '../../core/RootStore'
import { appendLinkedMemo } from '../editor/appendLinkedMemo'
import { readAdvancedFilter, type AdvancedFilter } from './advancedSearchForm'
import { tagParagraph } from './editorPrefill'
import { listQuery } from './listQuery'
import { typeConditions } from './typeConditions'

/** Memos per page. */
export const PAGE_SIZE = 20

export const LIST_DELAYS = {
  /** Reload after a pin, and after an unpin. */
  pin: 500,
  unpin: 800,
  /** Tags after a removal. */
  tagsAfterRemoval: 1000,
  /** Reload after a synchronisation ended. */
  afterSync: 3000,
  /** Synchronisation asked for on the bus, or after a quick-entry memo that could not be stored. */
  syncLater: 300,
  /** Hidden this long: reload and synchronise on return; this long: also the notifications. */
  hiddenReload: 600_000,
  hiddenNotifications: 3_600_000,
} as const

/** A pointer position, as the tag popups take it. */
export interface PointerPosition {
  clientX: number
  clientY: number
}

/** What the list needs of the new-memo editor (`NvEditor`'s exposed members). */
export interface NewMemoBox {
  editor?: Editor
  focus(): void
  editorToggle(): void
}

/** What the list asks of its screen. */
export interface MemoListHooks {
  /** The new-memo editor, when it is shown. */
  editor(): NewMemoBox | null | undefined
  /** Recompute the breadcrumb of the selected tag. */
  recalcBreadcrumb(): void
  /** Recompute the list's height. */
  recalcHeight(): void
  /** Focus the search box. */
  focusSearch(): void
  /** Hide a tooltip of the top bar. */
  hideTooltip(name: 'sync_now' | 'sync_status'): void
  /** The local storage is full: ask the user. */
  askLowQuota(): void
  /** Report the tag names of a saved memo to the host. */
  tagsAdded(names: string[]): void
}

/** A change made to the shown list, as it applies to a page read before it (`pinned`: the pinned block). */
type ListChange = (page: MemoRecord[], pinned: boolean) => MemoRecord[]

/** Why a memo is merged: a card saved it, or the data service announced it. */
export type MergeOrigin = 'card' | 'bus'

const sameSlug = (memo: MemoRecord, slug: string): boolean => memo.slug === slug

const dayOf = (memo: MemoRecord): string => (typeof memo.created_at === 'string' ? memo.created_at.slice(0, 10) : '')

export function useMemoList(store: RootStore, hooks: MemoListHooks) {
  // State ----------------------------------------------------------------------------------------

  /** The memos below the pinned block, in the order read. Replaced, never changed in place. */
  const memos = shallowRef<MemoRecord[]>([])
  const pinnedMemos = shallowRef<MemoRecord[]>([])
  const pinned_memo_slug = ref<string[]>([])
  /** Memos that the pages read so far left out (pinned ones, and any already shown). */
  const pinned_skipped = ref(0)
  const memoTotal = ref(0)
  const end = ref(false)
  const loading = ref(false)
  const query = ref<string | null>(null)
  const keyword = ref('')
  const advancedSearchQuery = ref<AdvancedFilter | null>(null)
  const isUpdateMemo = ref(false)
  const isSync = ref(store.syncing)
  const update_memo_count = ref(0)
  const hasUpdate = ref(false)
  /** Copies of every memo removed from the list, to recognise a restore. */
  const deletedMemos: MemoRecord[] = []
  let pageHiddenDate: number | null = null

  /** The conditions of the first page in force; later pages read with them. */
  let pageQuery: MemoQuery = {}
  /** Counts first-page loads: the answer of a load that a newer one overtook is dropped. */
  let loadTicket = 0
  /**
   * The changes made to the shown list in place (a memo written, changed or removed) while first-page
   * loads are under way, one log per load. A load may have read before such a change, or may not
   * find the memo at all (one saved straight to the service before the first synchronisation): its
   * answer takes the changes over before it is shown, so it never brings back the older list.
   */
  const loadsUnderWay = new Set<ListChange[]>()

  function changed(change: ListChange): void {
    for (const log of loadsUnderWay) log.push(change)
  }

  /** Reads while the list's changes are logged; resolves with the read and the changes made meanwhile. */
  async function logged<T>(read: () => Promise<T>): Promise<[T, ListChange[]]> {
    const log: ListChange[] = []
    loadsUnderWay.add(log)
    try {
      return [await read(), log]
    } finally {
      loadsUnderWay.delete(log)
    }
  }

  const replay = (log: readonly ListChange[], list: MemoRecord[], pinned: boolean): MemoRecord[] =>
    log.reduce((page, change) => change(page, pinned), list)
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      work()
    }, ms)
    timers.add(timer)
  }

  // Filters --------------------------------------------------------------------------------------

  /** The store's tag, or the same tag chosen among the pinned tags; "" is a tag too. */
  const selectedTag = computed<string | null>(() => {
    const tag = store.selected_tag
    const pinned = store.pinned_selected_tag
    if (typeof tag === 'string' && tag !== '') return tag
    if (typeof pinned === 'string' && pinned !== '') return pinned
    return typeof tag === 'string' || typeof pinned === 'string' ? '' : null
  })

  const hasKeyword = computed(() => listQuery.keywordOf(query.value) !== undefined)
  /** The keywords of the list shown: they change with the cards, not before them. */
  const shownKeywords = ref<string | null>(null)
  const highlightWords = computed(() => (listQuery.keywordOf(shownKeywords.value) !== undefined ? shownKeywords.value : null))

  /** Some filter narrows the list (the advanced filter aside). */
  const filterSet = computed(
    () => selectedTag.value !== null || hasKeyword.value || Boolean(store.selected_source || store.start_date || store.end_date || store.type),
  )

  function resetFilter(): void {
    store.setStartDate(null)
    store.setEndDate(null)
    store.setSelectedSource(null)
    store.setPinnedSelectedTag(null)
    store.setSelectedTag(null)
    store.setType(null)
  }

  function plainQuery(): MemoQuery {
    const filters = { tag: selectedTag.value, startDate: store.start_date, endDate: store.end_date, source: store.selected_source }
    return listQuery.plain(filters, typeConditions(store.type), query.value)
  }

  // Pages ----------------------------------------------------------------------------------------

  /** Leaves out of a page the pinned memos and those already shown, counting them. */
  function keepNew(page: readonly MemoRecord[], leaveOut: ReadonlySet<string>): MemoRecord[] {
    const kept = page.filter((memo) => !leaveOut.has(memo.slug))
    pinned_skipped.value += page.length - kept.length
    return kept
  }

  /**
   * Reads the first page again: as many memos as the list has gone through, at least a page, so the
   * position reached is kept. With an advanced filter in force the filter is read again.
   */
  function loadMemos(): Promise<void> {
    return readFirstPage(false)
  }

  /**
   * A new filter's first page: one page, whatever the shown list went through. The shown list stays
   * until the page replaces it in one step, so the cards that both lists hold are kept, not made again.
   */
  function searchMemos(): Promise<void> {
    loading.value = true
    return readFirstPage(true)
  }

  async function readFirstPage(fresh: boolean): Promise<void> {
    void nextTick(() => hooks.recalcBreadcrumb())
    // An emptied list (a new filter) starts again with one page, whatever the last one left out.
    const goneThrough = !fresh && memos.value.length > 0 ? memos.value.length + pinned_skipped.value : 0
    const limit = Math.max(goneThrough, PAGE_SIZE)
    pinned_memo_slug.value = []
    pinned_skipped.value = 0
    void checkIsUpdate()
    const advanced = advancedSearchQuery.value
    const q = advanced ? listQuery.advanced(advanced, query.value) : plainQuery()
    const withPinned = !advanced && !filterSet.value
    const keywords = query.value
    pageQuery = q
    const ticket = ++loadTicket
    const [[result, read], log] = await logged(async () => {
      const result = await MemoService.getMemos(0, limit, ...listQuery.args(q))
      return [result, withPinned ? await MemoService.getPinnedMemos() : []] as const
    })
    if (ticket !== loadTicket) return
    loading.value = false
    let page = result.memos
    const pinned = replay(log, read, true)
    if (!advanced) pinnedMemos.value = pinned
    if (pinned.length > 0) {
      pinned_memo_slug.value = pinned.map((memo) => memo.slug)
      page = keepNew(page, new Set(pinned_memo_slug.value))
    }
    const shown = replay(log, page, false)
    memos.value = shown
    shownKeywords.value = keywords
    memoTotal.value = Math.max(0, result.total + shown.length - page.length)
    // Ended only when the read held the whole result: memos that came in above push others past it.
    end.value = result.memos.length >= result.total
    hooks.recalcHeight()
    hooks.editor()?.editorToggle()
  }

  /** Reads the next page, beginning right after the last memo of the result gone through. */
  async function loadMoreMemos(): Promise<void> {
    if (end.value || loading.value || memos.value.length === 0) return
    loading.value = true
    const ticket = loadTicket
    const offset = memos.value.length + pinned_skipped.value
    const result = await MemoService.getMemos(offset, PAGE_SIZE, ...listQuery.args(pageQuery))
    if (ticket !== loadTicket) return
    const leaveOut = new Set([...pinned_memo_slug.value, ...memos.value.map((memo) => memo.slug)])
    memos.value = [...memos.value, ...keepNew(result.memos, leaveOut)]
    end.value = result.memos.length === 0 || result.total <= PAGE_SIZE
    loading.value = false
    hooks.recalcHeight()
  }

  /** Runs an advanced filter; without a record, reads the first page of the store's filters. */
  async function advancedSearch(record?: unknown): Promise<void> {
    loading.value = true
    const filter = readAdvancedFilter(record)
    if (!filter) {
      await searchMemos()
      return
    }
    advancedSearchQuery.value = filter
    resetFilter()
    pinned_memo_slug.value = []
    pinned_skipped.value = 0
    const keywords = query.value
    const q = listQuery.advanced(filter, keywords)
    pageQuery = q
    const ticket = ++loadTicket
    const [result, log] = await logged(() => MemoService.getMemos(0, PAGE_SIZE, ...listQuery.args(q)))
    if (ticket !== loadTicket) return
    const shown = replay(log, result.memos, false)
    memos.value = shown
    shownKeywords.value = keywords
    memoTotal.value = Math.max(0, result.total + shown.length - result.memos.length)
    end.value = result.memos.length === 0 || result.total <= PAGE_SIZE
    loading.value = false
    hooks.recalcHeight()
  }

  // Counts ---------------------------------------------------------------------------------------

  async function checkIsUpdate(): Promise<void> {
    const count = await MemoService.getTotalActionCount()
    update_memo_count.value = count
    hasUpdate.value = count > 0
  }

  // Merges ---------------------------------------------------------------------------------------

  function newTagsAdded(memo: MemoRecord): void {
    if (!memo.content) return
    hooks.tagsAdded(parseTags(memo.content).map((tag) => tag.slice(1)))
  }

  function setEditorContent(html: string): void {
    hooks.editor()?.editor?.commands.setContent(html, { emitUpdate: false, parseOptions: { preserveWhitespace: 'full' } })
  }

  /**
   * After a new memo the box holds the prefill of the selected tag, or nothing. What the user typed
   * there while the memo was saved stays.
   */
  function resetEditor(): void {
    if (hooks.editor()?.editor?.isEmpty === false) return
    const tag = selectedTag.value
    setEditorContent(tag ? tagParagraph(tag) : '')
  }

  /**
   * A memo that was just written. It goes first in the list when it belongs to the list's result:
   * one that does not would stand in a filtered list and shift its paging. Only a memo from the
   * list's own editor resets that editor; a quick-entry memo leaves what the user is typing there.
   */
  function newMemoCreated(memo: MemoRecord, fromEditor = true): void {
    const narrowed = filterSet.value || advancedSearchQuery.value !== null
    const belongs = !narrowed || listQuery.matches(memo, pageQuery)
    if (belongs && !memos.value.some((shown) => sameSlug(shown, memo.slug))) {
      changed((page, pinned) => (pinned || page.some((shown) => sameSlug(shown, memo.slug)) ? page : [memo, ...page]))
      memos.value = [memo, ...memos.value]
      memoTotal.value += 1
    }
    store.incrMemoCount()
    if (fromEditor) resetEditor()
    newTagsAdded(memo)
  }

  /**
   * A changed memo takes the place of its card: in the pinned block when it is pinned and there,
   * else in the list, found by its slug or the local slug it was written under. A memo that now
   * carries a deletion time (deleted on another device) leaves the list.
   */
  function updatedMemo(memo: MemoRecord, origin: MergeOrigin = 'card'): void {
    if (!memo || typeof memo.slug !== 'string') return
    if (memo.deleted_at_long) {
      const shown = [...memos.value, ...pinnedMemos.value].some((entry) => sameSlug(entry, memo.slug))
      if (shown) removeMemo(memo)
      return
    }
    const list = memos.value
    const index = list.findIndex((entry) => sameSlug(entry, memo.slug) || (Boolean(memo.fake_slug) && entry.slug === memo.fake_slug))
    const pinIndex = (memo.pin ?? 0) > 0 ? pinnedMemos.value.findIndex((entry) => sameSlug(entry, memo.slug)) : -1
    const before = pinIndex >= 0 ? pinnedMemos.value[pinIndex] : index >= 0 ? list[index] : undefined
    if (!before) {
      newTagsAdded(memo)
      return
    }
    changed((page) => page.map((entry) => (sameSlug(entry, memo.slug) || (Boolean(memo.fake_slug) && entry.slug === memo.fake_slug) ? memo : entry)))
    if (pinIndex >= 0) {
      const pinned = [...pinnedMemos.value]
      pinned[pinIndex] = memo
      pinnedMemos.value = pinned
      if (index >= 0) {
        const entry = list[index] as MemoRecord
        const next = [...list]
        next[index] = { ...entry, slug: memo.slug, is_show_cloud: memo.is_show_cloud, pin: memo.pin }
        memos.value = next
      }
    } else {
      const next = [...list]
      next[index] = memo
      memos.value = next
    }
    // What a run announces is in the reload at its end; only what happened here outside a run, or
    // a card's own save, makes that reload unnecessary.
    if (origin === 'card' || !MemoService.isSyncing) isUpdateMemo.value = true
    if (before.content !== memo.content) void store.loadTags()
    newTagsAdded(memo)
  }

  /** Takes a removed memo out of the list and the pinned block and lowers the counts once. */
  function removeMemo(memo: MemoRecord): void {
    if (!memo || typeof memo.slug !== 'string') return
    const slug = memo.slug
    const inList = memos.value.some((entry) => sameSlug(entry, slug))
    const inPinned = pinnedMemos.value.some((entry) => sameSlug(entry, slug))
    changed((page) => page.filter((entry) => !sameSlug(entry, slug)))
    if (inList) memos.value = memos.value.filter((entry) => !sameSlug(entry, slug))
    if (inPinned) pinnedMemos.value = pinnedMemos.value.filter((entry) => !sameSlug(entry, slug))
    // A memo removed a second time (by the dialog, then by the bus) is counted once.
    const known = deletedMemos.some((entry) => sameSlug(entry, slug))
    if (inList || inPinned || !known) {
      deletedMemos.push({ ...memo })
      store.decrMemoCount()
      const day = dayOf(memo)
      if (day) store.decrMemoCountOfDate(day)
      if (inList || inPinned) memoTotal.value = Math.max(0, memoTotal.value - 1)
    }
    isUpdateMemo.value = true
    later(LIST_DELAYS.tagsAfterRemoval, () => void store.loadTags())
  }

  function isMemo(value: unknown): value is MemoRecord {
    return Boolean(value) && typeof value === 'object' && typeof (value as MemoRecord).slug === 'string'
  }

  function pinMemo(memo: unknown): void {
    if (isMemo(memo)) {
      if (!pinned_memo_slug.value.includes(memo.slug)) pinned_memo_slug.value = [...pinned_memo_slug.value, memo.slug]
      pinnedMemos.value = [memo, ...pinnedMemos.value.filter((entry) => !sameSlug(entry, memo.slug))]
    }
    later(LIST_DELAYS.pin, () => void loadMemos())
  }

  /** After an unpin (the card hands over its result: the memo, or what failed). */
  function unpinMemo(result: unknown): void {
    if (isMemo(result)) {
      pinned_memo_slug.value = pinned_memo_slug.value.filter((slug) => slug !== result.slug)
      pinnedMemos.value = pinnedMemos.value.filter((entry) => !sameSlug(entry, result.slug))
    }
    later(LIST_DELAYS.unpin, () => void loadMemos())
  }

  /** Appends a link to the memo to the new-memo editor and focuses it. */
  function addLinkedMemo(memo: MemoRecord): void {
    const box = hooks.editor()
    if (!box?.editor || !isMemo(memo)) return
    setEditorContent(appendLinkedMemo(box.editor.getHTML(), memo.slug))
    box.focus()
  }

  // Synchronisation ------------------------------------------------------------------------------

  function syncMemo(): void {
    void MemoService.checkEstimatedQuota().then((enough) => {
      if (!enough) hooks.askLowQuota()
    })
    void MemoService.sync().then((started) => {
      if (!started) return
      isSync.value = true
      isUpdateMemo.value = false
      hooks.hideTooltip('sync_now')
    })
  }

  async function storeQuickMemo(text: unknown): Promise<void> {
    let quick: QuickMemo
    try {
      quick = quickMemoPayload.fromText(String(text))
    } catch (error) {
      // The quick-entry window keeps the memo until it is confirmed, so nothing is lost here.
      console.error('A quick-entry memo that cannot be read was not stored', error)
      return
    }
    // Attachments added offline carry their bytes and reach the service only through the queue.
    const carriesFiles = (quick.files ?? []).some((file) => file.file instanceof Blob)
    const draft = {
      content: quick.content,
      source: 'web',
      ...(store.isOnLine && !carriesFiles ? { file_ids: quick.file_ids ?? [] } : { files: quick.files ?? [] }),
    }
    const stored = await MemoService.addMemo(draft as MemoRecord)
    if (!(stored instanceof Error) && stored && typeof stored.slug === 'string' && stored.slug) {
      quickMemoPayload.acknowledge(quick.handover_id)
      newMemoCreated(stored, false)
    } else later(LIST_DELAYS.syncLater, syncMemo)
  }

  function watchPageVisibility(): void {
    if (document.visibilityState === 'hidden') {
      pageHiddenDate = Date.now()
      return
    }
    if (pageHiddenDate === null) return
    const hidden = Date.now() - pageHiddenDate
    pageHiddenDate = null
    if (hidden >= LIST_DELAYS.hiddenReload) {
      void loadMemos()
      syncMemo()
    }
    if (hidden >= LIST_DELAYS.hiddenNotifications) void store.loadNotifications()
  }

  /** The reload of the first download that is going, and whether another page came in meanwhile. */
  let downloadReload: Promise<void> | null = null
  let downloadReloadAgain = false

  /**
   * The memos changed as a whole: tags, counters and the list are read again. During the first
   * download a page comes every half second; those reloads are coalesced (one at a time, one more for
   * whatever came in meanwhile) and each part is drawn in a task of its own, the list first, so the
   * page stays responsive however large the replica grows.
   */
  function reloadAfterChange(): void {
    if (!MemoService.isInit) {
      void store.loadTags()
      void store.loadStat()
      void loadMemos()
      return
    }
    if (downloadReload) {
      downloadReloadAgain = true
      return
    }
    downloadReload = (async () => {
      do {
        downloadReloadAgain = false
        await loadMemos()
        await nextTask()
        await store.loadStat()
        await nextTask()
        await store.loadTags()
        await nextTask()
      } while (downloadReloadAgain)
    })().finally(() => {
      downloadReload = null
    })
  }

  /** Subscribes to the page's events; the function returned removes exactly these handlers. */
  function subscribe(): () => void {
    const stops = [
      eventBus.on('sync-start', () => {
        isSync.value = store.isOnLine
        // Any run counts, not only the list's own: what it brings is read by the reload at its end.
        isUpdateMemo.value = false
      }),
      eventBus.on('memo-updated', (memo) => {
        const index = isMemo(memo) ? deletedMemos.findIndex((entry) => sameSlug(entry, memo.slug)) : -1
        if (index >= 0 && !memo.deleted_at_long) {
          // A restore: the reload after the synchronisation brings the memo back.
          deletedMemos.splice(index, 1)
          isUpdateMemo.value = false
          return
        }
        updatedMemo(memo, 'bus')
      }),
      eventBus.on('memo-list-updated', reloadAfterChange),
      eventBus.on('sync-finish', () => {
        if (store.isOpenMemo) return
        later(LIST_DELAYS.afterSync, () => {
          isSync.value = false
          hooks.hideTooltip('sync_status')
          if (!isUpdateMemo.value) void loadMemos()
        })
      }),
      eventBus.on('action-count-updated', (count) => {
        update_memo_count.value = count
        hasUpdate.value = count > 0
        if (count === 0) isSync.value = false
        else if (MemoService.isSyncing) isSync.value = true
      }),
      eventBus.on('sync-memo', () => later(LIST_DELAYS.syncLater, syncMemo)),
      eventBus.on('new-memo-created', (text) => void storeQuickMemo(text)),
      // Behind the lock nothing takes the focus.
      eventBus.on('editFocus', () => {
        if (store.lock !== 1) hooks.editor()?.focus()
      }),
      eventBus.on('tag-rename', () => hooks.recalcBreadcrumb()),
      eventBus.on('searchMemo', () => {
        if (!store.isOpenMemo) hooks.focusSearch()
      }),
    ]
    document.addEventListener('visibilitychange', watchPageVisibility)
    return () => {
      for (const stop of stops) stop()
      document.removeEventListener('visibilitychange', watchPageVisibility)
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    }
  }

  return {
    memos,
    pinnedMemos,
    pinned_memo_slug,
    pinned_skipped,
    memoTotal,
    end,
    loading,
    query,
    keyword,
    advancedSearchQuery,
    isUpdateMemo,
    isSync,
    update_memo_count,
    hasUpdate,
    selectedTag,
    hasKeyword,
    highlightWords,
    filterSet,
    resetFilter,
    loadMemos,
    searchMemos,
    loadMoreMemos,
    advancedSearch,
    checkIsUpdate,
    newMemoCreated,
    updatedMemo,
    removeMemo,
    pinMemo,
    unpinMemo,
    addLinkedMemo,
    syncMemo,
    subscribe,
  }
}

export type MemoListState = ReturnType<typeof useMemoList>
