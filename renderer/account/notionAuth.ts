/**
 * The Notion authorisation's addresses: which one may be opened in the system browser, and the
 * address the return route forwards to.
 */
import { buildSettings } from '../core/buildSettings'

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/

/**
 * An authorisation address the page may open: https without credentials in it, or, for the local
 * development service, an address on that service's own http origin.
 */
export function isOpenableAuthUrl(address: unknown, serviceOrigin: string = buildSettings.serviceOrigin): address is string {
  if (typeof address !== 'string') return false
  let url: URL
  let service: URL
  try {
    url = new URL(address)
    service = new URL(serviceOrigin)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && service.protocol === 'http:' && LOOPBACK.test(service.hostname) && url.origin === service.origin
}

/** The main page's address for a return from the authorisation, each value encoded. */
export function notionReturnLocation(code: string, state: string): string {
  return `/mine/?source=notion_sync&code=${encodeURIComponent(code)}&state=${encodeURIComponent(state)}`
}
