/*
 * Runs `ReviewSelection` against storage, history and replica kept in memory, covering the draw,
 * the steps, the change of day and the date and shuffle helpers. `harness` builds these parts and
 * records the candidate queries, so a test can tell a fresh draw from a resumed day by their
 * number. A usual test calls `mount`, steps through the list and compares the state with what was
 * stored. The clock is faked before each test, so delayed loads and midnight happen when a test
 * advances it. A second selection built over the same deps plays the part of a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoRecord } from '../core/records'
import { defaultReviewRule, type ReviewRule } from './notifyRule'
import { dayKey, formatTime, getTimeMap, ReviewSelection, shuffle_array, type ReviewSelectionDeps, type ReviewWindow } from './ReviewSelection'

/** A seeded source of numbers in [0, 1). */
function seeded(seed = 1): () => number {
  // `>>> 0` makes the seed an unsigned 32-bit integer, the range the generator stays in.
  let s = seed >>> 0
  return () => {
    // The product is at most about 7.1e15, below 2 ** 53, so it is exact before `>>> 0` cuts it to
    // 32 bits. The same seed therefore repeats the same sequence.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * `extra` is spread last, so a test can override any default field.
 */
const memo = (slug: string, extra: Partial<MemoRecord> = {}): MemoRecord => ({ slug, content: `<p>${slug}</p>`, created_at: '2024-01-01 08:00:00', created_at_long: 0, ...extra })
const memos = (n: number, prefix = 'm'): MemoRecord[] => Array.from({ length: n }, (_, i) => memo(`${prefix}${i}`))

/** A page around the selection: storage, history and replica in memory. */
function harness(options: { replica?: MemoRecord[]; history?: string[]; rule?: Partial<ReviewRule>; storage?: Record<string, string> } = {}) {
  const storage = new Map(Object.entries(options.storage ?? {}))
  // The list is copied, so `add` pushing into it leaves the caller's array as it was; tests go on
  // comparing against that array.
  let history = [...(options.history ?? [])]
  const replica = options.replica ?? []
  // With the period set to `all`, the query window is empty unless a test chooses another period.
  const rule: ReviewRule = { ...defaultReviewRule(), time_period: 'all', ...options.rule }
  const queries: Array<{ mode: number; tags: readonly string[]; window: ReviewWindow }> = []
  // Null means that queries answer at once; an array means they are held and collects their
  // resolvers.
  let pendingCandidates: Array<() => void> | null = null
  const track = vi.fn<(feature: string, action: string) => void>()
  const deps: ReviewSelectionDeps & { track: typeof track } = {
    storage: { get: (k: string) => storage.get(k) ?? null, set: (k: string, v: string) => void storage.set(k, v), remove: (k: string) => void storage.delete(k) },
    history: {
      slugs: () => history,
      set: (slugs: string[]) => {
        history = [...slugs]
      },
      add: (slug: string) => {
        // Ignoring a known slug keeps the history's rule of one entry per slug, which stepping
        // back and forward again relies on.
        if (!history.includes(slug)) history.push(slug)
      },
    },
    rule: () => rule,
    candidates: async (mode: 0 | 1 | 2, tags: readonly string[], window: ReviewWindow) => {
      // The query is recorded before it may be held, so a test can count it while it is still
      // waiting.
      queries.push({ mode, tags, window })
      if (pendingCandidates) await new Promise<void>((resolve) => pendingCandidates?.push(resolve))
      // Mode, tags and window are recorded but not applied here: deleted memos are the only ones
      // filtered out. The copies keep changes to a candidate away from the replica.
      return replica.filter((m) => !m.deleted_at).map((m) => ({ ...m }))
    },
    loadMemo: async (slug: string) => replica.find((m) => m.slug === slug),
    random: seeded(7),
    track,
  }
  const selection = new ReviewSelection(deps)
  return {
    selection,
    state: selection.state,
    storage,
    replica,
    rule,
    queries,
    deps,
    history: () => history,
    // A missing key becomes the text `null` and parses to null instead of throwing.
    stored: (key: string): unknown => JSON.parse(storage.get(key) ?? 'null'),
    /** Holds the candidate queries until `release`. */
    holdQueries: () => {
      pendingCandidates = []
    },
    release: () => {
      // The waiting list is detached before its entries resolve, so queries made after the release
      // answer immediately.
      const waiting = pendingCandidates ?? []
      pendingCandidates = null
      for (const resolve of waiting) resolve()
    },
    async mount() {
      // The day check has to run first: it sets the draw flag and clears the stored day, and
      // `getInit` then either draws or resumes by that flag.
      selection.resetTodayData()
      await selection.getInit()
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 5 March 2024, 09:00 local time. The fake clock must be in
  // place before a selection is built, because the constructor picks up `Date.now`.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the draw', () => {
  it.each([
    {
      name: 'no memo matches: nothing to review, history and draw flag kept',
      replica: [],
      history: ['old1', 'old2'],
      limit: 12,
      expect: { none: true, list: 0, count: 12, position: 12, history: ['old1', 'old2'], drawFlag: '1', storedCount: undefined },
    },
    {
      name: 'every match seen: a new cycle',
      replica: memos(3),
      history: ['m0', 'm1', 'm2'],
      limit: 12,
      expect: { none: false, list: 3, count: 3, position: 0, history: [], drawFlag: '0', storedCount: '3' },
    },
    {
      name: '5 candidates for a limit of 12',
      replica: memos(5),
      history: [],
      limit: 12,
      expect: { none: false, list: 5, count: 5, position: 0, history: [], drawFlag: '0', storedCount: '5' },
    },
    {
      name: 'exactly 12 with 5 seen: no fill-up',
      replica: memos(12),
      history: ['m0', 'm1', 'm2', 'm3', 'm4'],
      limit: 12,
      expect: { none: false, list: 7, count: 7, position: 0, history: ['m0', 'm1', 'm2', 'm3', 'm4'], drawFlag: '0', storedCount: '7' },
    },
  ])('$name', async (c) => {
    // The fill-up needs more candidates than the limit. With 12 candidates, 5 of them seen and a
    // limit of 12, the list stays at 7. The count is stored when it is below the limit; when
    // nothing matches, the position is set to the limit so that no step is possible.
    const h = harness({ replica: c.replica, history: c.history, rule: { daily_limit: c.limit } })
    await h.mount()
    expect(h.state.is_none).toBe(c.expect.none)
    expect(h.state.dailyReviewList).toHaveLength(c.expect.list)
    expect(h.state.count).toBe(c.expect.count)
    expect(h.state.rest_number).toBe(c.expect.position)
    expect(h.history()).toEqual(c.expect.history)
    expect(h.storage.get('is_get_list')).toBe(c.expect.drawFlag)
    expect(h.storage.get('count')).toBe(c.expect.storedCount)
    // Equal sizes of set and list mean that no slug was drawn twice.
    expect(new Set(h.state.dailyReviewList).size).toBe(c.expect.list)
    for (const slug of h.state.dailyReviewList) expect(c.expect.history).not.toContain(slug)
  })

  it('100 candidates with 95 seen: the 5 fresh shuffled, then the 7 oldest of the history, which leave it', async () => {
    const seen = Array.from({ length: 95 }, (_, i) => `m${i}`)
    const h = harness({ replica: memos(100), history: seen })
    await h.mount()
    const pool = h.stored('reviewSlugs') as string[]
    // The fresh slugs are compared as a set because their order is random. The fill-up is appended
    // unshuffled, so its order can be checked exactly: 12 - 5 = 7 slugs, `m0` to `m6`.
    expect(new Set(pool.slice(0, 5))).toEqual(new Set(['m95', 'm96', 'm97', 'm98', 'm99']))
    expect(pool.slice(5)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6'])
    expect(h.state.dailyReviewList).toEqual(pool)
    expect(h.history()).toEqual(seen.slice(7))
  })

  it('the fill-up takes only history memos that are still candidates, oldest first', async () => {
    // gone1 was deleted since, out1 lies outside the rule now; both stay in the history untouched.
    const replica = memos(20)
    // Of 20 candidates, `m0` to `m17` are seen and 2 are fresh, so 10 places remain. The search
    // skips the first two history entries and takes `m0` to `m9`; the history keeps those two and
    // `m10` to `m17`.
    const seen = ['gone1', 'out1', ...Array.from({ length: 18 }, (_, i) => `m${i}`)]
    const h = harness({ replica, history: seen })
    await h.mount()
    const pool = h.stored('reviewSlugs') as string[]
    expect(new Set(pool.slice(0, 2))).toEqual(new Set(['m18', 'm19']))
    expect(pool.slice(2)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9'])
    expect(h.history()).toEqual(['gone1', 'out1', ...Array.from({ length: 8 }, (_, i) => `m${i + 10}`)])
  })

  it('passes the rule to the query: mode by type, its tags, and the calendar window', async () => {
    const h = harness({ replica: memos(2), rule: { type: 'exclude', selected_tags: ['a'], time_period: '1m' } })
    await h.mount()
    // Thirty calendar days before 5 March 2024 is 4 February, since that February has 29 days.
    // Both ends are texts at midnight.
    expect(h.queries).toEqual([{ mode: 2, tags: ['a'], window: ['2024-02-04 00:00:00', '2024-03-05 00:00:00'] }])
  })

  it('an empty replica draws again after it fills, keeping the history', async () => {
    const h = harness({ history: ['x'] })
    await h.mount()
    expect(h.state.is_none).toBe(true)
    h.replica.push(...memos(4))
    // No reset is needed before this call: an empty draw leaves the draw flag set, so `getInit`
    // queries again.
    await h.selection.getInit()
    expect(h.state.is_none).toBe(false)
    expect(h.state.dailyReviewList).toHaveLength(4)
    expect(h.storage.has('is_none')).toBe(false)
    expect(h.history()).toEqual(['x'])
  })

  it('waits for the first download before it draws', async () => {
    const h = harness({ replica: [] })
    let loading = true
    let ready!: () => void
    h.deps.replicaLoading = () => loading
    // The resolver is handed out when the selection asks for `replicaReady`, so `ready` may be
    // called only after `getInit` has reached that wait.
    h.deps.replicaReady = () => new Promise<void>((resolve) => (ready = resolve))
    const selection = new ReviewSelection(h.deps)
    selection.resetTodayData()
    const init = selection.getInit()
    // Advancing by 0 ms runs the pending promise steps, which takes the draw up to its wait
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.queries).toHaveLength(0)
    // The replica is filled before the wait ends, because the query follows directly and would
    // otherwise find nothing.
    h.replica.push(...memos(3))
    loading = false
    ready()
    await init
    expect(selection.state.dailyReviewList).toHaveLength(3)
    expect(selection.state.is_none).toBe(false)
  })

  it('two draws at once: the second waits for the first, and the pool is drawn once', async () => {
    const h = harness({ replica: memos(30) })
    h.selection.resetTodayData()
    h.holdQueries()
    const first = h.selection.getInit()
    // The second call is chained behind the first. When its turn comes the first has cleared the
    // draw flag, so it reuses the stored pool and sends no query.
    const second = h.selection.getInit()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.queries).toHaveLength(1)
    h.release()
    await Promise.all([first, second])
    expect(h.queries).toHaveLength(1)
    expect(h.state.dailyReviewList).toEqual(h.stored('dailyReviewList'))
    expect(h.state.dailyReviewList).toEqual((h.stored('reviewSlugs') as string[]).slice(0, 12))
  })

  it.each([
    ['a pool that is not a list', { reviewSlugs: '{"a":1}' }],
    ['a list holding numbers', { dailyReviewList: '[1,2]' }],
    ['unreadable JSON', { oldReviewSlugs: '[' }],
    ['a position past the list', { rest_number: '5' }],
    ['a position that is not whole', { rest_number: '1.5' }],
  ])('%s starts a new day', async (_name, bad) => {
    // Without the bad entry this is a valid day that would resume at position 1 with no query.
    // `bad` is spread last to replace one key; reading the day then fails, which resets it and
    // draws the 4 memos of the replica.
    const storage = { nowDay: dayKey(), is_get_list: '0', reviewSlugs: '["a","b","c"]', dailyReviewList: '["a","b","c"]', rest_number: '1', ...bad }
    const h = harness({ replica: memos(4), storage })
    await h.mount()
    expect(h.queries).toHaveLength(1)
    expect(h.state.dailyReviewList).toHaveLength(4)
    expect(h.state.rest_number).toBe(0)
  })
})

describe('steps', () => {
  it('forward, forward, back, forward: position 2, the pool lost the two reviewed, each once in the history', async () => {
    const h = harness({ replica: memos(20) })
    await h.mount()
    const [first, second] = h.state.dailyReviewList
    h.selection.nextReview()
    h.selection.nextReview()
    h.selection.previousReview()
    // This step passes the second memo again. It has already left the pool and `add` ignores a
    // known slug, so the pool stays at 20 - 2 = 18 and the history at two entries.
    h.selection.nextReview()
    expect(h.state.rest_number).toBe(2)
    expect(h.storage.get('rest_number')).toBe('2')
    expect(h.state.reviewSlugs).toHaveLength(18)
    expect(h.state.reviewSlugs).not.toContain(first)
    expect(h.state.reviewSlugs).not.toContain(second)
    expect(h.history()).toEqual([first, second])
    expect(h.stored('reviewSlugs')).toEqual(h.state.reviewSlugs)
  })

  it('loads the memo 100 ms after a step, and an overtaken load never shows', async () => {
    const h = harness({ replica: memos(5) })
    await h.mount()
    // `getInit` starts the first memo load without awaiting it, so the load needs this turn to
    // finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.state.memo?.slug).toBe(h.state.dailyReviewList[0])
    // The first load resolves only after the later one.
    let releaseSlow!: () => void
    const load = h.deps.loadMemo
    // The load of the second memo hangs until `releaseSlow`; others go straight to the original
    // function.
    h.deps.loadMemo = async (slug) => {
      if (slug === h.state.dailyReviewList[1]) await new Promise<void>((resolve) => (releaseSlow = resolve))
      return load(slug)
    }
    h.selection.nextReview()
    // The step clears the memo at once, so the old card is not shown during the delay.
    expect(h.state.memo).toBeNull()
    await vi.advanceTimersByTimeAsync(100)
    h.selection.nextReview()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.state.memo?.slug).toBe(h.state.dailyReviewList[2])
    // By now a later load has raised the sequence number and the position has moved to 2, so the
    // late result is dropped.
    releaseSlow()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.state.memo?.slug).toBe(h.state.dailyReviewList[2])
  })

  it('a deleted memo enters the history but not the reviewed list', async () => {
    const h = harness({ replica: memos(5) })
    await h.mount()
    await vi.advanceTimersByTimeAsync(0)
    const slug = h.state.dailyReviewList[0] as string
    // The step reads `deleted_at` from the memo on show, so marking that object is enough to
    // simulate a deletion during the review.
    if (h.state.memo) h.state.memo.deleted_at = '2024-03-05 09:00:00'
    h.selection.nextReview()
    expect(h.history()).toEqual([slug])
    expect(h.state.oldReviewSlugs).toEqual([])
  })

  it('at the end: finished, no step further, back shows the last memo, analytics at start and end', async () => {
    const h = harness({ replica: memos(3) })
    await h.mount()
    // The fourth call finds the position equal to the count and returns before changing anything.
    // It is not tracked as a start either, because that happens at position 0.
    expect(['stepped', 'stepped', 'finished', 'none'].map(() => h.selection.nextReview())).toEqual(['stepped', 'stepped', 'finished', 'none'])
    expect(h.state.rest_number).toBe(3)
    expect(h.history()).toHaveLength(3)
    expect(h.deps.track.mock.calls).toEqual([
      ['每日回顾页', '每日回顾-开始回顾-3'],
      ['每日回顾页', '每日回顾-回顾结束-3'],
    ])
    expect(h.selection.previousReview()).toBe('stepped')
    await vi.advanceTimersByTimeAsync(100)
    expect(h.state.memo?.slug).toBe(h.state.dailyReviewList[2])
  })
})

describe('days', () => {
  it('a restart on the same day resumes the list and position; the next day draws without the reviewed', async () => {
    const replica = memos(30)
    const h = harness({ replica })
    await h.mount()
    h.selection.nextReview()
    h.selection.nextReview()
    const list = [...h.state.dailyReviewList]
    const reviewed = list.slice(0, 2)

    // This new selection shares storage and history with the first, as after a restart. The stored
    // day matches, so it resumes at position 2 and the query count stays at 1.
    const again = new ReviewSelection(h.deps)
    again.resetTodayData()
    await again.getInit()
    expect(again.state.dailyReviewList).toEqual(list)
    expect(again.state.rest_number).toBe(2)
    expect(h.queries).toHaveLength(1)

    // On 6 March the day key differs and a draw follows. Of 30 candidates 28 are unseen, enough
    // for the list without a fill-up, so the two reviewed memos cannot return.
    vi.setSystemTime(new Date(2024, 2, 6, 8, 0, 0))
    const tomorrow = new ReviewSelection(h.deps)
    tomorrow.resetTodayData()
    await tomorrow.getInit()
    expect(tomorrow.state.rest_number).toBe(0)
    expect(h.queries).toHaveLength(2)
    for (const slug of reviewed) expect(tomorrow.state.dailyReviewList).not.toContain(slug)
  })

  it('finished at 22:00 with the page open: shortly after midnight a new list is drawn', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 22, 0, 0))
    const h = harness({ replica: memos(6), rule: { daily_limit: 3 } })
    await h.mount()
    for (let i = 0; i < 3; i++) h.selection.nextReview()
    expect(h.selection.countingDown).toBe(true)
    // Two hours reach midnight exactly; the extra second gives the countdown time to notice it.
    // The 3 memos not yet seen then fill the limit of 3.
    await vi.advanceTimersByTimeAsync(2 * 3600 * 1000 + 1000)
    await vi.advanceTimersByTimeAsync(0)
    expect(h.state.rest_number).toBe(0)
    expect(h.state.dailyReviewList).toHaveLength(3)
    expect(h.storage.get('nowDay')).toBe('2024/3/6')
    expect(h.queries).toHaveLength(2)
  })

  it('a throttled timer still notices midnight by the clock, and a check on waking does at once', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 0))
    const h = harness({ replica: memos(2), rule: { daily_limit: 1 } })
    await h.mount()
    h.selection.nextReview()
    // The timers of a hidden window fire rarely: the wall clock jumps far ahead of the ticks.
    vi.setSystemTime(new Date(2024, 2, 6, 0, 30, 0))
    h.selection.checkTime()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.queries).toHaveLength(2)
    expect(h.state.rest_number).toBe(0)
    expect(h.selection.countingDown).toBe(false)
  })

  it('a finished day counts down again at mount; an unfinished one does not', async () => {
    const h = harness({ replica: memos(2), rule: { daily_limit: 2 } })
    await h.mount()
    // Position 1 of 2 is an unfinished day, so the selection built next must not count down. The
    // second step stores position 2, equal to the length of the list, and that starts the
    // countdown at mount.
    h.selection.nextReview()
    const unfinished = new ReviewSelection(h.deps)
    unfinished.resetTodayData()
    expect(unfinished.countingDown).toBe(false)
    h.selection.nextReview()
    h.selection.dispose()
    const finished = new ReviewSelection(h.deps)
    finished.resetTodayData()
    expect(finished.countingDown).toBe(true)
    finished.dispose()
  })

  it('a rule save restarts: history emptied, a new list from position 0', async () => {
    const h = harness({ replica: memos(30) })
    await h.mount()
    h.selection.nextReview()
    // Emptying the history makes the memo just reviewed a candidate for the new list again, unlike
    // the draw of a new day.
    await h.selection.restart()
    expect(h.history()).toEqual([])
    expect(h.state.rest_number).toBe(0)
    expect(h.queries).toHaveLength(2)
  })
})

describe('window and shuffle', () => {
  // The second row crosses the year: 90 days before 15 January 2024 is 17 October 2023.
  it.each([
    ['1m on the 5th', '1m', new Date(2024, 2, 5, 9), ['2024-02-04 00:00:00', '2024-03-05 00:00:00']],
    ['3m across a year', '3m', new Date(2024, 0, 15, 1), ['2023-10-17 00:00:00', '2024-01-15 00:00:00']],
    ['all has no window', 'all', new Date(2024, 2, 5), ''],
  ] as const)('%s', (_name, period, now, expected) => {
    expect(getTimeMap(period, now.getTime())).toEqual(expected)
  })

  it('counts calendar days across a daylight-saving change', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Europe/Berlin'
    try {
      // Clocks went forward on 31 March: 30 days of 24 hours back from 00:30 would land on the 15th.
      expect(formatTime(30, new Date(2024, 3, 15, 0, 30).getTime())).toEqual(['2024-03-16 00:00:00', '2024-04-15 00:00:00'])
      // Clocks went back on 27 October: 30 days of 24 hours before 23:30 would be 00:30 on the
      // 22nd, one day too late.
      expect(formatTime(30, new Date(2024, 10, 20, 23, 30).getTime())).toEqual(['2024-10-21 00:00:00', '2024-11-20 00:00:00'])
    } finally {
      process.env.TZ = zone
    }
  })

  it('shuffles in place; an empty list and 0 passes leave it as it was', () => {
    const list = [1, 2, 3, 4, 5, 6]
    // `toBe` checks that the same array comes back; the sorted copy on the next line shows that no
    // value was lost or doubled.
    expect(shuffle_array(list, 3, seeded(3))).toBe(list)
    expect([...list].sort()).toEqual([1, 2, 3, 4, 5, 6])
    expect(shuffle_array([], 3, seeded(3))).toEqual([])
    // With 0 passes the outer loop is not entered, so the random source is not called.
    expect(shuffle_array([1, 2, 3], 0, () => 0)).toEqual([1, 2, 3])
  })
})
