/*
 * Turns messages from the pages into calls on the windows, the updater, the cache, the shortcuts
 * and the stored settings. The gate hands a handler the payload and, where needed, the event that
 * names the sender. Payloads arrive untyped, so handlers test the shape they need; some throw a
 * TypeError on a bad one, while others log or ignore it. Replies travel as separate messages to a
 * page, not as return values.
 */
import type { AppManager } from './AppManager'
import type { UpdateCommand } from './Updater'
import type { UpdateDecision } from './SharedObject'
import { withoutTokens } from './SharedObject'
import { isWebAddress } from './WindowFactory'

/**
 * Arrays are objects to typeof, so they are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Tests for a missing or empty id and not for a falsy one, so a user with id 0 still counts.
 */
function hasId(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && value.id !== undefined && value.id !== null && value.id !== ''
}

/** Installs one handler per page-to-main channel, each behind the sender check of the gate. */
export function ipcEvents(appManager: AppManager): void {
  const { gate, log, windowManager } = appManager
  const main = windowManager.mainWindow
  const tray = windowManager.trayWindow
  // Looked up for each message, so a handler uses the record that appManager holds at that moment.
  const shared = () => appManager.shared

  gate.on('appLanguageChange', (locale) => {
    if (typeof locale !== 'string') throw new TypeError(`appLanguageChange needs a language code, got ${JSON.stringify(locale)}`)
    appManager.languageChange(locale)
    // Records the locale the translator ended up with, which need not be the one requested.
    shared().lang = appManager.translator.locale
  })

  gate.on('appDarkModeToggle', (theme) => {
    if (typeof theme !== 'string') throw new TypeError(`appDarkModeToggle needs a theme, got ${JSON.stringify(theme)}`)
    const { nativeTheme } = appManager.shell
    // Must be set before shouldUseDarkColors is read, because Electron derives that value from it.
    // For auto the source becomes system, and the next line then yields the system's look.
    nativeTheme.themeSource = theme === 'light' ? 'light' : theme === 'dark' ? 'dark' : 'system'
    const dark = theme === 'dark' || (theme !== 'light' && nativeTheme.shouldUseDarkColors)
    windowManager.darkModeToggle(dark ? 'dark' : 'light')
    // The choice is kept as sent, not as the resolved look, so auto goes on following the system.
    appManager.store.set('theme', theme)
    shared().theme = theme
  })

  gate.on('appUser', (user) => {
    if (hasId(user)) {
      // The shared record is readable by pages, so the tokens are taken out first.
      shared().user = withoutTokens(user)
      tray.createWindow()
      appManager.createAppTray()
    } else {
      shared().user = {}
      appManager.removeAppTray()
    }
  })

  gate.on('appEnvConfig', (record) => {
    log.info('appCfg', record)
    if (isRecord(record)) appManager.envConfig = { ...record }
  })

  gate.on('hotkey-change', (rows) => {
    const refused = appManager.shortcutsManager.hotkeyChange(rows)
    // The page hears only about rows that were refused; an empty result sends nothing.
    if (refused.length > 0) main.sendToPage('hotkey-refused', refused)
  })

  // A shortcut recorder of a page took or left the focus.
  gate.on('hotkey-recording', (on, event) => appManager.shortcutsManager.suspend(event.sender.id, on === true))

  gate.on('appUpdateForView', (decision) => {
    if (!isRecord(decision)) throw new TypeError('appUpdateForView needs an update decision')
    // Stored before the dialog opens and even when none does, because downloadNow and installNow
    // later pick the kind of update from it.
    shared().updateInfo = decision as UpdateDecision
    if (decision.needUpdate === true && decision.show === true) main.showUpdateWindow(decision)
  })

  gate.on('appUpdate', (command) => {
    log.info('appUpdate', command)
    if (!isRecord(command)) return
    // The result is not awaited, so the handler returns while the check is still running.
    if (command.updateType === 'OPEN_ALL_UPDATE') void appManager.updater.checkUpdate(command as unknown as UpdateCommand)
    else if (command.updateType === 'OPEN_PART_UPDATE') appManager.increment.init(command as unknown as UpdateCommand)
  })

  gate.on('downloadNow', () => {
    const info = shared().updateInfo
    log.info('downloadNow', info)
    // Without a recorded decision the type is undefined, and the partial update is used.
    if (info?.updateType === 'OPEN_ALL_UPDATE') void appManager.updater.downloadNow()
    else appManager.increment.downloadNow()
  })

  gate.on('installNow', () => {
    const type = shared().updateInfo?.updateType
    log.info('installNow', type)
    if (type === 'OPEN_ALL_UPDATE') appManager.updater.installNow()
    else if (appManager.isMac) appManager.restart()
    else appManager.increment.installWin()
  })

  gate.on('cancelCheckUpdate', () => main.closeUpdateWindow())

  gate.on('openUrl', (address) => {
    log.info('openUrl', address)
    void appManager.openUrl(address)
  })

  gate.on('appStartup', (value) => {
    log.info('appStartup', value)
    const { app } = appManager.shell
    app.setLoginItemSettings({ openAtLogin: value === 'on', path: app.getPath('exe') })
  })

  gate.on('newMemoCreated', (payload) => main.newMemoCreated(payload))

  // The main window stored a quick-entry memo: the quick-entry window may let it go.
  gate.on('newMemoStored', (handoverId, event) => {
    // Without a main window the right side is undefined, which equals no sender id, so the message
    // is refused.
    if (event.sender.id !== main.existing?.webContents.id) {
      log.warn('newMemoStored refused: not from the main window')
      return
    }
    if (typeof handoverId !== 'string' || handoverId === '') throw new TypeError('newMemoStored needs the id of a hand-over')
    tray.existing?.webContents.send('tray-process-messages', { type: 'memo-stored', data: handoverId })
  })

  gate.on('closeTrayWindow', () => tray.hide())
  gate.on('pin', (flag) => tray.pinWindow(flag === true))

  gate.on('resize-tray', (size) => {
    const { width, height } = isRecord(size) ? size : {}
    // Written as not greater than zero, because NaN would slip through a test for zero or less.
    // The sum is finite only if both numbers are, so one test catches an infinite width or height.
    if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0) || !Number.isFinite(width + height)) {
      throw new TypeError(`resize-tray needs a positive width and height, got ${JSON.stringify(size)}`)
    }
    tray.resizeTrayWindow({ width, height })
  })

  gate.on('reload', () => main.reload())

  gate.on('goBack', () => {
    const history = main.existing?.webContents.navigationHistory
    // Does nothing when there is no main window or no earlier page.
    if (history?.canGoBack()) history.goBack()
  })

  gate.on('goForward', () => {
    const history = main.existing?.webContents.navigationHistory
    if (history?.canGoForward()) history.goForward()
  })

  gate.on('openNewWindow', (address) => {
    if (typeof address !== 'string' || !isWebAddress(address, appManager.settings.serviceOrigin)) {
      log.warn('openNewWindow refused', address)
      return
    }
    main.openNewWindow(address)
  })

  gate.on('restartApp', () => appManager.restart())

  gate.on('getTempSize', () => {
    // The size is sent on its own channel once it is known; the page must listen there for the
    // answer.
    void appManager.cache.getTempSize().then((size) => main.sendOnChannel('callbackTempSize', size))
  })

  gate.on('delAllOrBigtemp', (threshold) => {
    // A payload that is not a number becomes undefined, which leaves the choice of threshold to
    // clearCache.
    void appManager.cache.clearCache(typeof threshold === 'number' ? threshold : undefined)
  })
}
