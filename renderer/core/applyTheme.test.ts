/*
 * Applies each theme choice to the shared test document and reads the look back from the body
 * class, the root's `data-theme` and the theme-color meta. Changes to that document outlive a
 * test, so the body class and the head are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyTheme } from './applyTheme'

describe('applyTheme', () => {
  afterEach(() => {
    // The root's `data-theme` stays set between tests, which does no harm because every applyTheme
    // call writes it again.
    document.body.removeAttribute('class')
    document.head.innerHTML = ''
  })

  const meta = (): string | null | undefined => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')

  it.each([
    // theme, system prefers dark, dark look
    ['dark', false, true],
    ['light', true, false],
    ['auto', true, true],
    ['auto', false, false],
  ] as const)('%s with a dark system %s gives the dark look: %s', (theme, systemDark, dark) => {
    // applyTheme fills an existing meta but creates none, so without this element `meta()` would
    // give undefined.
    document.head.innerHTML = '<meta name="theme-color" content="">'
    expect(applyTheme(theme, { systemDark })).toBe(dark)
    expect(document.body.classList.contains('dark_mode')).toBe(dark)
    expect(document.documentElement.getAttribute('data-theme')).toBe(dark ? 'dark' : 'light')
    expect(meta()).toBe(dark ? '#252729' : '#fafafa')
  })

  it("keeps the body's other classes, such as an open dialog's scroll lock", () => {
    document.body.className = 'el-popup-parent--hidden'
    applyTheme('dark')
    expect(document.body.className).toBe('el-popup-parent--hidden dark_mode')
    applyTheme('light')
    expect(document.body.className).toBe('el-popup-parent--hidden')
  })

  it('leaves a body without other classes with no class attribute in the light look', () => {
    applyTheme('dark')
    applyTheme('light')
    expect(document.body.hasAttribute('class')).toBe(false)
  })
})
