/**
 * Small page-wide helpers that the screens share: text clean-up, opening addresses outside the
 * window, throttling and the platform checks.
 */
import { buildSettings } from './buildSettings'
import { getBridge } from './nuvraBridge'

const ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&nbsp;', ' '],
  ['&middot;', '·'],
  // Last, so that an escaped entity such as "&amp;quot;" becomes the text "&quot;" and no more.
  ['&amp;', '&'],
]

/** Replaces the few HTML entities the memo texts carry by their characters ("&nbsp;" by a space). */
export function decodeHtmlEntities(text: string): string {
  let result = String(text ?? '')
  // Every entity begins with "&": most texts have none.
  if (!result.includes('&')) return result
  for (const [entity, character] of ENTITIES) result = result.split(entity).join(character)
  return result
}

/** Removes every run of white space. */
export function removeWhitespace(text: string): string {
  return String(text ?? '').replace(/\s+/g, '')
}

/** An object address for the blob. */
export function createObjectUrl(blob: Blob): string {
  return URL.createObjectURL(blob)
}

/** The address as an absolute http(s) address, or undefined for any other scheme or an unreadable text. */
export function webAddress(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/**
 * Opens an http(s) address outside the window: in the system browser through the desktop shell, else
 * in a new browser tab. Any other scheme is refused (logged), so that nothing but a web page opens.
 */
export function openInBrowser(address: string): boolean {
  const target = webAddress(address)
  if (!target) {
    console.warn('openInBrowser: not a web address, not opened', address)
    return false
  }
  const bridge = getBridge()
  if (bridge) bridge.send('openUrl', target)
  else window.open(target, '_blank', 'noopener,noreferrer')
  return true
}

/**
 * The first call of a burst starts a timer of `delay` ms; when it fires the function runs once with
 * that first call's arguments. Calls while the timer runs are dropped.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, delay: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, delay)
  }
}

/** "win" or "mac" from the user agent; undefined on any other system. */
export function detectOS(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): 'win' | 'mac' | undefined {
  const agent = userAgent.toLowerCase()
  if (agent.includes('win')) return 'win'
  if (agent.includes('mac')) return 'mac'
  return undefined
}

/** True on macOS: the desktop shell's platform when there is one, else the user agent. */
export function isMac(): boolean {
  const bridge = getBridge()
  return bridge ? bridge.platform === 'darwin' : detectOS() === 'mac'
}

const MOBILE_AGENT = /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i

/** True when the user agent names a phone or tablet system. */
export function isMobile(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return MOBILE_AGENT.test(userAgent)
}

/** The help site's page on the desktop client (the macOS section on a Mac), opened in the system browser. */
export function openHelpPage(): void {
  const host = buildSettings.helpSiteHost
  if (!host) return
  openInBrowser(`https://${host}/basic/desktop.html${detectOS() === 'mac' ? '#mac' : ''}`)
}

/** True when the page runs on the development web host. */
export function isBetaHost(host: string = typeof location === 'undefined' ? '' : location.host): boolean {
  return host === 'localhost:8080'
}

/**
 * Loads the start page afresh: the same document without its route, so that the root component picks
 * the first route again. In the desktop application that is the app's own index page.
 */
export function loadStartPage(): void {
  location.replace(location.href.split('#')[0] ?? location.href)
}
