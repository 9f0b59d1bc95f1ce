/*
 * Checks the calendar arithmetic behind the heat map and the SVG drawn from it. The first group
 * builds a year of days in a northern and a southern zone, so that the range crosses clock changes
 * in both orders, and expects days, columns and month starts to follow the calendar. The second
 * group covers levels and texts, then hands the output of heatmapDays to calendarHeatmap and reads
 * the squares back from the document. The time zone and the document body are shared state, put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createI18n } from '../../core/i18n'
import { calendarHeatmap } from './calendarHeatmap'
import { DARK_COLORS, LIGHT_COLORS, cellOf, dayKey, heatmapDays, heatmapLocale, heatmapRange, levelOf, monthStarts, tooltipText } from './heatmapDays'
import { testTimeZone } from '../testTimeZone'


afterEach(() => {
  testTimeZone.restore()
  document.body.innerHTML = ''
})

describe.each(['America/Los_Angeles', 'Australia/Sydney'])('the heat map days in %s', (zone) => {
  // Each test calls this before it builds a Date, because the constructor with local parts uses
  // the zone in force at that moment.
  const inZone = (): void => testTimeZone.set(zone)

  it.each([
    ['a year without 29 February', [2023, 5, 15, 9, 0], 366, '2022-06-15'],
    ['a year over 29 February', [2024, 5, 15, 23, 59], 367, '2023-06-15'],
  ] as const)('%s: every local midnight from the same day a year ago through today', (_name, [year, month, day, hour, minute], length, first) => {
    inZone()
    // Month 5 is June. 2022-06-15 to 2023-06-15 is 365 days, so 366 with both ends; the following
    // year holds 29 February and gives 367.
    const now = new Date(year, month, day, hour, minute)
    const range = heatmapRange(now)
    expect(range).toHaveLength(length)
    expect(dayKey(range[0]!)).toBe(first)
    expect(dayKey(range[range.length - 1]!)).toBe(dayKey(now))
    expect(range.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true)
    expect(new Set(range.map(dayKey)).size).toBe(length)
  })

  it('places a day in its week column and weekday row across a change of the clocks', () => {
    inZone()
    // The range begins on 2023-12-31, a Sunday, so the first cell is column 0, row 0.
    const days = heatmapRange(new Date(2024, 11, 31, 12))
    const first = days[0]!
    const cells = days.map((day) => ({ key: dayKey(day), ...cellOf(first, day) }))
    expect(cells[0]).toMatchObject({ column: 0, row: first.getDay() })
    for (let i = 1; i < cells.length; i++) {
      const step = cells[i]!.column - cells[i - 1]!.column
      expect(step).toBe(cells[i]!.row === 0 ? 1 : 0)
      expect(cells[i]!.row).toBe((cells[i - 1]!.row + 1) % 7)
    }
    // Since the range begins one day before January 2024, twelve months start inside it;
    // monthStarts would leave out a month that starts on the range's very first day.
    const starts = monthStarts(heatmapDays([], new Date(2024, 11, 31, 12)))
    expect(starts.map((start) => dayKey(start.date))).toEqual(Array.from({ length: 12 }, (_, m) => `2024-${String(m + 1).padStart(2, '0')}-01`))
    expect(starts.every((start) => start.index === days.findIndex((day) => dayKey(day) === dayKey(start.date)))).toBe(true)
  })
})

describe('heat map levels, texts and drawing', () => {
  it('levels by count and the tooltip words', () => {
    expect([0, 1, 5, 6, 10, 11, 400].map(levelOf)).toEqual([0, 1, 1, 2, 2, 3, 3])
    const locale = { No: '0', on: 'on' }
    const day = new Date(2024, 4, 1)
    expect([0, 1, 12].map((count) => tooltipText({ date: day, count }, 'MEMO', locale))).toEqual([
      '0 MEMOs on 2024-05-01',
      '1 MEMO on 2024-05-01',
      '12 MEMOs on 2024-05-01',
    ])
  })

  it.each([
    ['en', ['S', 'T', 'T', 'S'], 'Jan'],
    ['zh', ['日', '二', '四', '六'], '一月'],
  ])('weekday and month labels in %s', (language, rows, january) => {
    // Index 0 has to be Sunday to agree with getDay, although its text key is day 7.
    const locale = heatmapLocale(createI18n(language).t)
    expect([0, 2, 4, 6].map((row) => locale.days[row])).toEqual(rows)
    expect(locale.months[0]).toBe(january)
  })

  it('draws one square per day into its own container, the first entry of a day counting, and redraws in place', () => {
    document.body.innerHTML = '<div class="heatmap other"></div><div class="heatmap mine"></div>'
    const [other, mine] = [...document.querySelectorAll<HTMLElement>('.heatmap')]
    const now = new Date()
    const today = dayKey(now)
    // A count of 11 is level 3 and a count of 1 is level 1, so the fill checked below tells which
    // entry of today was taken. The 1999 entry matches no day of the range and adds no square.
    const entries = [
      { date: today, count: 11 },
      { date: today, count: 1 },
      { date: '1999-01-01', count: 4 },
    ]
    const days = heatmapDays(entries, now)
    const chart = calendarHeatmap().data(days).selector('.heatmap').container(mine!).colorRange(LIGHT_COLORS)
    chart()
    chart()
    expect(other!.children).toHaveLength(0)
    expect(mine!.querySelectorAll('svg.calendar-heatmap')).toHaveLength(1)
    expect(mine!.querySelectorAll('rect.day-cell')).toHaveLength(days.length)
    const cell = mine!.querySelector(`rect[data-date="${today}"]`)!
    expect([cell.getAttribute('fill'), cell.getAttribute('stroke'), cell.classList.contains('today')]).toEqual([LIGHT_COLORS[3], '#55bb8e', true])
    expect(mine!.querySelectorAll('text.day-initial')).toHaveLength(4)

    chart.isShare(true).colorRange(DARK_COLORS)()
    expect(mine!.querySelectorAll('svg.calendar-heatmap')).toHaveLength(1)
    expect(mine!.querySelectorAll('text')).toHaveLength(0)
    expect(mine!.querySelector('svg')!.getAttribute('height')).toBe('70px')
  })
})
