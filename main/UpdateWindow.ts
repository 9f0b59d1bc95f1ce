import type { AppManager } from './AppManager'
import { appPageUrl, PAGE_FILES } from './schemeHandlers'
import type { ShellWindow } from './shell/Shell'

/** The hidden update window, made at start and never shown. */
export class UpdateWindow {
  win: ShellWindow | null = null

  constructor(readonly appManager: AppManager) {}

  createWindow(): void {
    this.appManager.log.info('showUpdateWindow')
    if (this.win && !this.win.isDestroyed()) return
    const win = this.appManager.windowFactory.create('hiddenUpdate', {
      width: 270,
      height: 360,
      resizable: false,
      backgroundColor: '#f8f8f8',
      skipTaskbar: false,
      show: false,
    })
    this.win = win
    win.setMenuBarVisibility(false)
    win.on('closed', () => {
      if (this.win === win) this.win = null
    })
    const address = appPageUrl(PAGE_FILES.update)
    win.loadURL(address).catch((error: unknown) => this.appManager.log.error('load failed', address, error))
  }
}
