/*
 * Checks how the state of the memo list turns into export filters, how a stored run record is read
 * back and how a count of finished memos becomes a percentage. Filters and percentages are tables
 * of inputs with their results, while the record test writes raw text into localStorage and reads
 * it through the validating reader.
 */
import { describe, expect, it } from 'vitest'
import { EXPORT_RUN_KEY, exportFiltersOf, exportPercent, readExportRun } from './exportHook'

describe('exportFiltersOf', () => {
  // Exact results: a field that sets no condition must be absent, since the query reads null as one.
  it.each([
    ['nothing chosen', {}, null, {}],
    ['empty texts and the memo list itself', { selected_tag: null, query: '', start_date: '', type: 'all', selected_source: null }, '', {}],
    ['a tag with the route keywords', { selected_tag: 'a' }, 'word', { tag: 'a', query: 'word' }],
    ['the empty tag, which is a filter of its own', { selected_tag: '' }, null, { tag: '' }],
    ['the store keywords first', { query: 'mine' }, 'route', { query: 'mine' }],
    ['untagged', { type: 'notag' }, null, { withTag: false }],
    ['with links', { type: 'link' }, null, { withLink: true }],
    ['with images', { type: 'image' }, null, { withImage: true }],
    ['that day in earlier years', { type: 'that_year_today' }, null, { lastYearToday: true }],
    ['the export page itself as no source', { selected_source: 'export' }, null, {}],
    ['a memo source', { selected_source: 'wechat', start_date: '2024-01-01', end_date: '2024-01-31' }, null,
      { source: 'wechat', startDate: '2024-01-01', endDate: '2024-01-31' }],
  ])('from the store filters: %s', (_case, state, routeQuery, expected) => {
    // toEqual treats a key holding undefined as absent, so this catches a null or an empty text
    // left in the result, but not an undefined one.
    expect(exportFiltersOf(state, routeQuery)).toEqual(expected)
  })

  it.each([
    ['containing a tag', { tag: 'a', contain: 'contain', other: ['image'], date: ['2024-01-01', '2024-02-01'] },
      { tag: 'a', withImage: true, withLink: false, startDate: '2024-01-01', endDate: '2024-02-01' }],
    ['not containing a tag', { tag: 'a', contain: 'notContain', other: [] }, { notContainTag: 'a' }],
    ['all tags', { tag: 'a', contain: 'all' }, {}],
  ])('from the advanced filter: %s', (_case, advanced, expected) => {
    // The store's tag and type and the route keywords are decoys: with an advanced filter present
    // they are not read. A non-empty `other` sets both flags, so ['image'] gives withLink false,
    // while an empty or absent list leaves both out.
    expect(exportFiltersOf({ advancedSearchQuery: advanced, selected_tag: 'ignored', type: 'image' }, 'ignored')).toEqual(expected)
  })
})

describe('the run record', () => {
  it('reads back the filters of a stored run, each field only with its own type, and refuses broken records', () => {
    // withImage holds a text and query a number, so both are dropped, yet the record itself stays
    // valid with its tag.
    localStorage.setItem(EXPORT_RUN_KEY, JSON.stringify({ kind: 'query', startedAt: '20240105', filters: { tag: 'a', withImage: 'yes', query: 3 } }))
    expect(readExportRun()).toEqual({ kind: 'query', startedAt: '20240105', filters: { tag: 'a' } })
    // In order: text that does not parse, JSON null, an unknown kind, and a start day whose dashes
    // fail the eight-digit pattern.
    for (const broken of ['{', 'null', JSON.stringify({ kind: 'other', startedAt: '20240105' }), JSON.stringify({ kind: 'full', startedAt: '2024-01-05' })]) {
      localStorage.setItem(EXPORT_RUN_KEY, broken)
      expect(readExportRun(), broken).toBeUndefined()
    }
    localStorage.removeItem(EXPORT_RUN_KEY)
  })
})

describe('exportPercent', () => {
  it.each([
    [0, 0, 0],
    [0, 10, 0],
    [1, 200, 1],
    [1, 1000, 0],
    [199, 200, 99],
    [1999, 2000, 99],
    [2000, 2000, 100],
    [3, 0, 0],
  ])('%i of %i done shows %i %', (done, total, percent) => {
    // 1 of 200 is 0.5 and rounds up to 1; 1 of 1000 is 0.1 and rounds to 0. 199 of 200 is 99.5,
    // which would round to 100 without the cap at 99.
    expect(exportPercent(done, total)).toBe(percent)
  })
})
