/**
 * The conditions of a memo query (`MemoQuery`), as one predicate over stored memos. Shared by the
 * memo stream and the export. Values derived from a memo's content are cached per record: stored
 * records are never changed in place (a write replaces the record), so a cache entry stays valid for
 * as long as its record lives.
 */
import { parseLinks, tagPathsOf } from '../contentGrammar'
import { DateUtil } from '../DateUtil'
import type { MemoRecord } from '../records'
import { readUserCreatedAt } from './pageStorage'

/** The filter set of memo queries; positions 3 to 13 of `getMemos`. */
export interface MemoQuery {
  /** Memo carries this tag path; "" selects memos having a tag path that begins with "/". */
  tag?: string | null
  /** Keywords. */
  query?: string | null
  /** Day key; with `endDate`. */
  startDate?: string | null
  endDate?: string | null
  source?: string | null
  withImage?: boolean | null
  withTag?: boolean | null
  withLink?: boolean | null
  containsTagFlag?: boolean | null
  /** Any value: the same day in earlier years (the export: the day one year ago). */
  thatYearToday?: unknown
  /** Memo does not carry this tag path. */
  notContainTag?: string | null
}

/** How the same-day condition reads: every earlier year (memo stream) or exactly one year ago (export). */
export type SameDayRule = 'earlierYears' | 'yearAgo'

const plainTexts = new WeakMap<MemoRecord, string>()
const lowerContents = new WeakMap<MemoRecord, string>()
const tagLists = new WeakMap<MemoRecord, readonly string[]>()
const linkLists = new WeakMap<MemoRecord, readonly string[]>()

/** The content without markup ("<" up to the next ">"), lower-cased. */
export function plainLowerText(memo: MemoRecord): string {
  let text = plainTexts.get(memo)
  if (text === undefined) {
    text = (memo.content || '').replace(/<[^>]*>/g, '').toLowerCase()
    plainTexts.set(memo, text)
  }
  return text
}

/** The stored content, lower-cased, markup included. */
export function lowerContent(memo: MemoRecord): string {
  let text = lowerContents.get(memo)
  if (text === undefined) {
    text = (memo.content || '').toLowerCase()
    lowerContents.set(memo, text)
  }
  return text
}

/** The tag paths of a memo, read from its content (every ancestor included). */
export function tagsOf(memo: MemoRecord): readonly string[] {
  let tags = tagLists.get(memo)
  if (tags === undefined) {
    tags = tagPathsOf(memo.content)
    tagLists.set(memo, tags)
  }
  return tags
}

/** The addresses of a memo: its stored `links`, or those of its content when it has none stored. */
export function linksOf(memo: MemoRecord): readonly string[] {
  if (Array.isArray(memo.links)) return memo.links
  let links = linkLists.get(memo)
  if (links === undefined) {
    links = parseLinks(memo.content)
    linkLists.set(memo, links)
  }
  return links
}

/** The keywords of a query text: split at spaces, empty pieces dropped; without a space one word. */
export function keywordsOf(query: string): string[] {
  const words = query.includes(' ') ? query.split(' ').filter((word) => word !== '') : [query]
  return words.map((word) => word.toLowerCase())
}

const given = (text: string | null | undefined): text is string => typeof text === 'string' && text !== ''

type Test = (memo: MemoRecord) => boolean

function flagTest(flag: boolean | null | undefined, has: (memo: MemoRecord) => boolean): Test | undefined {
  if (flag === undefined) return undefined
  return flag ? has : (memo) => !has(memo)
}

function sameDayTest(rule: SameDayRule): Test {
  const now = new Date()
  if (rule === 'yearAgo') {
    const day = DateUtil.formatDateStringToDay(DateUtil.formatSecondsToDateString(DateUtil.yearAgoLong()))
    const from = `${day} 00:00:00`
    const to = `${day} 23:59:59`
    return (memo) => memo.created_at >= from && memo.created_at <= to
  }
  const monthDay = DateUtil.formatDateStringToDay(now).slice(5)
  const yearAgoDay = DateUtil.formatDateStringToDay(DateUtil.formatSecondsToDateString(DateUtil.yearAgoLong()))
  const registered = readUserCreatedAt()
  const from = registered ? `${registered.slice(0, 10)} 00:00:00` : ''
  const to = `${yearAgoDay} 23:59:59`
  return (memo) =>
    typeof memo.created_at === 'string' &&
    memo.created_at >= from &&
    memo.created_at <= to &&
    memo.created_at.slice(5, 10) === monthDay
}

const notDeleted: Test = (memo) => !memo.deleted_at_long

/** The query sets no condition: it matches every memo that is not deleted. */
export function isUnfiltered(q: MemoQuery): boolean {
  return memoMatcher(q) === notDeleted
}

/**
 * The predicate of a query: every given condition must hold, and the memo is not deleted
 * (`deleted_at_long` 0). Absent and null texts set no condition; an empty date or source neither.
 * The flags set none only when absent.
 */
export function memoMatcher(q: MemoQuery, sameDay: SameDayRule = 'earlierYears'): Test {
  const tests: Test[] = [notDeleted]

  if (given(q.startDate) && given(q.endDate)) {
    const from = `${q.startDate} 00:00:00`
    const to = `${q.endDate} 23:59:59`
    tests.push((memo) => typeof memo.created_at === 'string' && memo.created_at >= from && memo.created_at <= to)
  }
  if (q.thatYearToday !== undefined) tests.push(sameDayTest(sameDay))
  if (given(q.source)) {
    const source = q.source
    tests.push((memo) => memo.source === source)
  }
  if (given(q.notContainTag)) {
    const excluded = q.notContainTag
    tests.push((memo) => !tagsOf(memo).includes(excluded))
  } else if (given(q.tag)) {
    const tag = q.tag
    tests.push((memo) => tagsOf(memo).includes(tag))
  } else if (typeof q.tag === 'string') {
    // The empty tag: memos having a tag path that begins with "/".
    tests.push((memo) => tagsOf(memo).some((path) => path.startsWith('/')))
  }
  const image = flagTest(q.withImage, (memo) => Array.isArray(memo.files) && memo.files.length > 0)
  const tagged = flagTest(q.withTag, (memo) => tagsOf(memo).length > 0)
  const linked = flagTest(q.withLink, (memo) => linksOf(memo).length > 0)
  for (const test of [image, tagged, linked]) if (test) tests.push(test)
  if (q.containsTagFlag !== undefined) {
    const tag = q.tag
    const wanted = Boolean(q.containsTagFlag)
    tests.push((memo) => {
      const tags = tagsOf(memo)
      return tags.length > 0 && (typeof tag === 'string' && tags.includes(tag)) === wanted
    })
  }
  // The keyword test comes last: it is the dearest.
  if (typeof q.query === 'string') {
    const words = keywordsOf(q.query)
    tests.push((memo) => {
      if (!memo.content) return false
      const text = plainLowerText(memo)
      return words.every((word) => text.includes(word))
    })
  }
  if (tests.length === 1) return tests[0]
  return (memo) => {
    for (const test of tests) if (!test(memo)) return false
    return true
  }
}
