/*
 * Checks the statistics calls of MemoService against small sets of memos written through putMemos,
 * so storing, reading back and counting run together. Each test stores its memos, asks the service
 * and compares the figures, with edge cases beside ordinary memos: deleted ones, ones without
 * content, one a second outside the range. The clock stands at noon on 20 March 2024, which the
 * expectations about the last year depend on. Store and database are cleared after each test,
 * since slugs such as "gone" and "empty" recur.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateUtil } from '../DateUtil'
import { deleteLocalDatabase } from '../LocalDatabase'
import { MemoService } from '../MemoService'
import type { MemoRecord } from '../records'
import { putMemos, resetMemoStore } from './memoStore'

/**
 * created_at_long is derived from the text, so range filters, which compare the number, and day
 * keys, which cut the text, see the same moment. The extra fields are spread last and override the
 * defaults.
 */
function memo(slug: string, created_at: string, content: string, extra: Partial<MemoRecord> = {}): MemoRecord {
  return { slug, content, created_at, created_at_long: DateUtil.formatDateToLong(created_at), deleted_at: null, deleted_at_long: 0, source: 'web', ...extra }
}

const text = (n: number): string => `<p>${'x'.repeat(n)}</p>`

beforeEach(() => {
  // Only Date is faked. Real timers go on running, so awaited storage work does not hang on a
  // clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 20, 12, 0, 0))
})

afterEach(async () => {
  vi.useRealTimers()
  resetMemoStore()
  await deleteLocalDatabase()
})

describe('statistics', () => {
  it('getAllMemos: length buckets, hour and weekday triples, sources and types', async () => {
    await putMemos([
      // Mondays at 9 o'clock
      memo('m1', '2024-03-04 09:10:00', text(1000), { source: 'ios' }),
      memo('m2', '2024-03-11 09:50:00', text(1001), { source: 'wechat', links: ['https://x.example'] }),
      memo('m3', '2024-03-12 10:00:00', text(5000), { files: [{ id: 1, type: 'image' }, { id: 2, type: 'audio/mp4' }], source: 'other' }),
      memo('m4', '2024-03-13 10:00:00', text(50), { source: 'incoming_webhook' }),
      memo('empty', '2024-03-13 11:00:00', '', { files: [{ id: 3, type: 'image' }] }),
      memo('gone', '2024-03-13 12:00:00', text(10), { deleted_at: '2024-03-14 00:00:00', deleted_at_long: 1 }),
    ])
    const figures = await MemoService.getAllMemos()
    // Length 1000 stays in bucket 1000, while 1001 and 5000 go to 1100; the paragraph tags add
    // nothing to the length.
    expect(figures.wordCountByRange).toMatchObject({ 50: 1, 100: 0, 1000: 1, 1100: 2 })
    expect(Object.keys(figures.wordCountByRange)).toHaveLength(12)
    expect(figures.memoCountByWeekAndHour).toEqual([[9, 1, 2], [9, 1, 2], [10, 2, 1], [10, 3, 1]])
    // The source "other" of m3 belongs to no channel, and web stays 0 because the web memos here
    // are deleted or empty.
    expect(figures.memoCountBySource).toEqual({ app: 1, web: 0, wx: 1, api: 1 })
    expect(figures.memoCountByType).toEqual({ text: 2, image: 1, audio: 1, link: 1 })
    expect(figures.memoCountByDayArray.map((d) => d.date)).toEqual(['2024-03-04', '2024-03-11', '2024-03-12', '2024-03-13'])
  })

  it('month and year counts include memos without content and the last second of the month', async () => {
    await putMemos([
      memo('feb-last', '2024-02-29 23:59:59', text(3)),
      memo('mar-first', '2024-03-01 00:00:00', '<p>#a/b #c</p>'),
      memo('empty', '2024-02-10 08:00:00', ''),
      memo('old', '2023-03-20 11:59:59', text(1)),
      memo('gone', '2024-02-11 08:00:00', text(9), { deleted_at: '2024-02-12 00:00:00' }),
    ])
    expect(await MemoService.getMemoCountByMonth('2024-02-10 12:00:00')).toEqual({
      count: 2,
      memoCountByDay: { '2024-02-10': 1, '2024-02-29': 1 },
      wordCount: 3,
      wordCountByDay: { '2024-02-10': 0, '2024-02-29': 3 },
    })
    const year = await MemoService.getMemoCountByYear()
    // "old" lies one second before noon a year ago, so it drops out. The path a/b also yields its
    // parent a, which together with c makes three tags.
    expect(year).toMatchObject({ count: 3, memoCount: 3, wordCount: 3 + '#a/b #c'.length, tagCount: 3 })
    expect(Object.keys(year.memoCountByDay)).toEqual(['2024-02-10', '2024-02-29', '2024-03-01'])
  })

  it('getAllTags builds the tree from tag paths with memo counts', async () => {
    await putMemos([memo('1', '2024-03-01 00:00:00', '<p>#a/b</p>'), memo('2', '2024-03-02 00:00:00', '<p>#a #z</p>')])
    expect((await MemoService.getAllTags()).tags).toEqual([
      { name: 'a', value: 2, children: [{ name: 'b', value: 1, children: [] }] },
      { name: 'z', value: 1, children: [] },
    ])
  })

  it('getMemosByMonth groups matches newest first; a keyword leaves out memos without content', async () => {
    await putMemos([
      memo('jan', '2024-01-05 00:00:00', '<p>word</p>'),
      memo('mar1', '2024-03-01 00:00:00', '<p>Word</p>'),
      memo('mar2', '2024-03-02 00:00:00', '<p>word</p>'),
      memo('bare', '2024-03-03 00:00:00', '', { files: [{ id: 1 }] }),
      memo('yearAgo', '2023-03-20 08:00:00', '<p>then</p>'),
      memo('earlier', '2022-03-20 08:00:00', '<p>then</p>'),
    ])
    const result = await MemoService.getMemosByMonth(undefined, 'word')
    expect(result.total).toBe(3)
    expect(Object.entries(result.memosGroupByMonth).map(([month, list]) => [month, list.map((m) => m.slug)])).toEqual([
      ['2024-03', ['mar2', 'mar1']],
      ['2024-01', ['jan']],
    ])
    // lastYearToday is the tenth argument: it keeps the memo of 20 March 2023 and drops the one of
    // 2022.
    const lastYear = await MemoService.getMemosByMonth(null, null, null, null, null, undefined, undefined, undefined, undefined, true)
    expect(lastYear.total).toBe(1)
    expect((await MemoService.getAllMemosByMonth()).total).toBe(6)
  })
})
