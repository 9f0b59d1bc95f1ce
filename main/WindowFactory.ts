import type {
  BrowserWindowConstructorOptions,
  Event as ElectronEvent,
  WebContentsConsoleMessageEventParams,
  WebContentsWillNavigateEventParams,
  WebContentsWillRedirectEventParams,
  WebPreferences,
} from 'electron'
import type { AppManager } from './AppManager'
import { isAppPageUrl } from './schemeHandlers'
import type { ShellWindow } from './shell/Shell'
import { updateUtils } from './updateUtils'
import { logLine } from '../pages/preload/redactTokens'

/** The kinds of window the application makes. */
export type WindowKind = 'loader' | 'main' | 'quickEntry' | 'updateDialog' | 'hiddenUpdate' | 'extra'

/** Windows whose page gets the bridge script (`window.nuvra`). */
export const BRIDGED_KINDS: readonly WindowKind[] = ['main', 'quickEntry', 'updateDialog', 'hiddenUpdate']

/** The web preferences every window keeps, whatever its kind. */
export const SAFE_WEB_PREFERENCES = {
  contextIsolation: true,
  nodeIntegration: false,
  nodeIntegrationInWorker: false,
  nodeIntegrationInSubFrames: false,
  sandbox: true,
  webSecurity: true,
  allowRunningInsecureContent: false,
  webviewTag: false,
  experimentalFeatures: false,
  navigateOnDragDrop: false,
  spellcheck: true,
} as const satisfies WebPreferences

/** The session of the extra windows: outside pages never share the app's own (its schemes, its storage). */
export const EXTRA_PARTITION = 'extra-windows'

/**
 * Whether an address may leave the app, to the system browser or an extra window: https, or http on
 * the origin of a development service reached on a loopback address.
 */
export function isWebAddress(address: string, serviceOrigin = ''): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'https:' || (protocol === 'http:' && updateUtils.isTrustedUpdateUrl(address, serviceOrigin))
  } catch {
    return false
  }
}

/**
 * Makes every window of the application: the kind's options over the safe web preferences, the
 * bridge script for bridged kinds, and the guards: navigation only to the app's own pages (an extra
 * window: to web addresses), no new windows (web addresses go to the system browser), and the
 * page's console written to the log without tokens.
 */
export class WindowFactory {
  constructor(readonly appManager: AppManager) {}

  optionsOf(kind: WindowKind, options: BrowserWindowConstructorOptions = {}): BrowserWindowConstructorOptions {
    const { webPreferences: extra, ...rest } = options
    const webPreferences: WebPreferences = { ...extra, ...SAFE_WEB_PREFERENCES }
    if (BRIDGED_KINDS.includes(kind)) webPreferences.preload = this.appManager.shell.files.preload
    else delete webPreferences.preload
    if (kind === 'extra') webPreferences.partition = EXTRA_PARTITION
    else delete webPreferences.partition
    return { ...rest, webPreferences }
  }

  create(kind: WindowKind, options: BrowserWindowConstructorOptions = {}): ShellWindow {
    const { shell, log, gate, settings } = this.appManager
    const win = shell.createWindow(this.optionsOf(kind, options))
    const contents = win.webContents
    const outside = (address: string): boolean => isWebAddress(address, settings.serviceOrigin)
    const allowed = kind === 'extra' ? outside : isAppPageUrl

    // A redirect is a navigation the page did not ask for: it passes the same check.
    const guard = (event: ElectronEvent<WebContentsWillNavigateEventParams | WebContentsWillRedirectEventParams>): void => {
      if (allowed(event.url)) return
      event.preventDefault()
      log.warn('navigation refused', kind, event.url)
      if (outside(event.url)) this.openOutside(event.url)
    }
    contents.on('will-navigate', guard)
    contents.on('will-redirect', guard)
    contents.setWindowOpenHandler(({ url }) => {
      if (outside(url)) this.openOutside(url)
      else log.warn('new window refused', kind, url)
      return { action: 'deny' }
    })

    this.appManager.menuManager.installContextMenu(contents)

    if (BRIDGED_KINDS.includes(kind)) {
      const id = contents.id
      gate.admit(id)
      win.once('closed', () => gate.dismiss(id))
      contents.on('console-message', (event: ElectronEvent<WebContentsConsoleMessageEventParams>) => {
        log.info(`[${kind} page]`, logLine([event.message]))
      })
    }
    return win
  }

  private openOutside(address: string): void {
    this.appManager.shell.shell.openExternal(address).catch((error: unknown) => {
      this.appManager.log.error('openUrl error', address, error)
    })
  }
}
