/*
 * Ties the application's lifecycle events to the windows, the shortcuts and the set of focused
 * window ids. Focus and blur update that set before they change the focus shortcuts, and
 * before-quit raises the flag that the main window's close depends on.
 */
import type { BrowserWindow } from 'electron'
import type { AppManager } from './AppManager'

/** The application-wide lifecycle handlers. */
export function appEvents(appManager: AppManager): void {
  const { shell, log, windowManager, shortcutsManager } = appManager
  const { app } = shell
  const main = windowManager.mainWindow

  app.on('activate', () => {
    // The app scheme stays served from the ready handler; it is never registered twice.
    if (!main.existing) main.showLoaderWindow()
    else if (!main.existing.isVisible()) main.showOrCreate()
  })

  app.on('second-instance', () => {
    // Unlike activate, a second start builds nothing when the main window is gone.
    if (main.existing) main.showOrCreate()
  })

  app.on('browser-window-focus', (_event, win: Pick<BrowserWindow, 'id'>) => {
    appManager.focused.add(win.id)
    shortcutsManager.registerFocusShortcuts()
    main.sendToPage('main-window-show')
  })

  app.on('browser-window-blur', (_event, win: Pick<BrowserWindow, 'id'>) => {
    appManager.focused.delete(win.id)
    shortcutsManager.unregisterFocusShortcuts()
  })

  app.on('window-all-closed', () => {
    main.win = null
  })

  app.on('before-quit', () => {
    appManager.removeAppTray()
    // The guard covers a quit that comes before the shared object exists.
    if (appManager.sharedObject) appManager.sharedObject.isAppQuitting = true
    shortcutsManager.unregisterGlobalShortcuts()
  })

  app.on('quit', () => log.info('app quit'))
}
