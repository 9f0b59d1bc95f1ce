/**
 * The entries of the help menus (the title strip's popover and the help button's): help pages that
 * open in the system browser, the hotkey settings page, and the app downloads.
 */
import { trackEvent } from '../../core/analytics'
import { buildSettings } from '../../core/buildSettings'
import { openHelpPage, openInBrowser } from '../../core/pageHelpers'
import type { RootStore } from '../../core/RootStore'

export type HelpEntryId = 'head' | 'contact' | 'questions' | 'news' | 'shortcuts' | 'mobile' | 'desktop'

export interface HelpEntry {
  id: HelpEntryId
  /** Message key of the entry's text. */
  textKey: string
  /** Message key of a second, smaller line. */
  descKey?: string
  /** Message key of the address the entry opens (the address differs by language). */
  hrefKey?: string
}

const ENTRIES: readonly HelpEntry[] = [
  { id: 'head', textKey: 'appHeader.more.title.text', descKey: 'appHeader.more.desc', hrefKey: 'appHeader.more.title.href' },
  { id: 'contact', textKey: 'appHeader.more.box.online.text', hrefKey: 'appHeader.more.box.online.href' },
  { id: 'questions', textKey: 'appHeader.more.box.question.text', hrefKey: 'appHeader.more.box.question.href' },
  { id: 'news', textKey: 'appHeader.more.box.dynamic.text', hrefKey: 'appHeader.more.box.dynamic.href' },
  { id: 'shortcuts', textKey: 'appHeader.more.box.short.text' },
  { id: 'mobile', textKey: 'appHeader.more.box.download' },
  { id: 'desktop', textKey: 'appHeader.more.box.downloadDesktop' },
]

/** The entries in menu order; the desktop download only where the client does not already run as one. */
export function helpEntries(desktop: boolean): HelpEntry[] {
  return ENTRIES.filter((entry) => entry.id !== 'desktop' || !desktop)
}

/** Sends the address to the system browser; an empty address opens nothing. */
export function openUrl(address: string | null | undefined): void {
  if (!address) return
  openInBrowser(address)
}

/** The help site's page on the mobile apps, at its iPhone and iPad section. */
export function mobileAppAddress(host: string = buildSettings.helpSiteHost): string {
  return host ? `https://${host}/basic/app.html#iphone-ipad` : ''
}

/** Analytics of the help button's menu: feature and action per entry. */
const HELP_BUTTON_EVENTS: Partial<Record<HelpEntryId, readonly [string, string]>> = {
  contact: ['帮助菜单', 'nuvra101'],
  questions: ['帮助菜单', '常见问题'],
  news: ['帮助菜单', '最近更新'],
  shortcuts: ['帮助菜单', '快捷键'],
  mobile: ['下载客户端', '帮助菜单'],
}

export function trackHelpButtonEntry(id: HelpEntryId): void {
  const event = HELP_BUTTON_EVENTS[id]
  if (event) trackEvent(event[0], event[1])
}

export interface HelpEntryContext {
  store: RootStore
  t: (key: string) => string
  /** Tells the main page that the store's filters changed. */
  tagClicked: () => void
}

/**
 * Runs an entry. The shortcuts entry only sets the source "hotkey" (the other filters stay) and lets
 * the main page show the hotkey settings page.
 */
export function runHelpEntry(entry: HelpEntry, context: HelpEntryContext): void {
  switch (entry.id) {
    case 'shortcuts':
      context.store.setSelectedSource('hotkey')
      context.tagClicked()
      return
    case 'mobile':
      // The dot marks an entry the user has not tried yet.
      if (context.store.clickDownloadDot === 1) context.store.setClickDownloadDot(0)
      openUrl(mobileAppAddress())
      return
    case 'desktop':
      openHelpPage()
      return
    default:
      if (entry.hrefKey) openUrl(context.t(entry.hrefKey))
  }
}
