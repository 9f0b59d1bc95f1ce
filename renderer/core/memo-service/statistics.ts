/**
 * Read-only figures for the statistics page, its tag chart and the export, counted in memory over
 * the stored memos. A memo counts as deleted when `deleted_at` is set.
 */
import { getMemoContentLength } from '../contentGrammar'
import { DateUtil } from '../DateUtil'
import type { MemoRecord } from '../records'
import { linksOf, memoMatcher, tagsOf, type MemoQuery } from './memoFilter'
import { allMemos, cloneMemo } from './memoStore'

/**
 * count and memoCount carry the same number. tagCount is the number of distinct tag paths, parent
 * paths included, not the number of uses.
 */
export interface YearCount {
  count: number
  memoCount: number
  memoCountByDay: Record<string, number>
  wordCount: number
  tagCount: number
}

/**
 * Days without a memo are absent from both maps rather than 0, whereas a day holding only memos
 * without content has a memo count and a word count of 0.
 */
export interface MonthCount {
  count: number
  memoCountByDay: Record<string, number>
  wordCount: number
  wordCountByDay: Record<string, number>
}

export interface AllMemoFigures {
  /** Bucket (50, 100, … 500, 1000, 1100) -> memos whose length is at most the bucket (1100: above 1000). */
  wordCountByRange: Record<number, number>
  /** One [hour, weekday (0 Sunday), memos with that hour and weekday] per memo, in memo order. */
  memoCountByWeekAndHour: Array<[number, number, number]>
  /**
   * A memo whose source is not in the channel table adds to none of these, so their sum can be
   * below the number of memos.
   */
  memoCountBySource: { app: number; web: number; wx: number; api: number }
  /**
   * The units differ: text and link count memos, image and audio count files. The four therefore
   * need not add up to the number of memos.
   */
  memoCountByType: { text: number; image: number; audio: number; link: number }
  memoCountByDayArray: Array<{ date: string; count: number }>
}

export interface TagCountNode {
  /** One segment of a tag path. */
  name: string
  /** Memos carrying the path down to this node. */
  value: number
  children: TagCountNode[]
}

export interface MemosByMonth {
  /** "YYYY-MM" -> that month's memos, months and memos newest first. */
  memosGroupByMonth: Record<string, MemoRecord[]>
  total: number
}

/**
 * Must stay ascending, because the bucket is the first entry that is not smaller than the length.
 * Nothing lies between 500 and 1000, so a length of 501 goes to 1000.
 */
const LENGTH_BUCKETS = [50, 100, 150, 200, 250, 300, 350, 400, 450, 500, 1000] as const
const OVER_1000 = 1100

const isDeleted = (memo: MemoRecord): boolean => Boolean(memo.deleted_at)
/**
 * The first ten characters of the date text, "2024-03-04" for "2024-03-04 09:10:00". Memos without
 * a date text share the empty key.
 */
const dayKey = (memo: MemoRecord): string => (typeof memo.created_at === 'string' ? memo.created_at.slice(0, 10) : '')

/** Stored memos, oldest first. */
async function oldestFirst(): Promise<MemoRecord[]> {
  // reverse works in place, so the list is copied first to leave the array from allMemos in its
  // own order.
  return [...(await allMemos())].reverse()
}

/**
 * Days appear in the order of their first memo, so a list sorted oldest first gives ascending
 * days. A weight of 0 still creates the day's entry.
 */
function countByDay(memos: readonly MemoRecord[], weigh: (memo: MemoRecord) => number = () => 1): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const memo of memos) {
    const day = dayKey(memo)
    counts[day] = (counts[day] ?? 0) + weigh(memo)
  }
  return counts
}

/** Memos of the last year (from the same second one year ago), not deleted. */
export async function getMemoCountByYear(): Promise<YearCount> {
  try {
    const since = DateUtil.yearAgoLong()
    // A memo without created_at_long is treated as 0 and falls outside the year.
    const memos = (await oldestFirst()).filter((memo) => !isDeleted(memo) && (memo.created_at_long ?? 0) >= since)
    const tags = new Set(memos.flatMap((memo) => tagsOf(memo)))
    return {
      count: memos.length,
      memoCount: memos.length,
      memoCountByDay: countByDay(memos),
      wordCount: memos.reduce((sum, memo) => sum + getMemoContentLength(memo), 0),
      tagCount: tags.size,
    }
  } catch (error) {
    console.error('Counting the memos of the year failed', error)
    // A failure gives the same zeros as a year without memos; only the log tells the two apart.
    return { count: 0, memoCount: 0, memoCountByDay: {}, wordCount: 0, tagCount: 0 }
  }
}

/** Memos of the month of `month` (a date, a date text or "YYYY-MM"), first to last second, not deleted. */
export async function getMemoCountByMonth(month: Date | string): Promise<MonthCount> {
  try {
    const from = DateUtil.formatDateToLong(DateUtil.getFirstDayOfMonth(month))
    const to = DateUtil.formatDateToLong(DateUtil.getLastDayOfMonth(month))
    // Both ends are inclusive, so a memo of 29 February 2024 at 23:59:59 still belongs to
    // February. One without created_at_long fails the comparison and is left out.
    const memos = (await oldestFirst()).filter(
      (memo) => !isDeleted(memo) && memo.created_at_long >= from && memo.created_at_long <= to,
    )
    return {
      count: memos.length,
      memoCountByDay: countByDay(memos),
      wordCount: memos.reduce((sum, memo) => sum + getMemoContentLength(memo), 0),
      wordCountByDay: countByDay(memos, getMemoContentLength),
    }
  } catch (error) {
    console.error('Counting the memos of the month failed', error)
    return { count: 0, memoCountByDay: {}, wordCount: 0, wordCountByDay: {} }
  }
}

/**
 * Each bucket starts at 0, so the later increments work on numbers and unused buckets still show
 * up in the result. New objects are built on each call, as getAllMemos counts directly into them.
 */
function emptyFigures(): AllMemoFigures {
  const wordCountByRange: Record<number, number> = {}
  for (const bucket of [...LENGTH_BUCKETS, OVER_1000]) wordCountByRange[bucket] = 0
  return {
    wordCountByRange,
    memoCountByWeekAndHour: [],
    memoCountBySource: { app: 0, web: 0, wx: 0, api: 0 },
    memoCountByType: { text: 0, image: 0, audio: 0, link: 0 },
    memoCountByDayArray: [],
  }
}

/**
 * When a date helper throws, the memo is only left out of the hour and weekday figures; its
 * length, source and type still count.
 */
function hourAndWeekday(memo: MemoRecord): [number, number] | undefined {
  try {
    return [Number(DateUtil.formatDateStringToHour(memo.created_at)), DateUtil.formatDateStringToWeek(memo.created_at)]
  } catch {
    return undefined
  }
}

/** Figures over the non-deleted memos that have content, oldest first. */
export async function getAllMemos(): Promise<AllMemoFigures> {
  const figures = emptyFigures()
  try {
    const memos = (await oldestFirst()).filter((memo) => !isDeleted(memo) && Boolean(memo.content))
    const slots = memos.map(hourAndWeekday)
    const perSlot = new Map<string, number>()
    // Two passes are needed because each triple carries the final total of its slot. Two memos on
    // Mondays at 9 first raise "9:1" to 2, then both yield [9, 1, 2]. The slot is joined to text
    // because a Map compares arrays by identity, not by content.
    for (const slot of slots) if (slot) perSlot.set(slot.join(':'), (perSlot.get(slot.join(':')) ?? 0) + 1)
    for (const slot of slots) if (slot) figures.memoCountByWeekAndHour.push([slot[0], slot[1], perSlot.get(slot.join(':')) ?? 0])

    for (const memo of memos) {
      const length = getMemoContentLength(memo)
      // Lengths 0 to 50 go to 50, 51 to 100, 1000 to 1000 and 1001 to 1100.
      const bucket = length > 1000 ? OVER_1000 : (LENGTH_BUCKETS.find((key) => key >= length) ?? OVER_1000)
      figures.wordCountByRange[bucket] += 1

      const source = memo.source ?? ''
      const channel = { ios: 'app', android: 'app', mobile: 'app', web: 'web', wechat: 'wx', incoming_webhook: 'api' } as const
      const key = (channel as Record<string, 'app' | 'web' | 'wx' | 'api'>)[source]
      if (key) figures.memoCountBySource[key] += 1

      const files = Array.isArray(memo.files) ? memo.files : []
      const links = linksOf(memo)
      // A memo whose only attachment is neither image nor audio, and which has no link, counts
      // under none of the four types.
      if (files.length === 0 && links.length === 0) figures.memoCountByType.text += 1
      if (links.length > 0) figures.memoCountByType.link += 1
      for (const file of files) {
        const type = typeof file.type === 'string' ? file.type : ''
        // A substring test, so both "image" and a full type such as "audio/mp4" are recognised.
        // Two images in one memo count twice.
        if (type.includes('image')) figures.memoCountByType.image += 1
        if (type.includes('audio')) figures.memoCountByType.audio += 1
      }
    }
    figures.memoCountByDayArray = Object.entries(countByDay(memos)).map(([date, count]) => ({ date, count }))
  } catch (error) {
    console.error('Counting the memo figures failed', error)
  }
  // After a failure this holds whatever was counted before it; the day array is filled last and is
  // then still empty.
  return figures
}

/** The tag tree counted from the non-deleted tagged memos, paths in first-seen order, unsorted. */
export async function getAllTags(): Promise<{ tags: TagCountNode[] }> {
  const top: TagCountNode[] = []
  try {
    // Counts are completed before the tree is built, because a node reads its value once, when it
    // is created.
    const counts = new Map<string, number>()
    for (const memo of await oldestFirst()) {
      if (isDeleted(memo)) continue
      for (const path of tagsOf(memo)) counts.set(path, (counts.get(path) ?? 0) + 1)
    }
    for (const path of counts.keys()) {
      const segments = path.split('/')
      let level = top
      segments.forEach((name, i) => {
        let node = level.find((child) => child.name === name)
        if (!node) {
          // The value is looked up by the path down to this segment: for "a/b" the first node
          // takes the count of "a", the second that of "a/b". A parent path that was never counted
          // shows 0.
          node = { name, value: counts.get(segments.slice(0, i + 1).join('/')) ?? 0, children: [] }
          level.push(node)
        }
        // Going down into the children makes the next segment search only below this node, so
        // equal names under different parents stay separate.
        level = node.children
      })
    }
  } catch (error) {
    console.error('Counting the tags failed', error)
  }
  return { tags: top }
}

/**
 * Keeps the order it is given: months stand in the order of their first memo, so callers must pass
 * the memos newest first. Clones are handed out instead of the store's own records.
 */
function groupByMonth(memos: readonly MemoRecord[]): MemosByMonth {
  const memosGroupByMonth: Record<string, MemoRecord[]> = {}
  for (const memo of memos) {
    const month = typeof memo.created_at === 'string' ? memo.created_at.slice(0, 7) : ''
    ;(memosGroupByMonth[month] ??= []).push(cloneMemo(memo))
  }
  return { memosGroupByMonth, total: memos.length }
}

/**
 * The export's query: the conditions of the memo stream, with `lastYearToday` keeping only the day
 * exactly one year ago; grouped by month.
 */
export async function getMemosByMonth(
  tag?: string | null,
  query?: string | null,
  startDate?: string | null,
  endDate?: string | null,
  source?: string | null,
  withImage?: boolean | null,
  withTag?: boolean | null,
  withLink?: boolean | null,
  containsTagFlag?: boolean | null,
  lastYearToday?: unknown,
  notContainTag?: string | null,
): Promise<MemosByMonth> {
  try {
    const q: MemoQuery = { tag, query, startDate, endDate, source, withImage, withTag, withLink, containsTagFlag, thatYearToday: lastYearToday, notContainTag }
    const matches = memoMatcher(q, 'yearAgo')
    // The order of allMemos is used as it is, without oldestFirst, since the export wants the
    // newest first.
    return groupByMonth((await allMemos()).filter((memo) => !isDeleted(memo) && matches(memo)))
  } catch (error) {
    console.error('Reading the memos to export failed', error)
    return { memosGroupByMonth: {}, total: 0 }
  }
}

/** Every non-deleted memo, grouped by month. */
export async function getAllMemosByMonth(): Promise<MemosByMonth> {
  try {
    // Unlike getAllMemos, this keeps memos without content, so one that has only files is exported
    // too.
    return groupByMonth((await allMemos()).filter((memo) => !isDeleted(memo)))
  } catch (error) {
    console.error('Reading the memos to export failed', error)
    return { memosGroupByMonth: {}, total: 0 }
  }
}
