/*
 * Checks the statistics page's figures from stored memos to chart data. A row's memos go into the
 * store, shapesOf reads them back through MemoService and builds the month, year and all-memo
 * shapes, and the row's own function checks the result. The last test covers tag counts and the
 * tag tree. The clock, the memo store and the local database are shared by the tests, so they are
 * set or cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateUtil } from '../core/DateUtil'
import { deleteLocalDatabase } from '../core/LocalDatabase'
import { MemoService } from '../core/MemoService'
import { putMemos, resetMemoStore } from '../core/memo-service/memoStore'
import type { MemoRecord } from '../core/records'
import { barTooltip } from './charts/barOption'
import { scatterOption } from './charts/scatterOption'
import { formatTags } from './formatTags'
import { allMemoShapes, monthShapes, yearShape, type AllMemoShapes, type MonthOptions, type MonthStat, type YearStat } from './statShapes'

let serial = 0
/**
 * The serial number gives each memo its own slug. `extra` is spread last and can replace any
 * field, but a created_at given there would leave created_at_long at the old time.
 */
function memo(created_at: string, content: string, extra: Partial<MemoRecord> = {}): MemoRecord {
  serial += 1
  return { slug: `m${serial}`, content, created_at, created_at_long: DateUtil.formatDateToLong(created_at), deleted_at: null, deleted_at_long: 0, source: 'web', ...extra }
}
/**
 * A paragraph of n letters; the expected lengths below count the letters without the tags.
 */
const words = (n: number): string => `<p>${'w'.repeat(n)}</p>`
const t = (key: string): string => key.split('.').pop() ?? key

interface Shapes extends AllMemoShapes {
  monthOptions: MonthOptions
  monthStat: MonthStat
  yearStat: YearStat
}

/** Stores the memos and builds every shape the page builds, for the month given. */
async function shapesOf(memos: MemoRecord[], month = { year: 2024, month: 3 }): Promise<Shapes> {
  // The memos have to be stored before the reads below, which take their data from MemoService and
  // not from the argument.
  await putMemos(memos)
  const { monthOptions, monthStat } = monthShapes(month, await MemoService.getMemoCountByMonth(`${month.year}-${String(month.month).padStart(2, '0')}`))
  return { monthOptions, monthStat, yearStat: yearShape(await MemoService.getMemoCountByYear()), ...allMemoShapes(await MemoService.getAllMemos(), t) }
}

/**
 * An unknown label gives index -1, hence undefined and then -1, so a missing bucket cannot pass
 * for an empty one, which is 0.
 */
const bucket = (shapes: Shapes, label: string): number => shapes.wordScatterOptions.series[shapes.wordScatterOptions.axis.indexOf(label)] ?? -1

beforeEach(() => {
  // Fakes Date alone, so real timers keep running for the asynchronous database work.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 20, 12, 0, 0))
})

// The rows expect exact counts, so memos stored by one test must not reach the next.
afterEach(async () => {
  vi.useRealTimers()
  resetMemoStore()
  await deleteLocalDatabase()
})

describe('statistics shapes', () => {
  it.each<[string, MemoRecord[], { year: number; month: number }, (shapes: Shapes) => void]>([
    [
      'an empty month: a 0.1 stub per day, read as 0, and no figures',
      [],
      { year: 2024, month: 4 },
      (shapes) => {
        expect(shapes.monthOptions.xAxis).toHaveLength(30)
        // Each of April's 30 days carries 0.1 instead of 0, and the tooltip has to turn that value
        // back into "0 MEMOs".
        expect(new Set(shapes.monthOptions.series)).toEqual(new Set([0.1]))
        expect(shapes.monthStat).toEqual({ count: 0, wordCount: 0, recordDay: 0, maxDay: 0, maxWordDay: 0 })
        expect(barTooltip([{ name: '2024-04-01', value: 0.1 }])).toBe('2024-04-01<br/>0 MEMOs <br/>')
      },
    ],
    [
      'a leap February: 29 days, figures of its days only',
      [memo('2024-02-29 23:59:59', words(7)), memo('2024-02-29 08:00:00', words(3)), memo('2024-02-01 00:00:00', words(1)), memo('2024-03-01 00:00:00', words(9))],
      { year: 2024, month: 2 },
      (shapes) => {
        expect(shapes.monthOptions.xAxis[0]).toBe('2024-02-01')
        expect(shapes.monthOptions.xAxis).toHaveLength(29)
        expect(shapes.monthOptions.series[28]).toBe(2)
        // 29 February has two memos with 7 + 3 = 10 letters and 1 February has one letter, which
        // makes 3 memos, 11 letters and 2 days with records. The 9 letters written at midnight on
        // 1 March belong to the next month.
        expect(shapes.monthStat).toEqual({ count: 3, wordCount: 11, recordDay: 2, maxDay: 2, maxWordDay: 10 })
      },
    ],
    [
      'length buckets at their borders',
      [memo('2024-03-02 10:00:00', words(50)), memo('2024-03-02 10:00:00', words(51)), memo('2024-03-02 10:00:00', words(1000)), memo('2024-03-02 10:00:00', words(1001)), memo('2024-03-02 10:00:00', words(20000))],
      { year: 2024, month: 3 },
      (shapes) => {
        expect(shapes.wordScatterOptions.axis).toEqual(['50', '100', '150', '200', '250', '300', '350', '400', '450', '500', '1000', '1000+'])
        // A border value belongs to its own bucket: 50 goes to "50" and 51 to "100", 1000 to
        // "1000", while 1001 and 20000 share "1000+".
        expect([bucket(shapes, '50'), bucket(shapes, '100'), bucket(shapes, '1000'), bucket(shapes, '1000+')]).toEqual([1, 1, 1, 2])
      },
    ],
    [
      'a memo without content counts in the month and year, not in the charts',
      [memo('2024-03-05 10:00:00', ''), memo('2024-03-06 10:00:00', words(4))],
      { year: 2024, month: 3 },
      (shapes) => {
        expect(shapes.monthStat.count).toBe(2)
        expect(shapes.yearStat.count).toBe(2)
        expect(shapes.yearStat.data).toEqual([{ date: '2024-03-05', count: 1 }, { date: '2024-03-06', count: 1 }])
        // Of the two memos, the one with empty content is missing from the length buckets, the
        // recording days and the time points.
        expect(shapes.wordScatterOptions.series.reduce((a, b) => a + b, 0)).toBe(1)
        expect(shapes.adhereToRecordDay).toBe(1)
        expect(shapes.timeScatterOptions).toHaveLength(1)
      },
    ],
    [
      'two images and one link are kinds; "mobile" is the app; other channels count nowhere',
      [
        memo('2024-03-05 10:00:00', words(4), { files: [{ id: 1, type: 'image/png' }, { id: 2, type: 'image' }], links: ['https://a.example'], source: 'mobile' }),
        memo('2024-03-05 11:00:00', words(4), { files: [{ id: 3, type: 'application/pdf' }], source: 'email' }),
      ],
      { year: 2024, month: 3 },
      (shapes) => {
        // Both images belong to one memo, so the 2 counts files and not memos.
        expect(shapes.pieOptions.data.map((entry) => entry.value)).toEqual([0, 2, 0, 1])
        // The values add up to 1 although two memos are stored, because the "email" memo falls
        // under no listed channel.
        expect(shapes.circleOptions.data).toEqual([
          { name: 'APP', value: 1 },
          { name: 'web', value: 0 },
          { name: 'wechat', value: 0 },
          { name: 'API', value: 0 },
        ])
      },
    ],
    [
      'three memos on Sunday at 23:30: three equal triples, drawn as one point of count 3',
      [memo('2024-03-03 23:30:00', words(1)), memo('2024-03-10 23:30:00', words(1)), memo('2024-03-17 23:10:00', words(1)), memo('2024-03-18 08:00:00', words(1))],
      { year: 2024, month: 3 },
      (shapes) => {
        // A triple is hour, weekday with Sunday as 0, and the number of memos in that slot. 3, 10
        // and 17 March 2024 are Sundays, and 23:10 shares hour 23 with 23:30. There is one triple
        // per memo, so the chart option has to drop the repeats.
        expect(shapes.timeScatterOptions).toEqual([[23, 0, 3], [23, 0, 3], [23, 0, 3], [8, 1, 1]])
        const series = (scatterOption(shapes.timeScatterOptions, t, false, false).series as Array<{ data: unknown }>)[0]
        expect(series?.data).toEqual([[23, 0, 3], [8, 1, 1]])
      },
    ],
  ])('%s', async (_name, memos, month, check) => {
    check(await shapesOf(memos, month))
  })

  it('the tag counts hold a and a/b with their own values, and "length" keeps its node in the tag tree', async () => {
    await putMemos([
      memo('2024-03-01 10:00:00', '<p>#a</p>', { tags: ['a'] }),
      memo('2024-03-02 10:00:00', '<p>#a/b</p>', { tags: ['a', 'a/b'] }),
      memo('2024-03-03 10:00:00', '<p>#a/b</p>', { tags: ['a', 'a/b'] }),
    ])
    // Three memos carry "a" and two of them also "a/b". The parent's value is its own 3, without
    // the child's 2 added.
    expect((await MemoService.getAllTags()).tags).toEqual([{ name: 'a', value: 3, children: [{ name: 'b', value: 2, children: [] }] }])

    // "length", "constructor" and "__proto__" are also names of built-in properties, so a lookup
    // on a plain object or array could mistake them for existing nodes. The empty name yields no
    // node. "x/y" comes before "x", yet a single "x" node must end up with both the icon and the
    // child.
    const tree = formatTags([{ name: '' }, { name: 'length' }, { name: 'length/constructor' }, { name: '__proto__' }, { name: 'x/y' }, { name: 'x', icon_value: '📚' }])
    expect(tree.map((node) => node.value)).toEqual(['length', '__proto__', 'x'])
    expect(tree[0]?.children.map((node) => [node.name, node.parent_value])).toEqual([['constructor', 'length']])
    expect(tree[2]).toMatchObject({ icon: '📚', children: [{ value: 'x/y', parent_value: 'x' }] })
  })
})
