/*
 * Exercises the helpers of the memo page: hotkey names and matching, the round trip between
 * filters and the address, and the timed parts around dialogs and the window's left edge. The
 * address cases share one in-memory router, whose current route carries over from case to case.
 * The timed cases run on fake timers, so each wait is stepped through exactly and no test really
 * sleeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { dialogOpener } from './dialogOpener'
import { edgeDecision, HoverEdge, throttleLatest } from './hoverEdge'
import { combinationOf, keyNameOfCode, matchingActions, normalizeHotkeyRows } from './hotkeys'
import { filterQuery, routeFilters, sameFilters, startFilters } from './pageAddress'
import { defaultHotkeys, type HotkeyEntry } from '../../core/RootStore'

describe('hotkeys', () => {
  // Codes 48 and 96 both stand for a zero but keep separate names, "0" and "n0". A code without a
  // name gives undefined instead of a made-up text.
  it.each([
    [65, 'A'],
    [48, '0'],
    [96, 'n0'],
    [13, 'enter'],
    [220, '\\'],
    [191, '/'],
    [123, 'f12'],
    [109, undefined],
  ])('key code %i is named %s', (code, name) => expect(keyNameOfCode(code)).toBe(name))

  it('writes the held modifiers in a fixed order before the key', () => {
    expect(combinationOf({ metaKey: true, ctrlKey: true, shiftKey: true, altKey: true, keyCode: 76 })).toBe('Meta+Ctrl+Shift+Alt+L')
    // Ctrl is held, but code 109 has no name, so there is no combination at all rather than one
    // that ends in a modifier.
    expect(combinationOf({ metaKey: false, ctrlKey: true, shiftKey: false, altKey: false, keyCode: 109 })).toBeUndefined()
  })

  it('matches the page\'s own rows only, a list of one as its text', () => {
    const rows = defaultHotkeys('win')
    // Works on the rows in place, so the same array is matched afterwards.
    normalizeHotkeyRows(rows, true)
    expect(matchingActions(rows, 'Ctrl+\\')).toEqual(['toggleSidebar'])
    expect(matchingActions(rows, 'Ctrl+K')).toEqual(['search'])
    // Enter is the editor's "newBlank", never the page's: it must reach inputs untouched.
    expect(matchingActions(rows, 'enter')).toEqual([])
    // The key sits in a list here, the form that normalizing gives to some rows, and must match
    // just as the bare text does.
    const listed: HotkeyEntry[] = [{ key: ['Ctrl+J'], action: 'home', label: '', hideInWeb: false }]
    expect(matchingActions(listed, 'Ctrl+J')).toEqual(['home'])
  })

  it('brings single-text save and new-line rows to lists, Meta as Ctrl on Windows', () => {
    const rows: HotkeyEntry[] = [
      { key: 'Meta+Enter', action: 'save', label: '', hideInWeb: false },
      { key: 'Enter', action: 'newBlank', label: '', hideInWeb: false },
      { key: 'Ctrl+K', action: 'search', label: '', hideInWeb: false },
    ]
    normalizeHotkeyRows(rows, true)
    // Only the save and new-line rows become lists; the search row keeps its plain text.
    expect(rows.map((row) => row.key)).toEqual([['Ctrl+Enter'], ['Enter'], 'Ctrl+K'])
  })
})

describe('the page address', () => {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/mine', name: 'mine', component: {} }] })

  it.each(['a&b', '100%', 'why?', 'c#d', 'x=1&y', 'a/b c'])('a tag "%s" survives the address', async (tag) => {
    await router.push({ name: 'mine', query: filterQuery({ selected_tag: tag, start_date: '2026-01-01' }, 'from=sidebar') })
    // Resolving the full path parses the query again from its encoded text, as a reload would,
    // instead of reading back the object that was pushed.
    const reread = router.resolve(router.currentRoute.value.fullPath).query
    expect([reread.tag, reread.start_date, reread.from]).toEqual([tag, '2026-01-01', 'sidebar'])
  })

  it('writes a pinned tag with pin=1 and the empty tag as an empty value, in order', () => {
    // No route name is given, so the query is resolved against the current route, which the pushes
    // above have left at /mine. The "&" inside the tag must come out as %26, or it would end the
    // value.
    expect(router.resolve({ query: filterQuery({ pinned_selected_tag: 'p&q', type: 'link' }) }).fullPath).toBe('/mine?tag=p%26q&pin=1&type=link')
    // An empty tag counts as set, so it wins over the pinned one and no "pin" is written.
    expect(router.resolve({ query: filterQuery({ selected_tag: '', pinned_selected_tag: 'p' }) }).fullPath).toBe('/mine?tag=')
    expect(startFilters({ source: 'notify', type: 'image' })).toEqual({ selected_source: 'notify', start_date: null, end_date: null, type: 'image' })
  })

  it.each([
    { selected_tag: 'a&b', start_date: '2026-01-01', end_date: '2026-01-31' },
    { pinned_selected_tag: 'p/q', type: 'link' },
    { selected_tag: '', selected_source: 'wechat' },
    {},
  ])('reads back the filters it wrote: %j', async (filters) => {
    await router.push({ name: 'mine', query: filterQuery(filters, 'from=sidebar') })
    const named = routeFilters(router.resolve(router.currentRoute.value.fullPath).query)
    // Reading gives null for each absent filter while the written set leaves it out, so the two
    // are compared by the query they produce and not field by field.
    expect(sameFilters(named, filters)).toBe(true)
    expect(sameFilters(named, { ...filters, type: 'image' })).toBe(false)
  })
})

describe('openers and the edge of the window', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('an opener retries every 500 ms until the child exists, and stops once its dialog closed', () => {
    let child: string | undefined
    let open = true
    const act = vi.fn()
    // Both arguments are functions, so a retry sees the child and the dialog as they are at that
    // moment.
    const opener = dialogOpener(() => child, () => open)
    opener.open(act)
    vi.advanceTimersByTime(1000)
    expect(act).not.toHaveBeenCalled()
    child = 'thread'
    vi.advanceTimersByTime(500)
    expect(act).toHaveBeenCalledWith('thread')

    child = undefined
    opener.open(act)
    // One retry at 500 ms finds no child; the dialog closes before the next, so the child that
    // appears then is not acted on.
    vi.advanceTimersByTime(600)
    open = false
    child = 'thread'
    vi.advanceTimersByTime(5000)
    expect(act).toHaveBeenCalledTimes(1)
  })

  it('a newer call replaces a pending one', () => {
    let child: string | undefined = undefined
    const calls: string[] = []
    const opener = dialogOpener(() => child, () => true)
    opener.open(() => calls.push('first'))
    opener.open(() => calls.push('second'))
    child = 'ready'
    vi.advanceTimersByTime(500)
    expect(calls).toEqual(['second'])
  })

  // A column at 100 px puts the limit at 90, so 95 hides although it is left of the column. A
  // column at 300 px uses the 220 px band, and y 985 lies below 1000 - 20 = 980.
  it.each([
    [5, 100, 100, 'wait'],
    [95, 100, 100, 'hide'],
    [200, 100, 300, 'wait'],
    [221, 100, 300, 'hide'],
    [5, 985, 300, 'hide'],
  ])('a pointer at x %i, y %i beside a column at %i px does %s', (x, y, left, decision) =>
    expect(edgeDecision(x, y, left, 1000)).toBe(decision),
  )

  it('pointer moves are followed at most every 100 ms, with the position where the pointer came to rest', () => {
    const seen: number[] = []
    const follow = throttleLatest((x: number) => void seen.push(x), 100)
    // The first move starts the only timer; the later ones just replace the noted position, so 4
    // is reported.
    for (const x of [301, 202, 103, 4]) follow(x)
    vi.advanceTimersByTime(100)
    expect(seen).toEqual([4])
  })

  it('shows the overlay after a second at the edge, once, until the pointer leaves', () => {
    const show = vi.fn()
    const hide = vi.fn()
    const edge = new HoverEdge(show, hide)
    edge.pointerAt(5, 100, 300, 1000)
    vi.advanceTimersByTime(999)
    // A move during the wait must not restart it: the overlay still shows 1000 ms after the first
    // call.
    edge.pointerAt(6, 100, 300, 1000)
    vi.advanceTimersByTime(1)
    expect(show).toHaveBeenCalledTimes(1)
    edge.pointerAt(7, 100, 300, 1000)
    vi.advanceTimersByTime(2000)
    expect(show).toHaveBeenCalledTimes(1)
    // Leaving hides the overlay and clears the noted wait, so the return on the next line starts a
    // fresh second and leads to the second show.
    edge.pointerAt(500, 100, 300, 1000)
    edge.pointerAt(5, 100, 300, 1000)
    vi.advanceTimersByTime(1000)
    expect([show.mock.calls.length, hide.mock.calls.length]).toEqual([2, 1])
  })
})
