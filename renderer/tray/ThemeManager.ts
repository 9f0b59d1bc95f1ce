/**
 * The quick-entry page's look: the shared theme setting, and for "auto" the system's colour scheme,
 * applied at start and at every change of the scheme. "dark" and "auto" set the document's
 * `data-theme`; any other setting gives the light look without it.
 */
export class ThemeManager {
  private readonly onChange = (event: MediaQueryListEvent): void => void this.handleMediaQueryChange(event)

  constructor(
    readonly mediaQuery: MediaQueryList,
    /** The shared theme setting at the moment it is asked for. */
    private readonly readTheme: () => Promise<string> | string,
    private readonly doc: Document = document,
  ) {
    mediaQuery.addEventListener('change', this.onChange)
    void this.handleMediaQueryChange(mediaQuery)
  }

  async handleMediaQueryChange(query: Pick<MediaQueryList, 'matches'>): Promise<void> {
    let theme: string
    try {
      theme = await this.readTheme()
    } catch (error) {
      console.warn('The theme setting could not be read', error)
      theme = 'auto'
    }
    const dark = theme === 'auto' ? query.matches : theme === 'dark'
    this.doc.body.classList.toggle('dark_mode', dark)
    const root = this.doc.documentElement
    if (theme === 'auto' || theme === 'dark') root.setAttribute('data-theme', dark ? 'dark' : 'light')
    else root.removeAttribute('data-theme')
  }

  dispose(): void {
    this.mediaQuery.removeEventListener('change', this.onChange)
  }
}
