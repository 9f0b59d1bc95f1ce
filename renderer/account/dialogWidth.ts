/** The width of the settings page's dialogs: 400 px, or 80 % of a window 640 px wide or narrower. */
export function dialogWidth(windowWidth: number = typeof window === 'undefined' ? 1024 : window.innerWidth): string {
  return windowWidth <= 640 ? '80%' : '400px'
}
