/*
 * Holds the window controllers and the operations that concern several of them or depend on the
 * tray icon. Start-up goes through createAllWindows, which begins with the loader; later calls
 * show or hide the quick-entry window.
 */
import type { AppManager } from './AppManager'
import { MainWindow } from './MainWindow'
import { TrayWindow } from './TrayWindow'
import { UpdateWindow } from './UpdateWindow'

/** The window controllers; constructing it makes no window. */
export class WindowManager {
  readonly mainWindow: MainWindow
  readonly trayWindow: TrayWindow
  readonly updateWindow: UpdateWindow

  constructor(readonly appManager: AppManager) {
    this.mainWindow = new MainWindow(appManager)
    this.trayWindow = new TrayWindow(appManager)
    this.updateWindow = new UpdateWindow(appManager)
  }

  createAllWindows(): void {
    this.mainWindow.showLoaderWindow()
    this.trayWindow.createWindow()
    this.updateWindow.createWindow()
  }

  toggleTrayWindow(): void {
    // A missing window takes the same way as a hidden one.
    const win = this.trayWindow.existing
    if (win && win.isVisible()) win.hide()
    else this.showTrayWindow()
  }

  /** Shows the quick-entry window; false, showing nothing, while there is no tray icon. */
  showTrayWindow(): boolean {
    if (!this.appManager.tray) return false
    this.trayWindow.show()
    return true
  }

  /**
   * Expects a resolved look: the caller must turn a theme such as auto into dark or light first.
   */
  darkModeToggle(look: 'dark' | 'light'): void {
    this.trayWindow.darkModeToggle(look)
  }
}
