/*
 * Follows a tag path through the breadcrumb: the measured width decides whether it collapses, and
 * that answer is handed to `build`. Labels are decoded for display, while each item's path keeps
 * the stored spelling that a click selects.
 */
import { describe, expect, it } from 'vitest'
import { breadcrumbItems } from './breadcrumbItems'

describe('breadcrumbItems', () => {
  it('a wide path a/b/c/d shows "..." (which selects a) and d; the tooltip names the levels left out', () => {
    const path = 'a/b/c/d'
    const items = breadcrumbItems.build(path, breadcrumbItems.overflows(path, 201, false), false)
    expect(items.map((item) => [item.label, item.path, item.last])).toEqual([
      ['...', 'a', false],
      ['d', 'a/b/c/d', true],
    ])
    expect(breadcrumbItems.hiddenLevels('R&amp;D/b/c/d')).toBe('R&D / b / c')
    expect(breadcrumbItems.build('R&amp;D/a&lt;b', false, false).map((item) => item.label)).toEqual(['R&D', 'a<b'])
    expect(breadcrumbItems.build('x/R&amp;D', true, false).map((item) => item.label)).toEqual(['...', 'R&D'])
  })

  // The limits are exclusive: 200 px still fits and 61 px on mobile exceeds 60. A single level
  // stays whole at 500 px, having nothing to leave out.
  it.each([
    ['a/b', 200, false, false],
    ['a/b', 61, true, true],
    ['one-very-long-single-level', 500, false, false],
  ])('%s at %i px (mobile %s) collapses: %s', (path, width, mobile, collapsed) => {
    expect(breadcrumbItems.overflows(path, width, mobile)).toBe(collapsed)
  })

  it('shows every level with the path it selects; on mobile a collapsed last level is cut to two characters', () => {
    // A leading slash yields an empty first level, kept so that the joined paths still match the
    // stored one.
    expect(breadcrumbItems.build('/x', false, false).map((item) => [item.label, item.path])).toEqual([
      ['', ''],
      ['x', '/x'],
    ])
    expect(breadcrumbItems.build('work/design', true, true)[1]?.label).toBe('de...')
    expect(breadcrumbItems.build('work/ux', true, true)[1]?.label).toBe('ux')
  })
})
