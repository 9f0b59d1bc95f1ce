import type {
  BrowserWindowConstructorOptions,
  Event as ElectronEvent,
  WebContentsConsoleMessageEventParams,
  WebContentsWillNavigateEventParams,
  WebPreferences,
} from 'electron'
import type { AppManager } from './AppManager'
import { isAppPageUrl } from './schemeHandlers'
import type { ShellWindow } from './shell/Shell'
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

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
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
    return { ...rest, webPreferences }
  }

  create(kind: WindowKind, options: BrowserWindowConstructorOptions = {}): ShellWindow {
    const { shell, log, gate } = this.appManager
    const win = shell.createWindow(this.optionsOf(kind, options))
    const contents = win.webContents
    const allowed = kind === 'extra' ? isWebAddress : isAppPageUrl

    contents.on('will-navigate', (event: ElectronEvent<WebContentsWillNavigateEventParams>) => {
      if (allowed(event.url)) return
      event.preventDefault()
      log.warn('navigation refused', kind, event.url)
      if (isWebAddress(event.url)) this.openOutside(event.url)
    })
    contents.setWindowOpenHandler(({ url }) => {
      if (isWebAddress(url)) this.openOutside(url)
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
