/*
 * Drives the memo list composable through its own functions and the shared event bus, and checks
 * what it shows, pages, merges and counts. A test puts numbered memos into the memo store, builds
 * a list with setup, loads it, then changes it by a call or a bus event and compares the slugs
 * that are left. The bus, the service state and the memo store outlive a single test, so setup
 * records every list it subscribes and afterEach stops them before that state is reset. Reads that
 * must overlap are held back by replacing getMemos, and delayed reloads run on faked timeouts.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateUtil } from '../../core/DateUtil'
import { eventBus } from '../../core/eventBus'
import { deleteLocalDatabase } from '../../core/LocalDatabase'
import { MemoService } from '../../core/MemoService'
import { putMemos, resetMemoStore } from '../../core/memo-service/memoStore'
import { resetServiceState, serviceState } from '../../core/memo-service/serviceState'
import type { MemoRecord } from '../../core/records'
import { useRootStore, type RootStore } from '../../core/RootStore'
import { useMemoList, type MemoListHooks, type NewMemoBox } from './useMemoList'

/** Memo n, created n minutes after the first: a higher n is newer. */
function memo(n: number, fields: Partial<MemoRecord> = {}): MemoRecord {
  // One minute per step: memo(3) is created at 2024-03-01 08:03:00. The numbers used here stay
  // within that morning, so all these memos count towards the same day.
  const at = DateUtil.formatSecondsToDateString(DateUtil.formatDateToLong('2024-03-01 08:00:00') + n * 60)
  const long = DateUtil.formatDateToLong(at)
  // The given fields are spread last, so a test can override any default, the slug included.
  return { slug: `m${n}`, content: `<p>memo ${n}</p>`, created_at: at, created_at_long: long, updated_at: at, updated_at_long: long, deleted_at: null, deleted_at_long: 0, pin: 0, ...fields }
}

/**
 * Both ends are included: range(26, 45) gives 20 numbers, just one page.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const slugs = (list: readonly MemoRecord[]): string[] => list.map((m) => m.slug)
const newestFirst = (from: number, to: number): string[] => range(from, to).reverse().map((n) => `m${n}`)

interface Setup {
  list: ReturnType<typeof useMemoList>
  store: RootStore
  hooks: MemoListHooks & { editorContent: string | null; tags: string[][] }
  stop: () => void
}

/**
 * The lists subscribed in the current test; afterEach empties it.
 */
const running: Setup[] = []

/**
 * Subscribes at once, so a test can emit bus events right after it. Without a box, editor()
 * returns undefined, as when the new-memo editor is not shown.
 */
function setup(box?: Partial<NewMemoBox>): Setup {
  const store = useRootStore()
  const hooks = {
    editorContent: null as string | null,
    tags: [] as string[][],
    editor: () => box as NewMemoBox,
    recalcBreadcrumb: () => undefined,
    recalcHeight: () => undefined,
    focusSearch: () => undefined,
    hideTooltip: () => undefined,
    askLowQuota: () => undefined,
    // Reads its own object through this, which works because the list calls it as
    // hooks.tagsAdded(...); a detached reference would lose the array.
    tagsAdded(names: string[]) {
      this.tags.push(names)
    },
  }
  const list = useMemoList(store, hooks)
  const result = { list, store, hooks, stop: list.subscribe() }
  running.push(result)
  return result
}

/** A stand-in for the editor box that records what the list puts into it. */
function editorBox(initial = '<p></p>'): NewMemoBox & { html: string } {
  const box = {
    html: initial,
    focus: vi.fn(),
    editorToggle: vi.fn(),
    editor: {
      // A getter, so that it follows html: the list asks it after each memo from the editor and
      // refills the box only when nothing is typed there.
      get isEmpty() {
        return box.html === '<p></p>'
      },
      getHTML: () => box.html,
      commands: {
        setContent: (html: string) => {
          // Clearing with an empty string leaves an empty paragraph, the one value isEmpty
          // recognises; otherwise a cleared box would count as typed in.
          box.html = html === '' ? '<p></p>' : html
          return true
        },
      },
    },
  }
  return box as unknown as NewMemoBox & { html: string }
}

beforeEach(() => {
  localStorage.clear()
  // Must come before the store is fetched below: the spy on loadTags has to sit on the same store
  // instance that setup gets later in the test.
  setActivePinia(createPinia())
  MemoService.isOffline = true
  vi.spyOn(useRootStore(), 'loadTags').mockResolvedValue()
})

afterEach(async () => {
  // Runs while fake timers are still in force, because stop clears the list's pending timeouts and
  // they were made with the faked setTimeout. Emptying the array with splice keeps a list from
  // being stopped again after the next test.
  for (const { stop } of running.splice(0)) stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetServiceState()
  resetMemoStore()
  await deleteLocalDatabase()
})

describe('paging', () => {
  it('with two pinned memos among the newest twenty, shows 18, then goes on right after the 20th: each memo once, ended by an empty read', async () => {
    // The first page reads m45 to m26; m44 and m40 go to the pinned block, which leaves 18 shown
    // and 2 skipped. The next offset is therefore 18 + 2 = 20, not 18, which would read two memos
    // again.
    await putMemos([...range(1, 45).map((n) => memo(n, { pin: n === 44 ? 2 : n === 40 ? 1 : 0 }))])
    const { list } = setup()
    await list.loadMemos()
    expect(slugs(list.pinnedMemos.value)).toEqual(['m44', 'm40'])
    expect(slugs(list.memos.value)).toEqual(newestFirst(26, 45).filter((s) => s !== 'm44' && s !== 'm40'))
    expect(list.memoTotal.value).toBe(45)

    // The offsets go 20, 40, 45. The second of these reads brings only m5 to m1, yet a short page
    // does not end the list; the empty one at 45 does.
    await list.loadMoreMemos()
    await list.loadMoreMemos()
    expect(list.end.value).toBe(false)
    await list.loadMoreMemos()
    expect(list.end.value).toBe(true)
    expect(slugs(list.memos.value)).toEqual(newestFirst(1, 45).filter((s) => s !== 'm44' && s !== 'm40'))
  })

  // The first page ends the list when it holds the whole result: 20 of 20 needs no further read.
  // With 21, one read brings the last memo and a second comes back empty.
  it.each([
    [20, 0],
    [21, 2],
  ])('a result of %i memos ends after %i more reads', async (count, reads) => {
    await putMemos(range(1, count).map((n) => memo(n)))
    const { list } = setup()
    await list.loadMemos()
    for (let i = 0; i < reads; i += 1) {
      expect(list.end.value).toBe(false)
      await list.loadMoreMemos()
    }
    expect(list.end.value).toBe(true)
    expect(list.memos.value).toHaveLength(count)
  })

  it('a reload reads as many memos as the list went through, and a memo come in above does not cut the last one off', async () => {
    await putMemos(range(1, 70).map((n) => memo(n)))
    const { list } = setup()
    await list.loadMemos()
    await list.loadMoreMemos()
    await list.loadMoreMemos()
    // Spied on only now, so that calls[0] is the reload and not one of the three page reads before
    // it. That reload asks for 60 memos from offset 0.
    const getMemos = vi.spyOn(MemoService, 'getMemos')
    await list.loadMemos()
    expect(getMemos.mock.calls[0]?.slice(0, 2)).toEqual([0, 60])
    expect(list.memos.value).toHaveLength(60)

    // An emptied list (a new filter) reads one page, not what the last list left out.
    list.memos.value = []
    await list.loadMemos()
    expect(getMemos.mock.calls[1]?.slice(0, 2)).toEqual([0, 20])

    // The shown list holds 20 again, so the reload reads 20 of now 71 memos: m71 enters at the
    // top, m52 drops out and more remains to be read.
    await putMemos([memo(71)])
    await list.loadMemos()
    expect(list.memos.value[0]?.slug).toBe('m71')
    expect(list.end.value).toBe(false)
  })

  it('a first page that a newer one overtook is dropped', async () => {
    await putMemos([memo(1, { content: '<p>#a one</p>' }), memo(2, { content: '<p>#b two</p>' })])
    const { list, store } = setup()
    const read = MemoService.getMemos.bind(MemoService)
    // Delays only the first call, which is the one for tag a. Its query is built before loadMemos
    // first waits, so changing the tag afterwards does not alter it; its answer arrives last,
    // finds a newer ticket and is dropped.
    vi.spyOn(MemoService, 'getMemos').mockImplementationOnce(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 30))
      return read(...args)
    })
    store.setSelectedTag('a')
    const older = list.loadMemos()
    store.setSelectedTag('b')
    const newer = list.loadMemos()
    await Promise.all([newer, older])
    expect(slugs(list.memos.value)).toEqual(['m2'])
  })

  it.each([
    // Saved straight to the service before the first synchronisation: not in the database yet.
    ['a memo written', (list: Setup['list']) => list.newMemoCreated(memo(3)), ['m3', 'm2', 'm1']],
    ['a memo removed', async (list: Setup['list']) => {
      // The list's removeMemo changes only what is shown and counted, so the service has to be
      // told separately.
      await MemoService.deleteMemo(memo(2))
      list.removeMemo(memo(2))
    }, ['m1']],
    ['a memo changed', (list: Setup['list']) => list.updatedMemo(memo(2, { content: '<p>changed</p>' })), ['m2', 'm1']],
  ])('a load that read before %s meanwhile shows that change over what it read', async (_, change, shown) => {
    await putMemos([memo(1), memo(2)])
    const { list } = setup(editorBox())
    await list.loadMemos()
    const read = MemoService.getMemos.bind(MemoService)
    let release = (): void => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    // The page is read first and its answer then held at the gate, so the change falls while the
    // load is under way and gets logged. When the load goes on, it replays the log over its older
    // page.
    vi.spyOn(MemoService, 'getMemos').mockImplementationOnce(async (...args) => {
      const page = await read(...args)
      await gate
      return page
    })
    const slow = list.loadMemos()
    await vi.waitFor(() => expect(MemoService.getMemos).toHaveBeenCalled())
    await change(list)
    release()
    await slow
    expect(slugs(list.memos.value)).toEqual(shown)
    // The total follows the replayed changes too: a read total of 2, plus the cards shown, less
    // the cards read, gives 3 for the written memo and 1 for the removed one.
    expect(list.memoTotal.value).toBe(shown.length)
    // Only the case of the changed memo leaves two cards; the others leave three and one.
    if (shown.length === 2) expect(list.memos.value[0]?.content).toBe('<p>changed</p>')
  })

  it('a search keeps the shown cards and their highlight until its page replaces them in one step', async () => {
    await putMemos(range(1, 30).map((n) => memo(n, { content: `<p>memo ${n}${n % 10 === 0 ? ' tenth' : ''}</p>` })))
    const { list } = setup()
    await list.loadMemos()
    await list.loadMoreMemos()
    const before = list.memos.value
    list.query.value = 'tenth'
    const search = list.searchMemos()
    // Looked at before the search is awaited: the old cards still stand, and the new keyword must
    // not highlight them yet.
    expect([list.memos.value, list.highlightWords.value, list.loading.value]).toEqual([before, null, true])
    await search
    expect(slugs(list.memos.value)).toEqual(['m30', 'm20', 'm10'])
    expect([list.highlightWords.value, list.loading.value]).toEqual(['tenth', false])
  })

  it('an advanced filter clears the store filters, keeps its conditions for later pages and leaves pinned memos in the list', async () => {
    await putMemos(range(1, 50).map((n) => memo(n, { content: `<p>${n % 2 ? '#odd' : '#even'} memo ${n}</p>`, pin: n === 49 ? 1 : 0 })))
    const { list, store } = setup()
    store.setType('image')
    store.setSelectedTag('even')
    // 25 of the 50 memos are odd. The image type and the tag even, set above, would leave none of
    // them if they still applied. An advanced filter reads no pinned block, so the pinned m49
    // stays at the top of the list.
    await list.advancedSearch({ date: [], contain: 'contain', other: [], tag: 'odd' })
    expect([store.type, store.selected_tag]).toEqual([null, null])
    expect(list.memoTotal.value).toBe(25)
    expect(list.memos.value[0]?.slug).toBe('m49')
    await list.loadMoreMemos()
    expect(list.memos.value).toHaveLength(25)
    // A reload keeps the advanced filter and asks for max(25, 20) memos, so all 25 come back in
    // one read.
    await list.loadMemos()
    expect(list.memos.value).toHaveLength(25)
    expect(list.memos.value.every((m) => m.content.includes('#odd'))).toBe(true)
  })
})

describe('merging "memo-updated"', () => {
  async function loaded(memos: MemoRecord[]): Promise<Setup> {
    await putMemos(memos)
    const setupResult = setup()
    await setupResult.list.loadMemos()
    return setupResult
  }

  it.each([
    ['its slug', memo(2, { content: '<p>changed</p>' })],
    ['the local slug it was written under', memo(2, { slug: 'srv2', fake_slug: 'm2', content: '<p>changed</p>' })],
  ])('replaces the card found by %s, in place', async (_, changed) => {
    const { list } = await loaded([memo(1), memo(2), memo(3)])
    // In the second case no card has the slug srv2; the match comes from fake_slug, and the card
    // takes over the new slug without moving.
    eventBus.emit('memo-updated', changed)
    expect(slugs(list.memos.value)).toEqual(['m3', changed.slug, 'm1'])
    expect(list.memos.value[1]?.content).toBe('<p>changed</p>')
  })

  it('replaces a pinned memo in the pinned block only, leaving the other pinned memos; a memo found nowhere changes nothing', async () => {
    const { list } = await loaded([memo(1), memo(2, { pin: 1 }), memo(3, { pin: 2 })])
    const before = list.pinnedMemos.value
    eventBus.emit('memo-updated', memo(2, { pin: 1, content: '<p>pinned edit</p>' }))
    expect(list.pinnedMemos.value.map((m) => m.content)).toEqual(['<p>memo 3</p>', '<p>pinned edit</p>'])
    // Compared by identity: the untouched pinned memo must be the same object, not an equal copy.
    // The same goes for the whole list array after the unknown m9.
    expect(list.pinnedMemos.value[0]).toBe(before[0])
    const shown = list.memos.value
    eventBus.emit('memo-updated', memo(9))
    expect(list.memos.value).toBe(shown)
  })

  it('takes out a memo deleted elsewhere, and counts a removal once', async () => {
    const { list, store } = await loaded([memo(1), memo(2), memo(3)])
    store.setMemoCount(3)
    store.setDailyMemoCount({ '2024-03-01': 3 })
    eventBus.emit('memo-updated', memo(2, { deleted_at_long: 100 }))
    // The second removal finds no card and a copy already kept from the first, so neither the
    // counts nor the total go down again.
    list.removeMemo(memo(2))
    expect(slugs(list.memos.value)).toEqual(['m3', 'm1'])
    expect([store.memo_count, store.daily_memo_count['2024-03-01']]).toEqual([2, 2])
    expect(list.memoTotal.value).toBe(2)
  })

  it('a restore of a removed memo is not merged; the list reads it again after the run', async () => {
    // Only the timeouts are faked; the clock and the other timer functions stay real, so
    // asynchronous work that does not wait on a timeout still completes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { list } = await loaded([memo(1), memo(2)])
    list.removeMemo(memo(2))
    eventBus.emit('memo-updated', memo(2))
    expect(slugs(list.memos.value)).toEqual(['m1'])
    // The removal had set this flag, which would suppress the reload after the run; the restore
    // clears it, because only that reload brings m2 back.
    expect(list.isUpdateMemo.value).toBe(false)
    eventBus.emit('sync-finish', { count_down: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(list.isSync.value).toBe(false)
    await vi.waitFor(() => expect(slugs(list.memos.value)).toEqual(['m2', 'm1']))
  })
})

describe('reload after a synchronisation', () => {
  it('skips the reload after a merge, but any run that starts (not only the list\'s own) clears that: new memos of the service show', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await putMemos([memo(1), memo(2)])
    const { list } = setup()
    await list.loadMemos()
    // A card's own save marks the list as up to date, so the reload at the end of the run is left
    // out and m3 stays unseen.
    list.updatedMemo(memo(2, { content: '<p>edited here</p>' }), 'card')
    await putMemos([memo(3)])
    eventBus.emit('sync-finish', { count_down: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(slugs(list.memos.value)).toEqual(['m2', 'm1'])

    eventBus.emit('sync-start')
    // While a run is going, a merge announced on the bus does not set the flag again, so the
    // clearing done by sync-start lasts until the reload.
    serviceState.isSyncing = true
    // What the run itself announces is read again at its end.
    eventBus.emit('memo-updated', memo(1, { content: '<p>pushed</p>' }))
    serviceState.isSyncing = false
    eventBus.emit('sync-finish', { count_down: 0 })
    // One millisecond short of the 3000 ms delay, nothing may have been read yet.
    await vi.advanceTimersByTimeAsync(2999)
    expect(list.memos.value).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(slugs(list.memos.value)).toEqual(['m3', 'm2', 'm1']))
  })

  it('does nothing when the run ends while a memo is open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { list, store } = setup()
    list.isSync.value = true
    store.setIsOpenMemo(true)
    eventBus.emit('sync-finish', { count_down: 0 })
    // Closing the memo again shows that the check happens when the run ends, not when the delay is
    // over: no timer was started, so isSync stays true.
    store.setIsOpenMemo(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(list.isSync.value).toBe(true)
  })
})

describe('reload after the memos changed as a whole', () => {
  it('during the first download, pages that come while a reload goes on are read by one more reload, list first', async () => {
    serviceState.isInit = true
    serviceState.initMemos = [memo(1)]
    const { list, store } = setup()
    const order: string[] = []
    const getMemos = vi.spyOn(MemoService, 'getMemos')
    // Takes initMemos as it stands at each call: the first reload sees m1 and m2, the second all
    // four.
    getMemos.mockImplementation(async () => {
      order.push('list')
      return { total: serviceState.initMemos.length, memos: [...serviceState.initMemos].reverse() }
    })
    vi.spyOn(store, 'loadTags').mockImplementation(async () => void order.push('tags'))
    vi.spyOn(store, 'loadStat').mockImplementation(async () => void order.push('stat'))
    // The first event starts a reload; the other two arrive while it runs and only ask for one
    // more. Three events therefore give two rounds, not three.
    for (const n of [2, 3, 4]) {
      serviceState.initMemos = [...serviceState.initMemos, memo(n)]
      eventBus.emit('memo-list-updated')
    }
    await vi.waitFor(() => expect(order).toEqual(['list', 'stat', 'tags', 'list', 'stat', 'tags']))
    expect(slugs(list.memos.value)).toEqual(newestFirst(1, 4))

    // After the download every change reloads at once.
    serviceState.isInit = false
    eventBus.emit('memo-list-updated')
    eventBus.emit('memo-list-updated')
    // Skips the six steps of the download; each of the two events must have read the list by
    // itself.
    await vi.waitFor(() => expect(order.slice(6).filter((step) => step === 'list')).toHaveLength(2))
  })
})

describe('new memos', () => {
  it.each([
    ['no filter', () => undefined, true],
    ['a tag it carries', (store: RootStore) => store.setSelectedTag('t'), true],
    ['another tag', (store: RootStore) => store.setSelectedTag('other'), false],
    ['"that year today"', (store: RootStore) => store.setType('that_year_today'), false],
  ])('with %s, a new memo goes first only when it belongs to the result', async (_, filter, first) => {
    await putMemos([memo(1, { content: '<p>#t #other old</p>' })])
    const { list, store } = setup(editorBox())
    filter(store)
    await list.loadMemos()
    // Dated today, since a memo of 1 March 2024 would belong to "that year today" whenever the
    // test runs on a later 1 March.
    const fresh = memo(2, { content: '<p>#t new</p>', created_at: DateUtil.today(), created_at_long: DateUtil.todayLong() })
    list.newMemoCreated(fresh)
    expect(list.memos.value[0]?.slug === 'm2').toBe(first)
    // The store counts the memo even when the filter keeps it out of the list.
    expect(store.memo_count).toBe(1)
  })

  it('one from the editor leaves its box with the selected tag; one from the quick entry leaves the box as the user left it', async () => {
    const box = editorBox()
    const { list, store, hooks } = setup(box)
    store.setSelectedTag('a&b')
    // The box is still empty, so it is refilled with the selected tag. The tag names are reported
    // as they stand in the HTML, without the # but still escaped.
    list.newMemoCreated(memo(1, { content: '<p>#a&amp;b #c/d x</p>' }))
    expect(box.html).toBe('<p>#a&amp;b </p>')
    expect(hooks.tags).toEqual([['a&amp;b', 'c/d']])

    box.html = '<p>half typed</p>'
    // With no tag selected the quick memo belongs to the list and goes first; being offline, it is
    // handed to the service with files instead of file_ids.
    store.setSelectedTag(null)
    store.isOnLine = false
    eventBus.emit('new-memo-created', JSON.stringify({ content: '<p>quick</p>', source: 'web', file_ids: [], files: [] }))
    await vi.waitFor(() => expect(list.memos.value[0]?.content).toBe('<p>quick</p>'))
    expect(box.html).toBe('<p>half typed</p>')
  })
})

it('removes only its own bus handlers', () => {
  const other = vi.fn()
  const stopOther = eventBus.on('tag-rename', other)
  const { stop } = setup()
  stop()
  eventBus.emit('tag-rename')
  expect(other).toHaveBeenCalledOnce()
  // This handler was not registered through setup, so afterEach would leave it on the shared bus.
  stopOther()
})
