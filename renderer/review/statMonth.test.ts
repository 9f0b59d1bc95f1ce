/*
 * Checks that a month is read from its digits and limited to a sensible span, in zones on either
 * side of UTC. Parsing "2024-02" as a date would give UTC midnight, which is still 31 January in
 * Los Angeles.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatMonth, isMonthDisabled, monthOfQuery } from './statMonth'
import { testTimeZone } from './testTimeZone'

afterEach(() => testTimeZone.restore())

describe.each(['America/Los_Angeles', 'Pacific/Auckland'])('the selected month in %s', (zone) => {
  it.each<[string, unknown, string]>([
    ['February as written', '2024-02', '2024-02'],
    ['the current month', '2026-07', '2026-07'],
    ['a month after now', '2026-08', '2026-07'],
    ['month 13', '2024-13', '2026-07'],
    ['month 00', '2024-00', '2026-07'],
    ['a full date', '2024-02-10', '2026-07'],
    ['no value', undefined, '2026-07'],
    ['a repeated value', ['2024-02', '2024-03'], '2026-07'],
  ])('%s', (_name, value, expected) => {
    testTimeZone.set(zone)
    // Now is 20 July 2026, the fallback for each refused value. August 2026 is refused because its
    // ordinal, 24319, exceeds July's 24318.
    expect(formatMonth(monthOfQuery(value, new Date(2026, 6, 20, 12)))).toBe(expected)
  })

  it('the picker offers the creation month through the current month', () => {
    testTimeZone.set(zone)
    const now = new Date(2026, 6, 20, 12)
    const disabled = (year: number, month: number, createdAt?: string | null): boolean => isMonthDisabled(new Date(year, month - 1, 1), createdAt, now)
    expect([disabled(2021, 2, '2021-03-15 10:00:00'), disabled(2021, 3, '2021-03-15 10:00:00'), disabled(2026, 7, '2021-03-15 10:00:00'), disabled(2026, 8, '2021-03-15 10:00:00')]).toEqual([
      true,
      false,
      false,
      true,
    ])
    // Without a readable creation date there is no lower limit, so January 1999 is open, while a
    // month after now stays refused.
    expect([disabled(1999, 1, null), disabled(1999, 1, 'soon'), disabled(2026, 8, null)]).toEqual([false, false, true])
  })
})
