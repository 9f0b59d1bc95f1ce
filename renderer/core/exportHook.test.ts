import { describe, expect, it } from 'vitest'
import { exportFiltersOf } from './exportHook'

describe('exportFiltersOf', () => {
  it.each([
    ['a tag with the route keywords', { selected_tag: 'a' }, 'word', { tag: 'a', query: 'word' }],
    ['the store keywords first', { query: 'mine' }, 'route', { query: 'mine' }],
    ['untagged', { type: 'notag' }, null, { withTag: false }],
    ['with links', { type: 'link' }, null, { withLink: true }],
    ['with images', { type: 'image' }, null, { withImage: true }],
    ['that day in earlier years', { type: 'that_year_today' }, null, { lastYearToday: true }],
    ['the export page itself as no source', { selected_source: 'export' }, null, { source: null }],
    ['a memo source', { selected_source: 'wechat', start_date: '2024-01-01', end_date: '2024-01-31' }, null,
      { source: 'wechat', startDate: '2024-01-01', endDate: '2024-01-31' }],
  ])('from the store filters: %s', (_case, state, routeQuery, expected) => {
    expect(exportFiltersOf(state, routeQuery)).toMatchObject(expected)
  })

  it.each([
    ['containing a tag', { tag: 'a', contain: 'contain', other: ['image'], date: ['2024-01-01', '2024-02-01'] },
      { tag: 'a', notContainTag: null, withImage: true, withLink: false, startDate: '2024-01-01', endDate: '2024-02-01', query: null }],
    ['not containing a tag', { tag: 'a', contain: 'notContain', other: [] },
      { tag: null, notContainTag: 'a', withImage: null, withLink: null }],
    ['all tags', { tag: 'a', contain: 'all' }, { tag: null, notContainTag: null }],
  ])('from the advanced filter: %s', (_case, advanced, expected) => {
    expect(exportFiltersOf({ advancedSearchQuery: advanced, selected_tag: 'ignored', type: 'image' }, 'ignored')).toMatchObject(expected)
  })
})
