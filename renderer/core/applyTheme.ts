/**
 * The page's light or dark look. An appearance choice is "light", "dark" or "auto"; "auto" follows
 * the system's colour scheme at the moment it is applied. The choice is what the store keeps; the
 * look is only ever derived from it.
 */

export type ThemeChoice = 'light' | 'dark' | 'auto'

/** The body class of the dark look; the body's other classes (the UI kit's, such as a dialog's scroll lock) are never touched. */
export const DARK_BODY_CLASS = 'dark_mode'

/** The browser bar's colour of each look. */
export const THEME_COLORS = { dark: '#252729', light: '#fafafa' } as const

/** Whether the system prefers a dark colour scheme now; a page without media queries counts as light. */
export function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
}

/** Whether the choice shows dark: "dark", or "auto" while the system prefers a dark scheme (or `systemDark` says so). */
export function isDarkMode(theme: string | null | undefined, systemDark: boolean = systemPrefersDark()): boolean {
  if (theme === 'dark') return true
  return theme === 'auto' && systemDark
}

/**
 * Puts the document into the look of the choice: the body class `dark_mode` on or off (a body left
 * without any class loses its class attribute), the root element's `data-theme` "dark" or "light", and
 * the content of the meta element "theme-color" where the document has one. Returns whether it is dark.
 */
export function applyTheme(theme: string | null | undefined, options: { systemDark?: boolean; doc?: Document } = {}): boolean {
  const doc = options.doc ?? document
  const dark = isDarkMode(theme, options.systemDark)
  const body = doc.body
  body.classList.toggle(DARK_BODY_CLASS, dark)
  if (body.classList.length === 0) body.removeAttribute('class')
  doc.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light')
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? THEME_COLORS.dark : THEME_COLORS.light)
  return dark
}
