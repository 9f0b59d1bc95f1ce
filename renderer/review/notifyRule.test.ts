/*
 * Checks the translation of review rules between service records and forms, and the texts built
 * from them. Filters are read into a type with tags, a form is turned into a flat request and a
 * record is read back over a form. The remaining cases cover the WeChat summary line and the list
 * of reminder times.
 */
import { describe, expect, it } from 'vitest'
import { inappRequest, readInappRule, readRuleFilter, REMINDER_TIMES, wechatRuleSummary, type NotifySetting } from './notifyRule'

describe('review rules', () => {
  it.each([
    ['allow_tags', { allow_tags: ['a', 'b'] }, { type: 'include', selected_tags: ['a', 'b'] }],
    ['deny_tags', { deny_tags: ['x'] }, { type: 'exclude', selected_tags: ['x'] }],
    ['an empty allow_tags beside deny_tags', { allow_tags: [], deny_tags: ['x'] }, { type: 'exclude', selected_tags: ['x'] }],
    ['both lists empty', { allow_tags: [], deny_tags: [] }, { type: 'all', selected_tags: [] }],
    ['null lists', { allow_tags: null, deny_tags: null }, { type: 'all', selected_tags: [] }],
    ['no lists', {}, { type: 'all', selected_tags: [] }],
    ['no filter', null, { type: 'all', selected_tags: [] }],
  ] as const)('a filter with %s reads as its type', (_name, filter, expected) => {
    // The `as const` rows have readonly lists, which the filter's `string[]` does not accept,
    // hence the cast.
    expect(readRuleFilter(filter as NotifySetting['filter'])).toEqual(expected)
  })

  it('an include rule goes out with its tags in allow_tags and reads back the same', () => {
    const form = { id: 3, type: 'include' as const, selected_tags: ['a', 'b'], time_period: '1m' as const, daily_limit: 3 }
    const sent = inappRequest(form)
    expect(sent).toEqual({ type: 'inapp', allow_tags: ['a', 'b'], deny_tags: [], time_period: '1m', daily_limit: 3 })
    // The form passed in says "all", so the "include" in the result can come from the record's
    // allow_tags alone.
    expect(readInappRule({ id: 3, type: 'inapp', filter: { allow_tags: ['a', 'b'], time_period: '1m', daily_limit: 3 } }, { ...form, type: 'all' })).toEqual(form)
  })

  it('a record without a valid period or limit keeps the form values', () => {
    const form = { type: 'all' as const, selected_tags: [], time_period: '6m' as const, daily_limit: 12 }
    // Neither "2y" nor 7 is in the lists of permitted values, so each falls back to the form by
    // itself.
    expect(readInappRule({ id: 1, type: 'inapp', filter: { time_period: '2y', daily_limit: 7 } }, form)).toMatchObject({ time_period: '6m', daily_limit: 12 })
  })

  it.each([
    [{ at: '08:00', type: 'exclude', selected_tags: ['a', 'b'] }, '08:00，Exclude tags：a，b'],
    [{ at: '19:00', type: 'all', selected_tags: [] }, '19:00，All tags'],
  ] as const)('a WeChat rule reads %o as %s', (rule, expected) => {
    const labels = { all: 'All tags', include: 'Include tags', exclude: 'Exclude tags' }
    expect(wechatRuleSummary(rule, (type) => labels[type])).toBe(expected)
  })

  it('offers reminders every 30 minutes from 00:30 to 23:30', () => {
    // Entry i stands for (i + 1) * 30 minutes: index 0 is 00:30 and index 46 is 1410 minutes,
    // 23:30. Midnight is not offered.
    expect(REMINDER_TIMES).toHaveLength(47)
    expect([REMINDER_TIMES[0], REMINDER_TIMES[1], REMINDER_TIMES[46]]).toEqual(['00:30', '01:00', '23:30'])
  })
})
