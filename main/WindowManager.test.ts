import { describe, expect, it } from 'vitest'
import { startOnStandin } from './startOnStandin'
import { display, type StandinOptions } from './shell/standin'

/**
 * Real time, not fake timers: work that takes longer than these 5 ms would be read too early.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5))

/**
 * The main window is looked up once, after the wait. A test that destroys it and has it built
 * again still holds the old object in main and must ask the controller for the new one.
 */
async function desktop(options: StandinOptions = {}) {
  const started = await startOnStandin(options)
  await settle()
  const controllers = started.appManager.windowManager
  const main = started.windowOf(controllers.mainWindow.win)
  return { ...started, controllers, main }
}

describe('windows', () => {
  // A stored dark or light wins over the system, while auto or an empty store follows it: light on
  // a dark system gives #ffffff, but auto on the same system gives #000000.
  it.each([
    [{ theme: 'dark' }, false, '#000000'],
    [{ theme: 'light' }, true, '#ffffff'],
    [{ theme: 'auto' }, true, '#000000'],
    [{}, true, '#000000'],
    [{}, false, '#ffffff'],
  ])('stored %j with a dark system %s opens loader and main window on %s', async (store, systemDark, colour) => {
    const { shell } = await desktop({ store, systemDark })
    expect(shell.windows[0]?.options.backgroundColor).toBe(colour)
    expect(shell.windows[1]?.options.backgroundColor).toBe(colour)
  })

  it('hides the main window on close unless the application quits', async () => {
    const { appManager, main } = await desktop()
    main.close()
    expect(main.isDestroyed()).toBe(false)
    expect(main.visible).toBe(false)
    // This flag alone separates the two outcomes: the same close call hid the window above and
    // destroys it below.
    appManager.shared.isAppQuitting = true
    main.close()
    expect(main.isDestroyed()).toBe(true)
    expect(appManager.windowManager.mainWindow.existing).toBeNull()
    expect(appManager.windowManager.mainWindow.sendToPage('sync')).toBe(false)
  })

  it('leaves full screen first and then hides', async () => {
    const { main } = await desktop()
    main.setFullScreen(true)
    await settle()
    main.close()
    // Still visible straight after the close, because hiding waits until full screen has been
    // left.
    expect(main.visible).toBe(true)
    await settle()
    expect(main.fullScreen).toBe(false)
    expect(main.visible).toBe(false)
  })

  it('releases the focus shortcuts when the main window hides or minimises', async () => {
    const { shell, main } = await desktop()
    main.focus()
    expect(shell.globalShortcut.held()).toContain('commandorcontrol+r')
    main.minimize()
    expect(shell.globalShortcut.held()).not.toContain('commandorcontrol+r')
    // Brings the window back first, so that the hide below is tested from a visible window and not
    // from the minimised one.
    main.restore()
    main.show()
    main.hide()
    // An exact list, so it also proves that the two global shortcuts survive when the focus ones
    // are released.
    expect(shell.globalShortcut.held()).toEqual(['commandorcontrol+n', 'commandorcontrol+shift+o'])
  })

  it('makes the quick-entry window within its limits and follows resizes, shows and moves', async () => {
    const { shell, appManager, controllers } = await desktop({
      displays: [display(1, { x: 0, y: 0, width: 1440, height: 900 }, { x: 0, y: 25, width: 1440, height: 875 })],
    })
    const tray = shell.windows[2]!
    // At most 0.85 of the display's height (900 px), not of its work area.
    expect(tray.options).toMatchObject({ width: 380, height: 400, minWidth: 380, minHeight: 400, maxHeight: 765, frame: false, show: false })
    // The window is created hidden, and Chromium would slow down the timers of a hidden page if
    // throttling stayed on.
    expect(tray.options.webPreferences?.backgroundThrottling).toBe(false)
    expect(tray.webContents.url).toBe('nuvra://./index.html#/tray')
    // No user has been announced yet, so there is no tray icon and the call refuses; the appUser
    // message below creates the icon.
    expect(controllers.showTrayWindow()).toBe(false)
    shell.windows[1]!.webContents.ipcSend('appUser', { id: 1 })
    expect(controllers.showTrayWindow()).toBe(true)
    expect(tray.webContents.messagesOn('tray-process-messages')).toEqual([{ type: 'show' }])
    // The page is told the limited size, not the requested one: 0.85 × 900 = 765, so 9000 arrives
    // as 765.
    tray.setSize(380, 9000)
    expect(tray.webContents.messagesOn('resize-tray-window').at(-1)).toEqual({ width: 380, height: 765 })
    tray.setPosition(300, 200)
    expect(appManager.store.get('trayWindowPosition')).toEqual({ x: 300, y: 200 })
  })

  it.each([
    ['win32', { x: 300, y: 200 }, { x: 300, y: 200 }],
    ['darwin', { x: 300, y: 200 }, { x: 300, y: 200 }],
    ['win32', { x: 2500, y: 200 }, { x: 770, y: 320 }], // on a display that is gone: centred on the primary one
    ['win32', { x: 'a', y: 1 }, undefined], // not a position: where the shell places it
    ['darwin', undefined, { x: 1030, y: 0 }], // left of the tray icon
  ])('on %s a stored position %j shows the quick-entry window at %j', async (platform, stored, expected) => {
    const { shell, controllers } = await desktop({ platform: platform as 'win32' | 'darwin', store: stored ? { trayWindowPosition: stored } : {} })
    shell.windows[1]!.webContents.ipcSend('appUser', { id: 1 })
    const tray = shell.windows[2]!
    // Where the shell put the window, read before showing it; the row that expects undefined
    // compares against this.
    const before = tray.getPosition()
    controllers.showTrayWindow()
    const [x, y] = tray.getPosition()
    expect({ x, y }).toEqual(expected ?? { x: before[0], y: before[1] })
  })

  it('keeps one update dialog, and the dialog that closes last leaves no target behind', async () => {
    const { shell, controllers } = await desktop()
    controllers.mainWindow.showUpdateWindow()
    controllers.mainWindow.showUpdateWindow()
    // Width 270 together with show: true picks out the dialog; a window of that width created
    // hidden does not count.
    const dialogs = shell.windows.filter((win) => win.options.width === 270 && win.options.show === true)
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0]?.menuBarVisible).toBe(false)
    dialogs[0]?.close()
    expect(controllers.mainWindow.updateWin).toBeNull()
    // The new dialog is the last window in the list, so the check below proves that the message
    // went to it and not to the closed one.
    controllers.mainWindow.showUpdateWindow()
    controllers.mainWindow.sendUpdateMessage({ type: 'downloaded', data: true })
    expect(shell.windows.at(-1)?.webContents.messagesOn('update-messages')).toEqual([{ type: 'downloaded', data: true }])
  })

  it('the open shortcut hides and shows the main window, and builds it through the loader when it is gone', async () => {
    const { shell, appManager, main } = await desktop()
    shell.globalShortcut.press('CommandOrControl+Shift+O')
    expect(main.visible).toBe(false)
    shell.globalShortcut.press('CommandOrControl+Shift+O')
    expect(main.visible).toBe(true)
    appManager.shared.isAppQuitting = true
    main.close()
    // The flag was raised only to have the window destroyed; lowered again, the shortcut meets a
    // running application without a main window.
    appManager.shared.isAppQuitting = false
    shell.globalShortcut.press('CommandOrControl+Shift+O')
    // The rebuild through the loader is asynchronous, and existing may be null until it is done.
    await expect.poll(() => appManager.windowManager.mainWindow.existing?.isVisible()).toBe(true)
  })
})
