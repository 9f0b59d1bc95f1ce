import type { BrowserWindowConstructorOptions, Event as ElectronEvent } from 'electron'
import type { AppManager } from './AppManager'
import { appPageUrl, PAGE_FILES } from './schemeHandlers'
import { isWebAddress } from './WindowFactory'
import type { ShellWindow } from './shell/Shell'

/** A record on a main-to-page channel. */
export interface PageMessage {
  type: string
  data?: unknown
}

/**
 * The main window, with the loader window shown while it starts and the update dialog. Closing the
 * main window hides it; it closes for real only while the application quits.
 */
export class MainWindow {
  win: ShellWindow | null = null
  loaderWin: ShellWindow | null = null
  updateWin: ShellWindow | null = null
  backgroundColor = '#ffffff'
  startTime = 0

  constructor(readonly appManager: AppManager) {}

  private get log() {
    return this.appManager.log
  }

  /** The main window when it exists and is not destroyed. */
  get existing(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null
  }

  showLoaderWindow(): void {
    const { store, shell } = this.appManager
    const theme = store.get('theme')
    const dark = theme === 'dark' || (theme !== 'light' && shell.nativeTheme.shouldUseDarkColors)
    this.backgroundColor = dark ? '#000000' : '#ffffff'
    if (!this.loaderWin || this.loaderWin.isDestroyed()) {
      const loader = this.appManager.windowFactory.create('loader', {
        width: 1024,
        height: 860,
        resizable: false,
        frame: false,
        show: false,
        backgroundColor: this.backgroundColor,
      })
      this.loaderWin = loader
      loader.once('ready-to-show', () => {
        if (!loader.isDestroyed()) loader.show()
      })
      loader.on('closed', () => {
        if (this.loaderWin === loader) this.loaderWin = null
      })
      this.load(loader, appPageUrl(PAGE_FILES.loader))
    }
    this.startTime = Date.now()
    this.createWindow()
  }

  createWindow(): void {
    if (this.existing) return
    const isMac = this.appManager.shell.platform === 'darwin'
    const options: BrowserWindowConstructorOptions = {
      width: 1024,
      height: 800,
      minWidth: 380,
      minHeight: 260,
      show: false,
      backgroundColor: this.backgroundColor,
      ...(isMac
        ? { titleBarStyle: 'hidden', transparent: true, trafficLightPosition: { x: 15, y: 13 }, webPreferences: { scrollBounce: true } }
        : { autoHideMenuBar: true }),
    }
    const win = this.appManager.windowFactory.create('main', options)
    this.win = win
    win.on('close', (event: ElectronEvent) => {
      if (this.appManager.sharedObject?.isAppQuitting) return
      event.preventDefault()
      this.hideWindow()
    })
    win.on('closed', () => {
      if (this.win === win) this.win = null
    })
    win.once('ready-to-show', () => {
      this.log.info('mainWindow ready-to-show', `${((Date.now() - this.startTime) / 1000).toFixed(3)}s`)
      win.show()
      const loader = this.loaderWin
      if (loader && !loader.isDestroyed()) loader.destroy()
      this.loaderWin = null
    })
    win.on('show', () => this.sendToPage('main-window-show'))
    win.on('minimize', () => {
      this.log.info('mainWindow minimize')
      this.unregisterShortcuts()
    })
    win.on('hide', () => {
      this.log.info('mainWindow hide')
      this.unregisterShortcuts()
    })
    this.load(win, appPageUrl(PAGE_FILES.main))
  }

  /** Shows the main window; without one, opens the loader, which builds it. */
  showOrCreate(): void {
    const win = this.existing
    if (!win) {
      this.showLoaderWindow()
      return
    }
    if (win.isMinimized()) win.restore()
    win.show()
    win.focus()
  }

  hideWindow(): void {
    const win = this.existing
    if (!win) return
    if (win.isFullScreen()) {
      win.once('leave-full-screen', () => {
        if (!win.isDestroyed()) win.hide()
      })
      win.setFullScreen(false)
      return
    }
    win.hide()
  }

  /** Opens the update dialog, or brings the open one to the front; its page reads the decision from the shared record. */
  showUpdateWindow(_decision?: unknown): void {
    const open = this.updateWin && !this.updateWin.isDestroyed() ? this.updateWin : null
    if (open) {
      open.show()
      open.focus()
      return
    }
    const dialog = this.appManager.windowFactory.create('updateDialog', {
      width: 270,
      height: 360,
      resizable: false,
      fullscreenable: false,
      backgroundColor: '#f8f8f8',
      skipTaskbar: false,
      show: true,
    })
    this.updateWin = dialog
    dialog.setMenuBarVisibility(false)
    dialog.on('closed', () => {
      if (this.updateWin === dialog) this.updateWin = null
    })
    this.load(dialog, appPageUrl(PAGE_FILES.update))
  }

  /** Closes the update dialog if it is open. */
  closeUpdateWindow(): void {
    if (this.updateWin && !this.updateWin.isDestroyed()) this.updateWin.close()
  }

  openNewWindow(address: string): ShellWindow {
    const extra = this.appManager.windowFactory.create('extra', { width: 1024, height: 600, minWidth: 380, minHeight: 600, resizable: true })
    this.load(extra, address)
    return extra
  }

  setWindowMenu(menu: Parameters<AppManager['shell']['Menu']['setApplicationMenu']>[0]): void {
    this.appManager.shell.Menu.setApplicationMenu(menu)
  }

  unregisterShortcuts(): void {
    this.appManager.shortcutsManager.unregisterFocusShortcuts()
  }

  sendUpdateMessage(message: PageMessage): void {
    this.log.info('sendUpdateMessage', message)
    const dialog = this.updateWin
    if (dialog && !dialog.isDestroyed()) dialog.webContents.send('update-messages', message)
  }

  openInSystemBrowser(address: string): void {
    if (!isWebAddress(address, this.appManager.settings.serviceOrigin)) {
      this.log.error('openUrl error', address, 'only https addresses open')
      return
    }
    this.appManager.shell.shell.openExternal(address).catch((error: unknown) => this.log.error('openUrl error', address, error))
  }

  /** Sends {type, data} on `main-process-messages` while the main window exists; false when it does not. */
  sendToPage(type: string, data?: unknown): boolean {
    const win = this.existing
    if (!win) return false
    win.webContents.send('main-process-messages', data === undefined ? { type } : { type, data })
    return true
  }

  /** Sends on another channel to the main window, while it exists. */
  sendOnChannel(channel: string, payload: unknown): boolean {
    const win = this.existing
    if (!win) return false
    win.webContents.send(channel, payload)
    return true
  }

  loadAccount(): void {
    this.sendToPage('load-account')
  }

  sync(): void {
    this.sendToPage('sync')
  }

  reload(): void {
    this.sendToPage('reload')
  }

  newMemoCreated(payload: unknown): void {
    this.sendToPage('new-memo-created', payload)
  }

  logout(): void {
    this.sendToPage('logout')
  }

  /** Empties the image cache, then asks the main page to clear its storage and reload. */
  async clearCacheAndReload(): Promise<void> {
    await this.appManager.cache.clearCache()
    this.sendToPage('clear')
  }

  private load(win: ShellWindow, address: string): void {
    win.loadURL(address).catch((error: unknown) => this.log.error('load failed', address, error))
  }
}
