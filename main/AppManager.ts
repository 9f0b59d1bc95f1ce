import path from 'node:path'
import { trayImageOf } from './appFiles'
import { Cache } from './Cache'
import { EventManager } from './EventManager'
import { Increment } from './Increment'
import { IpcGate } from './IpcGate'
import { mainSettings, type MainSettings } from './mainSettings'
import { MenuManager } from './MenuManager'
import { SharedBridge } from './SharedBridge'
import type { SharedObject } from './SharedObject'
import { ShortcutsManager } from './ShortcutsManager'
import type { KeyValueStore, LogWriter, Shell, ShellApp, ShellTray } from './shell/Shell'
import { Translator } from './Translator'
import { Updater } from './Updater'
import { WebSession } from './WebSession'
import { WindowFactory } from './WindowFactory'
import { WindowManager } from './WindowManager'
import { isWebAddress } from './WindowFactory'

export interface AppManagerOptions {
  /** The log-file writer, set up before anything else. */
  log: LogWriter
  settings?: MainSettings
}

/**
 * The main process: one instance, which builds one of each manager in a fixed order (a manager's
 * constructor may read the managers built before it) and hands itself to each.
 */
export class AppManager {
  readonly shell: Shell
  readonly settings: MainSettings
  tray: ShellTray | null = null
  readonly remoteMain: SharedBridge
  readonly translator: Translator
  readonly log: LogWriter
  readonly store: KeyValueStore
  readonly gate: IpcGate
  readonly windowFactory: WindowFactory
  readonly windowManager: WindowManager
  readonly menuManager: MenuManager
  readonly updater: Updater
  readonly increment: Increment
  readonly cache: Cache
  readonly webSession: WebSession
  readonly shortcutsManager: ShortcutsManager
  readonly eventManager: EventManager
  readonly app: ShellApp
  readonly isMac: boolean
  readonly isStoreBuild: boolean
  /** Published in the ready handler. */
  sharedObject: SharedObject | undefined = undefined
  /** The build record last received on `appEnvConfig`, read by the About box. */
  envConfig: Record<string, unknown> = {}
  /** Ids of the windows that have focus now. */
  readonly focused = new Set<number>()

  constructor(shell: Shell, options: AppManagerOptions) {
    this.shell = shell
    this.settings = options.settings ?? mainSettings
    this.tray = null
    this.remoteMain = new SharedBridge(this)
    this.translator = new Translator()
    this.log = options.log
    this.store = shell.openStore()
    this.gate = new IpcGate(shell.ipcMain, this.log)
    this.windowFactory = new WindowFactory(this)
    this.windowManager = new WindowManager(this)
    this.menuManager = new MenuManager(this)
    this.updater = new Updater(this)
    this.increment = new Increment(this)
    this.cache = new Cache(this)
    this.webSession = new WebSession(this)
    this.shortcutsManager = new ShortcutsManager(this)
    this.eventManager = new EventManager(this)
    this.app = shell.app
    this.isMac = shell.platform === 'darwin'
    this.isStoreBuild = this.settings.storeBuild
  }

  /** The shared record; page messages arrive only after the ready handler published it. */
  get shared(): SharedObject {
    if (!this.sharedObject) throw new Error('the shared record is not published yet')
    return this.sharedObject
  }

  get focusedWindows(): number {
    return this.focused.size
  }

  async initApp(): Promise<void> {
    this.remoteMain.init()
    this.windowManager.createAllWindows()
    this.setAppMenu()
    await this.cache.init()
    this.webSession.init()
    this.shortcutsManager.init()
    if (!this.isStoreBuild) this.updater.init()
  }

  languageChange(locale: string): void {
    this.translator.changeLang(locale)
    this.setAppMenu()
  }

  setAppMenu(): void {
    this.windowManager.mainWindow.setWindowMenu(this.menuManager.AppMenu())
  }

  getTrayImage(): string {
    return path.join(this.shell.files.appFolder, trayImageOf(this.shell.platform))
  }

  createAppTray(): void {
    if (this.tray && !this.tray.isDestroyed()) return
    const { platform } = this.shell
    try {
      const tray = this.shell.createTray(this.getTrayImage())
      tray.setToolTip('nuvra')
      if (platform === 'darwin') tray.setIgnoreDoubleClickEvents(true)
      if (platform === 'darwin' || platform === 'win32') {
        tray.on('click', () => this.windowManager.toggleTrayWindow())
        tray.on('right-click', () => tray.popUpContextMenu(this.menuManager.TrayMenu()))
      }
      this.tray = tray
    } catch (error) {
      this.log.error('Failed to create app tray, error:', error)
    }
  }

  removeAppTray(): void {
    const tray = this.tray
    this.tray = null
    if (tray && !tray.isDestroyed()) tray.destroy()
    this.windowManager.trayWindow.destroy()
  }

  restart(): void {
    this.app.relaunch()
    this.app.exit(0)
  }

  quit(): void {
    this.shortcutsManager.unregisterGlobalShortcuts()
    this.app.exit(0)
  }

  /** The tray menu's quit: shortcuts released, tray icon removed, process ended. */
  quitFromTray(): void {
    this.removeAppTray()
    this.quit()
  }

  /** Opens an https address in the system browser (http only on a development service's origin); anything else is refused with an error box. */
  async openUrl(address: unknown): Promise<boolean> {
    const text = typeof address === 'string' ? address : String(address)
    try {
      if (typeof address !== 'string' || !isWebAddress(address, this.settings.serviceOrigin)) throw new Error('only https addresses open')
      await this.shell.shell.openExternal(new URL(address).href)
      return true
    } catch (error) {
      this.log.error('openUrl error', text, error)
      void this.shell.dialog.showMessageBox({ type: 'error', title: 'Error', message: 'Open url error', detail: '' })
      return false
    }
  }
}
