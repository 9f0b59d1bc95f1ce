/*
 * Checks the activity grid as plain data: a fixed "now" and a map of counts go in, week columns of
 * day cells and month labels come out. Dates are built from local parts, with the month counted
 * from 0, so the expected days hold in whichever time zone the tests run. One group changes the
 * time zone to cross clock changes, and the last checks the level and tooltip of single counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildActivityGrid, gridLevel, gridTooltip } from './buildActivityGrid'

// Wednesday 12 July 2023, in the afternoon.
const WEDNESDAY = new Date(2023, 6, 12, 15, 30)

describe('buildActivityGrid', () => {
  it('runs 12 weeks Monday to Sunday, ending with the current week, today marked', () => {
    const { weeks } = buildActivityGrid(WEDNESDAY, {})
    expect(weeks).toHaveLength(12)
    expect(weeks.every((column) => column.length === 7)).toBe(true)
    // The current week is complete, so the days after Wednesday the 12th are cells too.
    expect(weeks[11]!.map((c) => c.key)).toEqual([
      '2023-07-10', '2023-07-11', '2023-07-12', '2023-07-13', '2023-07-14', '2023-07-15', '2023-07-16',
    ])
    // Eleven weeks, or 77 days, before Monday 10 July is 24 April.
    expect([weeks[0]![0]!.key, weeks[0]![6]!.key]).toEqual(['2023-04-24', '2023-04-30'])
    expect(weeks.flat().filter((c) => c.today).map((c) => c.key)).toEqual(['2023-07-12'])
  })

  it('labels the first column and each column whose Sunday begins a month', () => {
    const { weeks, monthLabels } = buildActivityGrid(WEDNESDAY, {})
    // Drops the columns without a label and pairs each remaining one with its month and its
    // Sunday.
    const labelled = monthLabels.flatMap((m, w) => (m === null ? [] : [[w, m, weeks[w]![6]!.key]]))
    // A column gets a label when its Sunday is among the first seven days of a month, as 7 May is.
    // Column 0 is labelled regardless: its Sunday is 30 April.
    expect(labelled).toEqual([
      [0, 4, '2023-04-30'],
      [1, 5, '2023-05-07'],
      [5, 6, '2023-06-04'],
      [9, 7, '2023-07-02'],
    ])
  })

  it('a Sunday "now" is the last cell, not the first of a new week', () => {
    // `getDay()` gives 0 for a Sunday, while the grid's week starts on Monday, so this day must
    // land in row 6.
    const { weeks } = buildActivityGrid(new Date(2023, 6, 16, 23, 59), {})
    expect(weeks[11]![6]).toMatchObject({ key: '2023-07-16', today: true })
  })

  it('counts each day from the map, a missing day being 0', () => {
    // The January entry lies before the grid's first day, 24 April, and has no cell.
    const { weeks } = buildActivityGrid(WEDNESDAY, { '2023-07-12': 4, '2023-07-11': 10, '2023-01-01': 3 })
    const byKey = new Map(weeks.flat().map((c) => [c.key, c]))
    expect(byKey.get('2023-07-12')).toMatchObject({ count: 4, level: 'light_green' })
    expect(byKey.get('2023-07-11')).toMatchObject({ count: 10, level: 'dark_green' })
    expect(byKey.get('2023-07-13')).toMatchObject({ count: 0, level: '' })
  })

  describe('across a daylight-saving change', () => {
    afterEach(() => {
      vi.unstubAllEnvs()
    })

    it.each(['Europe/Berlin', 'America/Santiago'])('has 84 consecutive days in %s', (tz) => {
      vi.stubEnv('TZ', tz)
      // Makes sure the time zone took effect: the offset must differ between the two dates, or the
      // case would cross no clock change.
      expect(new Date(2023, 3, 5, 12).getTimezoneOffset()).not.toBe(new Date(2023, 2, 20, 12).getTimezoneOffset())
      // One grid ends in April and one in early November, so each zone is tested across both its
      // spring and its autumn change.
      const keys = [new Date(2023, 3, 5, 12), new Date(2023, 9, 30, 12)].flatMap((now) =>
        buildActivityGrid(now, {}).weeks.flat().map((c) => c.key),
      )
      for (const run of [keys.slice(0, 84), keys.slice(84)]) {
        // Days in UTC last exactly 86,400,000 ms, so the 83 gaps between 84 keys must each be 1; a
        // repeated day would give 0, a skipped one 2.
        const days = run.map((key) => Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8))))
        expect(days.slice(1).map((d, i) => (d - days[i]!) / 86_400_000)).toEqual(Array(83).fill(1))
      }
    })
  })
})

describe('levels and tooltips of a cell', () => {
  // The rows sit on both sides of each limit: 1 to 4, 5 to 9, and 10 upwards. The tooltip says
  // "memo" for 0 and 1 and "memos" for the larger counts.
  it.each([
    [0, '', '0 memo on 2023-07-12'],
    [1, 'light_green', '1 memo on 2023-07-12'],
    [4, 'light_green', '4 memos on 2023-07-12'],
    [5, 'green', '5 memos on 2023-07-12'],
    [9, 'green', '9 memos on 2023-07-12'],
    [10, 'dark_green', '10 memos on 2023-07-12'],
  ])('%i memos: level "%s"', (count, level, tooltip) => {
    expect(gridLevel(count)).toBe(level)
    expect(gridTooltip(count, '2023-07-12')).toBe(tooltip)
  })
})
