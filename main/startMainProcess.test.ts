import { describe, expect, it } from 'vitest'
import { startMainProcess } from './startMainProcess'
import { startOnStandin, testSettings } from './startOnStandin'
import { StandinShell } from './shell/standin'

/**
 * A setImmediate callback runs after the promise callbacks already queued, and after those they
 * queue in turn, so handlers chained on settled promises have finished when this resolves. It
 * doesn't wait for timers or file work; use expect.poll for those.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('main-process start', () => {
  it('sets up log, scheme, switches and the lock before ready, then serves, builds windows and menus in order', async () => {
    const { shell, appManager } = await startOnStandin()
    const journal = shell.journal
    // Finds the first journal line with this prefix. A missing entry gives -1, which would pass as
    // "earlier" in the toBeLessThan checks, so it is refused here with the entry's name as the
    // message.
    const at = (entry: string) => {
      const index = journal.findIndex((line) => line.startsWith(entry))
      expect(index, entry).toBeGreaterThanOrEqual(0)
      return index
    }
    expect(at('openLog')).toBeLessThan(at('registerSchemesAsPrivileged nuvra'))
    // Chromium reads its switches during startup, so one appended after ready could come too late
    // to take effect.
    expect(at('appendSwitch disable-features')).toBeLessThan(at('ready'))
    expect(at('requestSingleInstanceLock')).toBeLessThan(at('ready'))
    expect(at('ready')).toBeLessThan(at('protocol.handle nuvra'))
    expect(at('protocol.handle nuvra')).toBeLessThan(at('window plain 1024x860'))
    // Compares the whole filtered list, so an extra window fails as surely as a missing or
    // reordered one.
    expect(journal.filter((line) => line.startsWith('window'))).toEqual([
      'window plain 1024x860', // loader
      'window bridged 1024x800', // main
      'window bridged 380x400', // quick entry
      'window bridged 270x360', // hidden update window
    ])
    expect(at('window bridged 270x360')).toBeLessThan(at('setApplicationMenu'))
    expect(at('setApplicationMenu')).toBeLessThan(at('setAboutPanelOptions'))
    // The size is a literal, so changing LOG_MAX_FILE_SIZE fails here until both agree.
    expect(shell.log.options).toEqual({ fileLevel: 'silly', console: false, maxFileSize: 5_242_880 })
    expect(shell.privilegedSchemes).toEqual([
      { scheme: 'nuvra', privileges: { secure: true, standard: true } },
      { scheme: 'item', privileges: { secure: true, supportFetchAPI: true } },
    ])
    expect(shell.app.switches).toEqual([['disable-features', 'CalculateNativeWinOcclusion']])
    // Every manager was built with the one appManager.
    for (const manager of [appManager.windowManager, appManager.menuManager, appManager.cache, appManager.shortcutsManager, appManager.eventManager]) {
      expect(manager.appManager).toBe(appManager)
    }
    expect(appManager.sharedObject).toMatchObject({ theme: 'auto', lang: 'zh', isAppQuitting: false, isMac: false, user: {} })
    // The update client downloads and installs only when told.
    expect(shell.updateClient).toMatchObject({ autoDownload: false, autoInstallOnAppQuit: false, logger: appManager.log })
  })

  it('publishes data only in the shared record', async () => {
    const { appManager } = await startOnStandin()
    const shared = appManager.shared as unknown as Record<string, unknown>
    for (const value of Object.values(shared)) {
      expect(value).not.toBe(appManager)
      expect(value).not.toBe(appManager.log)
      expect(value).not.toBe(appManager.cache)
    }
    expect(shared.imageCache).toBe(appManager.cache.imageCache)
    expect(shared.cachePath).toBe(appManager.cache.cachePath)
  })

  it('quits a second start before it makes any window', () => {
    // Calls startMainProcess directly because startOnStandin throws when no appManager comes back.
    const shell = new StandinShell({ lockHeldElsewhere: true })
    const started = startMainProcess(shell, testSettings)
    shell.app.ready()
    expect(started.appManager).toBeUndefined()
    expect(shell.app.quitRequested).toBe(1)
    expect(shell.windows).toHaveLength(0)
  })

  it('takes no lock and starts no updater in the store build', async () => {
    // The lock is held elsewhere, yet the start succeeds: storeBuild short-circuits the condition
    // before the lock is requested.
    const { shell, appManager } = await startOnStandin({ lockHeldElsewhere: true }, { storeBuild: true })
    expect(shell.journal).not.toContain('requestSingleInstanceLock')
    expect(shell.windows.length).toBeGreaterThan(0)
    expect(appManager.updater.client).toBeUndefined()
  })
})

describe('lifecycle', () => {
  it('hands over from the loader to the main window when the main page is ready', async () => {
    const { shell, appManager } = await startOnStandin()
    const [loader, main] = shell.windows
    await settle()
    expect(loader?.isDestroyed()).toBe(true)
    expect(main?.visible).toBe(true)
    expect(appManager.windowManager.mainWindow.loaderWin).toBeNull()
    expect(main?.webContents.messagesOn('main-process-messages')).toContainEqual({ type: 'main-window-show' })
    expect(shell.log.text()).toMatch(/mainWindow ready-to-show \d+\.\d+s/)
  })

  it('keeps running when every window is gone and rebuilds the main window on activate without serving the scheme twice', async () => {
    const { shell, appManager } = await startOnStandin({ platform: 'darwin' })
    await settle()
    // Sets the flag by hand instead of calling quit, so an exit code after the closes could only
    // come from losing the windows.
    appManager.sharedObject!.isAppQuitting = true
    for (const win of shell.liveWindows()) win.close()
    expect(shell.app.exitCode).toBeUndefined()
    expect(appManager.windowManager.mainWindow.existing).toBeNull()
    expect(() => shell.app.emit('activate')).not.toThrow()
    await expect.poll(() => appManager.windowManager.mainWindow.existing?.isVisible()).toBe(true)
    // The scheme is registered in the ready handler, which runs once; activate must rebuild the
    // window without going through it again.
    expect(shell.journal.filter((line) => line === 'protocol.handle nuvra')).toHaveLength(1)
  })

  it('shows the main window on a second start', async () => {
    const { shell, appManager } = await startOnStandin()
    await settle()
    // The window is already visible after the start, so without hiding it the check below would
    // prove nothing.
    appManager.windowManager.mainWindow.hideWindow()
    shell.app.secondInstance()
    expect(appManager.windowManager.mainWindow.existing?.isVisible()).toBe(true)
  })

  it('before quit removes the tray, marks quitting, releases every shortcut, and then the windows close for real', async () => {
    const { shell, appManager } = await startOnStandin()
    await settle()
    shell.windows[1]?.webContents.ipcSend('appUser', { id: 7, name: 'a' })
    expect(appManager.tray).not.toBeNull()
    shell.app.quit()
    // Nothing is awaited after quit, so the tray, the flag, the shortcuts and the windows must all
    // be dealt with synchronously within that call.
    expect(appManager.tray).toBeNull()
    expect(appManager.shared.isAppQuitting).toBe(true)
    expect(shell.globalShortcut.held()).toEqual([])
    expect(shell.liveWindows()).toEqual([])
    expect(shell.log.text()).toContain('app quit')
  })
})

describe('crash box', () => {
  it('logs first, shows one box at a time, and on "是" empties the cache and asks the main page to clear', async () => {
    const { shell } = await startOnStandin()
    await settle()
    shell.throwUncaught(new Error('boom'))
    // The handler logs before it tests its open flag, so two throws give two log lines but one
    // box.
    shell.throwUncaught(new Error('again'))
    expect(shell.log.lines.filter((line) => line.args[0] === 'uncaughtException')).toHaveLength(2)
    expect(shell.dialog.open).toHaveLength(1)
    expect(shell.dialog.open[0]?.options).toMatchObject({ title: '程序崩溃', buttons: ['是', '否'] })
    // The response is an index into the buttons: 0 is "是" and leads to clearCacheAndReload, while
    // 1 quits.
    shell.dialog.open[0]?.respond(0)
    await expect.poll(() => shell.windows[1]?.webContents.messagesOn('main-process-messages')).toContainEqual({ type: 'clear' })
    expect(shell.app.exitCode).toBeUndefined()
  })

  it('quits on "否"', async () => {
    const { shell } = await startOnStandin()
    // Queued before the throw so that the box finds its answer waiting; settle then lets the
    // response handler reach quit.
    shell.dialog.answers.push(1)
    shell.throwUncaught(new Error('boom'))
    await settle()
    expect(shell.app.exitCode).toBe(0)
  })
})
