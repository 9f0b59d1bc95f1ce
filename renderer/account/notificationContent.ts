/**
 * The HTML of a notification as the page shows it: the first link to the statistics page on the
 * home site points to the web app instead, then the whole text passes the display sanitiser (the
 * service's text is outside input like any memo).
 */
import { buildSettings, homeSiteUrl } from '../core/buildSettings'
import { sanitizeMemoDisplayHtml } from '../memo/sanitizeMemoHtml'

const STAT_PATH = '/mine?source=stat'

export function parseContent(content: string | null | undefined, settings: Pick<typeof buildSettings, 'homeSite' | 'webAppHosts'> = buildSettings): string {
  let html = content ?? ''
  const webApp = settings.webAppHosts[0]
  if (webApp) html = html.replace(homeSiteUrl(STAT_PATH, settings.homeSite), () => `https://${webApp}${STAT_PATH}`)
  return sanitizeMemoDisplayHtml(html)
}
