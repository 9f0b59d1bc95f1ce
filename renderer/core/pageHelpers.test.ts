/*
 * Checks the page helpers on fixed texts and user agents, so no result depends on the machine
 * running the tests. Throttling is driven by fake timers, and opening an address is observed
 * through a bridge object placed on the window or a spy on window.open. Those are shared globals,
 * so each test that touches them relies on their being put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decodeHtmlEntities, detectOS, isMobile, openInBrowser, throttle } from './pageHelpers'
import type { NuvraBridge } from './nuvraBridge'

describe('decodeHtmlEntities', () => {
  it.each([
    ['a &lt;b&gt; &quot;c&quot; &#39;d&#39;', 'a <b> "c" \'d\''],
    ['x&nbsp;y&middot;z', 'x y·z'],
    ['&amp;quot;', '&quot;'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
  ])('%s', (text, decoded) => {
    expect(decodeHtmlEntities(text)).toBe(decoded)
  })
})

describe('detectOS and isMobile', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'win'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 13_0)', 'mac'],
    ['Mozilla/5.0 (X11; Linux x86_64)', undefined],
  ])('%s is %s', (agent, os) => {
    expect(detectOS(agent)).toBe(os)
  })

  it('names phones and tablets, in any case', () => {
    expect(isMobile('Mozilla/5.0 (iPhone; CPU iPhone OS 16_0)')).toBe(true)
    expect(isMobile('something opera mini')).toBe(true)
    expect(isMobile('Mozilla/5.0 (X11; Linux x86_64)')).toBe(false)
  })
})

describe('throttle', () => {
  it('runs once per burst with the first call of the burst', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    const run = throttle((n: number) => seen.push(n), 100)
    // The first call starts the 100 ms timer and the second is dropped while it runs. At 100 the
    // function gets 1 and the timer is cleared, so the third call starts a new one.
    run(1)
    run(2)
    vi.advanceTimersByTime(100)
    run(3)
    vi.advanceTimersByTime(100)
    expect(seen).toEqual([1, 3])
    vi.useRealTimers()
  })
})

describe('openInBrowser', () => {
  afterEach(() => {
    // The next test needs the branch without a bridge, so the one set here must not outlive its
    // test.
    delete window.nuvra
    vi.restoreAllMocks()
  })

  it('hands web addresses to the shell and refuses other schemes', () => {
    const sent: unknown[][] = []
    window.nuvra = { send: (...args: unknown[]) => sent.push(args) } as unknown as NuvraBridge
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(openInBrowser('https://nuvra.app/x')).toBe(true)
    expect(openInBrowser('file:///etc/passwd')).toBe(false)
    expect(openInBrowser('javascript:alert(1)')).toBe(false)
    // A single entry shows that the two refused addresses never reached the bridge.
    expect(sent).toEqual([['openUrl', 'https://nuvra.app/x']])
  })

  it('opens a new tab without the bridge, never this window', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openInBrowser('https://nuvra.app/x')
    expect(open).toHaveBeenCalledWith('https://nuvra.app/x', '_blank', 'noopener,noreferrer')
  })
})
