import { isAppPageUrl } from './schemeHandlers'
import type { LogWriter, ShellSession } from './shell/Shell'

/** What the app's own pages ask for: writing text to the clipboard (a memo's link is copied). */
const APP_PAGE_PERMISSIONS: ReadonlySet<string> = new Set(['clipboard-sanitized-write'])

function grants(permission: string, address: string): boolean {
  return APP_PAGE_PERMISSIONS.has(permission) && isAppPageUrl(address)
}

/**
 * Answers a session's permission requests and checks: every one is refused (and the refusal logged)
 * but the few the app's own pages need; an outside page is refused everything.
 */
export function refusePermissions(session: ShellSession, log: LogWriter): void {
  session.setPermissionRequestHandler((_contents, permission, callback, details) => {
    const granted = grants(permission, details.requestingUrl)
    if (!granted) log.warn('permission refused', permission, details.requestingUrl)
    callback(granted)
  })
  session.setPermissionCheckHandler((_contents, permission, requestingOrigin) => grants(permission, requestingOrigin))
}
