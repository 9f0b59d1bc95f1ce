/*
 * Tests the quick-entry window's helpers: the save key's display text, the window sizes asked for,
 * the theme set on the document, and the hand-over of a memo to the main window. The first two are
 * tables of inputs and expected results. The other two drive an object through fakes: a media
 * query that can be flipped, and callbacks that record into arrays. The document and localStorage
 * outlive a test, so hooks clear them first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONFIRM_TIMEOUT_MS, PENDING_KEY, QuickMemoHandover } from './QuickMemoHandover'
import { quickMemoPayload } from './quickMemoPayload'
import { ThemeManager } from './ThemeManager'
import { attachmentGrowth, textGrowth, type TextMeasures } from './trayGrowth'
import { traySaveKey } from './traySaveKey'

const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) nuvra'
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) nuvra'
/**
 * The "new" row comes first, so the save key has to be found by its action, not by position. The
 * key may be one string or a list.
 */
const table = (key: string | string[]) => JSON.stringify([{ key: 'Ctrl+N', action: 'new', label: 'x', hideInWeb: true }, { key, action: 'save', label: 'y', hideInWeb: false }])

describe('traySaveKey', () => {
  // On Windows only "Meta+" is rewritten, so Meta+Shift+S reads "Ctrl + Shift+S"; on macOS both
  // modifiers become symbols. A null table, or text that is not JSON, gives the system's default
  // key.
  it.each([
    [table('Meta+Enter'), WINDOWS, 'Ctrl + Enter'],
    [table('Meta+Enter'), MAC, '⌘ + Enter'],
    [table(['Ctrl+Enter', 'Shift+Enter']), WINDOWS, 'Ctrl+Enter / Shift+Enter'],
    [table(['Meta+Enter', 'Shift+Enter']), MAC, '⌘ + Enter / ⇧ + Enter'],
    [table(['Meta+Shift+S']), WINDOWS, 'Ctrl + Shift+S'],
    [null, MAC, '⌘ + Enter'],
    [null, WINDOWS, 'Ctrl+Enter'],
    ['not json', WINDOWS, 'Ctrl+Enter'],
  ])('%s on %s reads "%s"', (hotkeys, agent, text) => {
    expect(traySaveKey(hotkeys, agent)).toBe(text)
  })
})

describe('window growth', () => {
  // textScroll, textOffset and previous are equal, so the base asks for no resize; each row
  // overrides only what its case needs.
  const base: TextMeasures = { files: 0, screen: 1000, width: 380, height: 400, textScroll: 200, textOffset: 200, previous: 200, empty: false }

  // The last item lists the sizes asked for, in order. These rows move by 25 px, held between 400
  // px and 85 % of the screen: 840 + 25 would be 865, so 850 is expected. An emptied editor asks
  // twice, ending at 400.
  it.each<[string, Partial<TextMeasures>, Array<{ width: number; height: number }>]>([
    ['short text', {}, []],
    ['text outgrowing the area', { textScroll: 300, previous: 280 }, [{ width: 380, height: 425 }]],
    ['text at 85 % of the screen', { height: 840, textScroll: 900, textOffset: 700, previous: 880 }, [{ width: 380, height: 850 }]],
    ['text area already at the limit', { height: 850, textScroll: 900, textOffset: 850, previous: 880 }, []],
    ['text shrinking', { height: 500, textScroll: 260, previous: 280 }, [{ width: 380, height: 475 }]],
    ['text shrinking in the smallest window', { height: 400, textScroll: 260, previous: 280 }, [{ width: 380, height: 400 }]],
    ['an emptied editor', { height: 500, textScroll: 260, previous: 280, empty: true }, [{ width: 380, height: 475 }, { width: 380, height: 400 }]],
  ])('%s', (_case, change, sizes) => {
    expect(textGrowth({ ...base, ...change })).toEqual(sizes)
  })

  it.each([
    [400, 91, 182, 491],
    [491, 182, 91, 400],
    [491, 182, 120, 462],
    [491, 182, 0, 400],
    // On a screen 600 px high the window is at most 510 px.
    [480, 91, 182, 510],
  ])('a window of %i px whose attachments go from %i to %i px asks for %i px', (height, previous, next, asked) => {
    // The height picks the screen: 480 + (182 - 91) = 571 is cut to 510 on the 600 px one. Another
    // row starting at 480 would get that screen too.
    expect(attachmentGrowth(height, previous, next, height === 480 ? 600 : 1000)).toBe(asked)
  })
})

describe('ThemeManager', () => {
  function mediaQuery(matches: boolean) {
    const listeners = new Set<(event: MediaQueryListEvent) => void>()
    const query = {
      matches,
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
    }
    // The query's own value changes before the listeners run, so a listener sees the same state in
    // the event and in the query.
    const change = (dark: boolean) => {
      query.matches = dark
      for (const listener of listeners) listener({ matches: dark } as MediaQueryListEvent)
    }
    return { query: query as unknown as MediaQueryList, change, listeners }
  }

  beforeEach(() => {
    document.body.className = ''
    document.documentElement.removeAttribute('data-theme')
  })

  it.each([
    ['light', true, false, null],
    ['dark', false, true, 'dark'],
    ['auto', false, false, 'light'],
    ['auto', true, true, 'dark'],
  ])('the shared theme %s on a dark system %s gives dark_mode %s and data-theme %s', async (theme, systemDark, dark, attribute) => {
    const { query } = mediaQuery(systemDark)
    const manager = new ThemeManager(query, async () => theme)
    await vi.waitFor(() => expect(document.body.classList.contains('dark_mode')).toBe(dark))
    expect(document.documentElement.getAttribute('data-theme')).toBe(attribute)
    manager.dispose()
  })

  it('follows the system while the setting is auto, and stops when disposed', async () => {
    const { query, change, listeners } = mediaQuery(false)
    const manager = new ThemeManager(query, () => 'auto')
    change(true)
    await vi.waitFor(() => expect(document.documentElement.getAttribute('data-theme')).toBe('dark'))
    manager.dispose()
    // The set deletes by identity, so it is empty only if the function removed is the one that was
    // added.
    expect(listeners.size).toBe(0)
  })
})

describe('quick-entry hand-over', () => {
  beforeEach(() => {
    localStorage.clear()
    // The fake clock must be in place before a hand-over starts its timeout; time then passes only
    // when a test advances it.
    vi.useFakeTimers()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  // Each subject records into its own arrays, but all share the page's localStorage, so a second
  // subject can play a later run.
  function handover() {
    const sent: Array<[string, unknown]> = []
    const restored: string[] = []
    const late: string[] = []
    const subject = new QuickMemoHandover({
      send: (channel, payload) => sent.push([channel, payload]),
      storage: localStorage,
      restore: (content) => restored.push(content),
      storedLate: (content) => late.push(content),
    })
    return { subject, sent, restored, late }
  }

  it('carries the bytes of a file that is not uploaded, and the main window gets it back as a file', async () => {
    // Values such as 137 and 255 are not valid UTF-8 on their own, so passing the bytes through
    // plain text would change them.
    const bytes = new Uint8Array([137, 80, 78, 71, 0, 255, 10])
    const local = new File([bytes], 'shot.png', { type: 'image/png' })
    const text = await quickMemoPayload.toText(
      { content: '<p>#a hi</p>', source: 'web', files: [{ id: 0, name: 'shot.png', type: 'image', file: local }, { id: 9, name: 'up.png', url: 'https://f.test/up.png' }] },
      'h-1',
    )
    const memo = quickMemoPayload.fromText(text)
    expect(memo).toMatchObject({ content: '<p>#a hi</p>', source: 'web', handover_id: 'h-1' })
    expect(memo.files[1]).toEqual({ id: 9, name: 'up.png', url: 'https://f.test/up.png' })
    const carried = memo.files[0]?.file
    expect(carried).toBeInstanceOf(Blob)
    expect(new Uint8Array(await (carried as Blob).arrayBuffer())).toEqual(bytes)
    expect(() => quickMemoPayload.fromText('{"files":[]}')).toThrow(TypeError)
  })

  it('keeps a memo until the main window confirms it', async () => {
    const { subject, sent, restored } = handover()
    const id = await subject.handOver({ content: '<p>one</p>', source: 'web', files: [] })
    expect(sent[0]?.[0]).toBe('newMemoCreated')
    expect(JSON.parse(String(sent[0]?.[1]))).toMatchObject({ content: '<p>one</p>', handover_id: id })
    expect(localStorage.getItem(PENDING_KEY)).toContain('<p>one</p>')
    subject.confirm(id)
    // Letting the whole timeout pass after the confirmation shows that a confirmed memo is not
    // given back as well.
    vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS)
    expect(localStorage.getItem(PENDING_KEY)).toBeNull()
    expect(restored).toEqual([])
  })

  it('gives an unconfirmed memo back, and takes it away again when the confirmation comes late', async () => {
    const { subject, restored, late } = handover()
    const id = await subject.handOver({ content: '<p>two</p>', source: 'web', files: [] })
    vi.advanceTimersByTime(CONFIRM_TIMEOUT_MS)
    expect(restored).toEqual(['<p>two</p>'])
    expect(localStorage.getItem(PENDING_KEY)).toBeNull()
    // The stored entry is already gone here, so the subject must still know the content by its id
    // to report it.
    subject.confirm(id)
    expect(late).toEqual(['<p>two</p>'])
  })

  it('gives back what an earlier run left unconfirmed', async () => {
    const first = handover()
    await first.subject.handOver({ content: '<p>three</p>', source: 'web', files: [] })
    // Disposing must leave the pending entry in storage, since that is all the next subject has to
    // restore from.
    first.subject.dispose()
    const next = handover()
    next.subject.restoreLeftOver()
    expect(next.restored).toEqual(['<p>three</p>'])
    expect(localStorage.getItem(PENDING_KEY)).toBeNull()
  })
})
