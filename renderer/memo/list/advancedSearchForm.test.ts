/*
 * Exercises the search form as plain state, with no markup involved: filters go in through `fill`,
 * and `record` turns the state into what a search hands over, or null. The shared `untouched`
 * state is passed to several cases, which works because the form's methods return new objects.
 * Days are built from local date parts, so the expectations hold in whatever time zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { advancedSearchForm, readAdvancedFilter, type AdvancedSearchState } from './advancedSearchForm'

const untouched: AdvancedSearchState = { date: [], contain: 'all', other: [], tag: '' }

describe('filling the form', () => {
  // Without a selected tag the condition keeps the value it had, here "all". "notag" has no
  // matching option in the form, so it ticks nothing.
  it.each([
    ['a tag selected in the sidebar', { selectedTag: 'work' }, { contain: 'contain', tag: 'work', other: [] }],
    ['the quick filter "image"', { type: 'image' }, { contain: 'all', tag: '', other: ['image'] }],
    ['the quick filter "notag"', { type: 'notag' }, { contain: 'all', tag: '', other: [] }],
  ])('from %s', (_, sources, expected) => {
    expect(advancedSearchForm.fill(untouched, sources)).toMatchObject(expected)
  })

  it('takes the dates when both are set, and the filter in force over every store filter', () => {
    const dated = advancedSearchForm.fill(untouched, { startDate: '2024-01-02', endDate: '2024-01-09' })
    expect(dated.date?.map((day) => day.toDateString())).toEqual([new Date(2024, 0, 2).toDateString(), new Date(2024, 0, 9).toDateString()])
    // Every field differs from what the other sources would give, so a leak from 'work' or 'image'
    // would show.
    const record = { date: ['2024-02-01', '2024-02-03'], contain: 'notContain', other: ['link'], tag: 'x' }
    const filled = advancedSearchForm.fill(untouched, { selectedTag: 'work', type: 'image', record })
    expect(advancedSearchForm.record(filled)).toEqual(record)
  })
})

describe('search record', () => {
  it('the untouched form searches ("all" is a choice); after Reset nothing is chosen', () => {
    expect(advancedSearchForm.record(untouched)).toEqual({ date: [], contain: 'all', other: [], tag: '' })
    expect(advancedSearchForm.record(advancedSearchForm.reset())).toBeNull()
    // A cleared picker leaves null instead of an empty array, and both count as no dates.
    expect(advancedSearchForm.record({ ...advancedSearchForm.reset(), date: null })).toBeNull()
  })

  it('carries the days in local time and is stored with its keys in order', () => {
    // These times sit close to midnight on purpose: read in UTC, 23:30 in a zone one hour behind
    // it would already be 2 May.
    const record = advancedSearchForm.record({ ...untouched, date: [new Date(2024, 4, 1, 23, 30), new Date(2024, 4, 7, 0, 5)] })
    expect(record?.date).toEqual(['2024-05-01', '2024-05-07'])
    expect(advancedSearchForm.json({ tag: 'a', other: [], contain: 'contain', date: [] })).toBe('{"date":[],"contain":"contain","other":[],"tag":"a"}')
  })

  it('reads back only what a record can hold', () => {
    // Each bad field falls back alone: one date is no range, 'drop' is no condition, 'audio' is no
    // option and 3 is no text.
    expect(readAdvancedFilter({ date: ['2024-01-01'], contain: 'drop', other: ['image', 'audio'], tag: 3 })).toEqual({ date: [], contain: '', other: ['image'], tag: '' })
    expect(readAdvancedFilter('{"date":[]}')).toBeNull()
  })
})

it('"Last Week" reaches exactly 604,800,000 ms back; days before the sign-up day less one cannot be picked', () => {
  const [from, to] = advancedSearchForm.shortcutRange(604_800_000, 1_700_000_000_000)
  expect([from.getTime(), to.getTime()]).toEqual([1_700_000_000_000 - 604_800_000, 1_700_000_000_000])
  // The limit is the sign-up time less 24 hours, about noon on 9 March, so midnight on the 8th
  // falls before it and 13:00 on the 9th does not.
  expect(advancedSearchForm.isDayRefused(new Date(2024, 2, 8), '2024-03-10 12:00:00')).toBe(true)
  expect(advancedSearchForm.isDayRefused(new Date(2024, 2, 9, 13), '2024-03-10 12:00:00')).toBe(false)
})
