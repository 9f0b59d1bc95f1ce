/**
 * The daily review's selection: each day a pool of older memos is drawn at random from the memos of
 * the user's rule, skipping those already seen in the no-repeat history until the whole pool has been
 * seen once; the day's list is the pool's head, and the user steps through it. The day's state lives
 * in the page's key-value storage (so a restart resumes it); the history is the store's.
 *
 * Everything outside comes in through `ReviewSelectionDeps`, so the draw runs and is tested without a
 * page. The state is a plain record the page may make reactive.
 */
import type { MemoRecord } from '../core/records'
import { midnightCountdown, type MidnightCountdown } from './midnightCountdown'
import { candidateMode, type ReviewRule, type TimePeriod } from './notifyRule'

/** The page's key-value storage (text values). */
export interface ReviewStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** The no-repeat history across days, oldest first, each slug once. */
export interface ReviewHistory {
  slugs(): readonly string[]
  set(slugs: string[]): void
  add(slug: string): void
}

export type ReviewWindow = readonly [string, string] | ''

export interface ReviewSelectionDeps {
  storage: ReviewStorage
  history: ReviewHistory
  /** The rule as the page holds it at the moment of the draw. */
  rule(): ReviewRule
  /** Candidate memos: not deleted, inside the window, matching the mode and tags. */
  candidates(mode: 0 | 1 | 2, tags: readonly string[], window: ReviewWindow): Promise<MemoRecord[]>
  loadMemo(slug: string): Promise<MemoRecord | undefined>
  /** While the replica's first download runs, the draw waits for `replicaReady`. */
  replicaLoading?(): boolean
  replicaReady?(): Promise<void>
  random?(): number
  now?(): number
  track?(feature: string, action: string): void
}

/** What the page shows and the selection keeps. */
export interface ReviewState {
  /** The pool: today's shuffled candidates still to be reviewed, then the fill-up. */
  reviewSlugs: string[]
  /** Reviewed from the current pool, in order, deleted memos left out. */
  oldReviewSlugs: string[]
  /** The day's list: the pool's first `count` slugs when it was drawn. */
  dailyReviewList: string[]
  /** The position in the day's list; also how many were reviewed today. */
  rest_number: number
  count: number
  /** Draw a new pool at the next load. */
  is_get_list: boolean
  /** The rule matched no memo at the last draw. */
  is_none: boolean
  nowDay: string
  memo: MemoRecord | null
}

export type StepResult = 'none' | 'stepped' | 'finished'

export const REVIEW_KEYS = {
  nowDay: 'nowDay',
  drawFlag: 'is_get_list',
  pool: 'reviewSlugs',
  dayList: 'dailyReviewList',
  position: 'rest_number',
  count: 'count',
  reviewed: 'oldReviewSlugs',
  none: 'is_none',
} as const

const FEATURE = '每日回顾页'
const SHUFFLE_PASSES = 3
/** After a step, the next memo loads this much later (the card's entrance animation begins meanwhile). */
export const LOAD_DELAY_MS = 100

const PERIOD_DAYS: Readonly<Record<Exclude<TimePeriod, 'all'>, number>> = { '1m': 30, '3m': 90, '6m': 180, '1y': 365 }

const pad = (n: number): string => String(n).padStart(2, '0')
const dayText = (date: Date): string => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} 00:00:00`

/** The window of `created_at` texts: from the local date `days` calendar days before today up to today. */
export function formatTime(days: number, now: number = Date.now()): [string, string] {
  const today = new Date(now)
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days)
  return [dayText(from), dayText(today)]
}

export function getTimeMap(period: TimePeriod, now: number = Date.now()): ReviewWindow {
  return period === 'all' ? '' : formatTime(PERIOD_DAYS[period], now)
}

/** Today as `nowDay` stores it: year, month and day without leading zeros, joined by "/". */
export function dayKey(now: number = Date.now()): string {
  const date = new Date(now)
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
}

/** Shuffles the list in place: each pass swaps every position with one drawn from the whole list. */
export function shuffle_array<T>(list: T[], passes: number, random: () => number = Math.random): T[] {
  for (let pass = passes; pass > 0; pass--) {
    for (let i = 0; i < list.length; i++) {
      const j = Math.floor(random() * list.length)
      const held = list[i] as T
      list[i] = list[j] as T
      list[j] = held
    }
  }
  return list
}

export function emptyReviewState(): ReviewState {
  return {
    reviewSlugs: [],
    oldReviewSlugs: [],
    dailyReviewList: [],
    rest_number: 0,
    count: 12,
    is_get_list: true,
    is_none: false,
    nowDay: '',
    memo: null,
  }
}

/** The stored day state, or null when any of it is not what this page writes. */
interface StoredDay {
  pool: string[]
  reviewed: string[]
  dayList: string[]
  position: number
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string')

export class ReviewSelection {
  readonly state: ReviewState
  private readonly deps: ReviewSelectionDeps
  private readonly random: () => number
  private readonly now: () => number
  private readonly countdown: MidnightCountdown
  private chain: Promise<void> = Promise.resolve()
  private loadSeq = 0
  private loadTimer: ReturnType<typeof setTimeout> | undefined

  constructor(deps: ReviewSelectionDeps, state: ReviewState = emptyReviewState()) {
    this.deps = deps
    this.state = state
    this.random = deps.random ?? Math.random
    this.now = deps.now ?? Date.now
    this.countdown = midnightCountdown(() => this.onMidnight(), this.now)
    const storage = deps.storage
    state.is_get_list = storage.get(REVIEW_KEYS.drawFlag) !== '0'
    state.is_none = storage.get(REVIEW_KEYS.none) === '1'
    state.nowDay = storage.get(REVIEW_KEYS.nowDay) ?? ''
    state.count = deps.rule().daily_limit
  }

  // Stored state -------------------------------------------------------------------------------------

  private readList(key: string): string[] | null {
    const text = this.deps.storage.get(key)
    if (text === null || text === '') return []
    try {
      const value: unknown = JSON.parse(text)
      return isTextList(value) ? value : null
    } catch {
      return null
    }
  }

  private readDay(): StoredDay | null {
    const pool = this.readList(REVIEW_KEYS.pool)
    const reviewed = this.readList(REVIEW_KEYS.reviewed)
    const dayList = this.readList(REVIEW_KEYS.dayList)
    if (!pool || !reviewed || !dayList) return null
    const positionText = this.deps.storage.get(REVIEW_KEYS.position)
    if (positionText === null || positionText === '') return { pool, reviewed, dayList, position: 0 }
    if (!/^\d{1,9}$/.test(positionText)) return null
    const position = Number(positionText)
    if (dayList.length > 0 && position > dayList.length) return null
    return { pool, reviewed, dayList, position }
  }

  private writeList(key: string, list: readonly string[]): void {
    this.deps.storage.set(key, JSON.stringify(list))
  }

  // Day --------------------------------------------------------------------------------------------

  /** The new-day test at mount: another day (or an unreadable day state) resets; a finished day counts down. */
  resetTodayData(): void {
    const stored = this.readDay()
    if (this.deps.storage.get(REVIEW_KEYS.nowDay) !== dayKey(this.now()) || !stored) {
      this.resetData()
    } else if (stored.dayList.length > 0 && stored.position === stored.dayList.length) {
      this.getTime()
    }
  }

  /** Clears the day state; the next load draws. The day, `is_none` and the history stay. */
  resetData(): void {
    const { storage } = this.deps
    this.state.is_get_list = true
    storage.set(REVIEW_KEYS.drawFlag, '1')
    storage.set(REVIEW_KEYS.position, '0')
    storage.remove(REVIEW_KEYS.count)
    this.writeList(REVIEW_KEYS.dayList, [])
    this.writeList(REVIEW_KEYS.reviewed, [])
    this.writeList(REVIEW_KEYS.pool, [])
  }

  /** After the in-app rule was saved: a new cycle and a new day's list under the rule as it now stands. */
  restart(): Promise<void> {
    this.clearForNewRule()
    return this.getInit()
  }

  /** The day state and the history cleared for a new rule, without drawing yet. */
  clearForNewRule(): void {
    this.deps.history.set([])
    this.resetData()
    this.state.rest_number = 0
  }

  /** The draw, then the day's list and the current memo. Calls run one after another. */
  getInit(): Promise<void> {
    const run = this.chain.then(async () => {
      if (!this.readDay()) this.resetData()
      await this.getList()
      this.getReviewList()
    })
    this.chain = run.catch((error: unknown) => console.error('The daily review could not be set up', error))
    return run
  }

  /** Draws today's pool when the draw flag is set. */
  async getList(): Promise<void> {
    if (!this.state.is_get_list) return
    if (this.deps.replicaLoading?.() && this.deps.replicaReady) await this.deps.replicaReady()
    const rule = this.deps.rule()
    const candidates = await this.deps.candidates(candidateMode(rule.type), rule.selected_tags, getTimeMap(rule.time_period, this.now()))
    const { storage, history } = this.deps
    const today = dayKey(this.now())

    if (candidates.length === 0) {
      // Nothing to review yet (or an empty replica): the history and the draw flag stay, so that
      // the next load, or the end of a synchronisation, draws again.
      this.state.is_none = true
      storage.set(REVIEW_KEYS.none, '1')
      this.state.nowDay = today
      storage.set(REVIEW_KEYS.nowDay, today)
      return
    }
    this.state.is_none = false
    storage.remove(REVIEW_KEYS.none)

    let seen = history.slugs()
    // Where each seen slug stands in the history, and which of them are still candidates.
    const seenAt = new Map<string, number>()
    for (const [i, slug] of seen.entries()) seenAt.set(slug, i)
    const stillCandidate = new Uint8Array(seen.length)
    let fresh: MemoRecord[] = []
    for (const memo of candidates) {
      const at = seenAt.get(memo.slug)
      if (at === undefined) fresh.push(memo)
      else stillCandidate[at] = 1
    }
    if (fresh.length === 0) {
      // A cycle is complete.
      seen = []
      history.set([])
      fresh = candidates
    }
    const pool = shuffle_array(
      shuffle_array(fresh, SHUFFLE_PASSES, this.random).map((memo) => memo.slug),
      SHUFFLE_PASSES,
      this.random,
    )
    const limit = rule.daily_limit
    if (fresh.length < limit && candidates.length > limit) {
      // The oldest reviewed memos that are still candidates make up the difference.
      const taken: number[] = []
      for (let i = 0; i < seen.length && taken.length < limit - fresh.length; i++) if (stillCandidate[i]) taken.push(i)
      const rest = seen.slice()
      for (let k = taken.length - 1; k >= 0; k--) rest.splice(taken[k] as number, 1)
      history.set(rest)
      pool.push(...taken.map((i) => seen[i] as string))
    }
    this.state.is_get_list = false
    this.state.reviewSlugs = pool
    this.state.nowDay = today
    storage.set(REVIEW_KEYS.nowDay, today)
    this.writeList(REVIEW_KEYS.pool, pool)
    storage.set(REVIEW_KEYS.drawFlag, '0')
  }

  /** Sets up the day's list, the count and the position, and loads the current memo. */
  getReviewList(): void {
    const { storage } = this.deps
    const state = this.state
    const stored = this.readDay() ?? { pool: [], reviewed: [], dayList: [], position: 0 }
    state.reviewSlugs = stored.pool
    state.oldReviewSlugs = stored.reviewed
    if (stored.pool.length === 0) {
      state.oldReviewSlugs = []
      this.writeList(REVIEW_KEYS.reviewed, [])
    }
    state.rest_number = stored.position
    const limit = this.deps.rule().daily_limit

    if (stored.dayList.length > 0) {
      state.dailyReviewList = stored.dayList
      state.count = stored.dayList.length
    } else if (stored.pool.length === 0) {
      storage.remove(REVIEW_KEYS.reviewed)
      storage.remove(REVIEW_KEYS.pool)
      state.reviewSlugs = []
      state.oldReviewSlugs = []
      state.dailyReviewList = []
      this.clearMemo()
      state.rest_number = limit
      state.count = limit
      return
    } else {
      state.count = Math.min(limit, stored.pool.length)
      if (state.count < limit) storage.set(REVIEW_KEYS.count, String(state.count))
      state.dailyReviewList = stored.pool.slice(0, state.count)
      this.writeList(REVIEW_KEYS.dayList, state.dailyReviewList)
    }
    if (state.rest_number < state.count) void this.getMemo()
  }

  // Memo ---------------------------------------------------------------------------------------------

  /** Loads the memo at the position; a load that a later step or load overtook is dropped. */
  async getMemo(): Promise<void> {
    const seq = ++this.loadSeq
    const position = this.state.rest_number
    const slug = this.state.dailyReviewList[position]
    if (slug === undefined) {
      this.state.memo = null
      return
    }
    const memo = await this.deps.loadMemo(slug)
    if (seq !== this.loadSeq || this.state.rest_number !== position || this.state.dailyReviewList[position] !== slug) return
    this.state.memo = memo ?? null
  }

  private clearMemo(): void {
    this.loadSeq++
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer)
    this.loadTimer = undefined
    this.state.memo = null
  }

  private loadLater(): void {
    this.clearMemo()
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined
      void this.getMemo()
    }, LOAD_DELAY_MS)
  }

  // Steps --------------------------------------------------------------------------------------------

  nextReview(): StepResult {
    const state = this.state
    if (state.rest_number === 0) this.deps.track?.(FEATURE, `每日回顾-开始回顾-${state.count}`)
    if (state.rest_number >= state.count) return 'none'
    const old = state.rest_number
    state.rest_number = old + 1
    this.deps.storage.set(REVIEW_KEYS.position, String(state.rest_number))
    const slug = state.dailyReviewList[old]
    if (slug !== undefined) {
      const at = state.reviewSlugs.indexOf(slug)
      if (at >= 0) state.reviewSlugs.splice(at, 1)
      if (state.reviewSlugs.length === 0) state.oldReviewSlugs = []
      if (!state.memo?.deleted_at) state.oldReviewSlugs.push(slug)
      this.deps.history.add(slug)
    }
    this.writeList(REVIEW_KEYS.reviewed, state.oldReviewSlugs)
    this.writeList(REVIEW_KEYS.pool, state.reviewSlugs)
    if (state.rest_number === state.count) {
      this.clearMemo()
      this.getTime()
      this.deps.track?.(FEATURE, `每日回顾-回顾结束-${state.count}`)
      return 'finished'
    }
    this.loadLater()
    return 'stepped'
  }

  previousReview(): StepResult {
    const state = this.state
    if (state.rest_number <= 0) return 'none'
    state.rest_number -= 1
    this.deps.storage.set(REVIEW_KEYS.position, String(state.rest_number))
    this.loadLater()
    return 'stepped'
  }

  // Midnight -----------------------------------------------------------------------------------------

  /** Counts down to the next local midnight, then starts a new day. */
  getTime(): void {
    this.countdown.start()
  }

  /** Compares the clock with the countdown's midnight now (a window shown again, a machine awake again). */
  checkTime(): void {
    this.countdown.check()
  }

  get countingDown(): boolean {
    return this.countdown.running
  }

  private onMidnight(): void {
    this.state.is_get_list = true
    this.resetData()
    void this.getInit()
  }

  /** Stops the countdown and the delayed memo load (the page is left). */
  dispose(): void {
    this.countdown.stop()
    this.clearMemo()
  }
}
