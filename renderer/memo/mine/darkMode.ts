/** Whether the page shows dark: the theme "dark", or "auto" while the system prefers a dark scheme. */
export function isDarkMode(theme: string | null | undefined): boolean {
  if (theme === 'dark') return true
  if (theme !== 'auto') return false
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
}
