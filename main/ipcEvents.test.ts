import { writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { MenuItemConstructorOptions } from 'electron'
import { startOnStandin, type DesktopOnStandin } from './startOnStandin'
import type { StandinOptions, StandinWindow } from './shell/standin'

/**
 * Gives handlers that finish asynchronously 10 ms before their effects are read.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 10))

interface Desktop extends DesktopOnStandin {
  main: StandinWindow
  tray: StandinWindow
}

/**
 * Skips the loader at index 0. A missing window fails here with a clear message instead of later
 * on an undefined value.
 */
async function desktop(options: StandinOptions = {}): Promise<Desktop> {
  const started = await startOnStandin(options)
  await settle()
  const [, main, tray] = started.shell.windows
  if (!main || !tray) throw new Error('windows missing')
  return { ...started, main, tray }
}

/**
 * Reads the messages when called, so a check sees what arrived after the desktop was started.
 */
const mainMessages = (d: Desktop) => d.main.webContents.messagesOn('main-process-messages')
const firstMenuLabels = (d: Desktop) =>
  (d.shell.applicationMenu?.template ?? []).map((item: MenuItemConstructorOptions) => item.label)

/**
 * Channel, payload, check and optional start options. The payload has already been sent once, from
 * the main window, when the check runs.
 */
type Case = [string, unknown, (d: Desktop) => void | Promise<void>, StandinOptions?]

const cases: Case[] = [
  ['appLanguageChange', 'en', (d) => {
    expect(d.appManager.translator.locale).toBe('en')
    expect(d.appManager.shared.lang).toBe('en')
    // The English label shows that the menu was built again, not just that the translator
    // switched.
    expect(firstMenuLabels(d)).toContain('File')
  }],
  ['appDarkModeToggle', 'dark', (d) => {
    expect(d.shell.nativeTheme.themeSource).toBe('dark')
    expect(d.shell.store.get('theme')).toBe('dark')
    expect(d.appManager.shared.theme).toBe('dark')
    // The quick-entry page is restyled by a script run in it, so the last script tells which look
    // it was given.
    expect(d.tray.webContents.scripts.at(-1)).toContain("'dark_mode'")
  }],
  ['appDarkModeToggle', 'auto', (d) => {
    // Electron's name for auto is system. The page gets the resolved look, dark here because the
    // system is dark, while the store and the shared record keep auto.
    expect(d.shell.nativeTheme.themeSource).toBe('system')
    expect(d.tray.webContents.scripts.at(-1)).toContain("'dark_mode'")
    expect(d.shell.store.get('theme')).toBe('auto')
    expect(d.appManager.shared.theme).toBe('auto')
  }, { systemDark: true }],
  ['appDarkModeToggle', 'light', (d) => {
    expect(d.shell.nativeTheme.themeSource).toBe('light')
    // An empty class name is the light look; the stored choice wins over the dark system.
    expect(d.tray.webContents.scripts.at(-1)).toContain("className = ''")
  }, { systemDark: true }],
  ['appUser', { id: 7, name: 'Ann', token: 'secret-token', access_token: 'x' }, (d) => {
    expect(d.appManager.tray).not.toBeNull()
    // Both token fields are removed before the user enters the shared record that pages can read.
    expect(d.appManager.shared.user).toEqual({ id: 7, name: 'Ann' })
  }],
  ['appEnvConfig', { VUE_APP_VERSION: '3.23.71', VUE_APP_BUILD_TIME: '2023-07-14' }, (d) => {
    // The label is Chinese because no language was sent and the translator starts in zh.
    expect(d.appManager.menuManager.aboutDetail()).toContain('APP 版本：3.23.71 ')
    expect(d.shell.log.text()).toContain('appCfg')
  }],
  ['appUpdateForView', { needUpdate: true, show: true, updateType: 'OPEN_PART_UPDATE', version: '3.24.0' }, (d) => {
    expect(d.appManager.shared.updateInfo?.version).toBe('3.24.0')
    expect(d.appManager.windowManager.mainWindow.updateWin).not.toBeNull()
  }],
  ['appUpdateForView', { needUpdate: true, show: false, updateType: 'OPEN_PART_UPDATE' }, (d) => {
    // The decision is recorded even when it asks for no dialog.
    expect(d.appManager.shared.updateInfo?.show).toBe(false)
    expect(d.appManager.windowManager.mainWindow.updateWin).toBeNull()
  }],
  ['openUrl', 'https://nuvra.app/mine/?memo_id=abc', (d) => {
    expect(d.shell.openedExternally).toEqual(['https://nuvra.app/mine/?memo_id=abc'])
  }],
  ['appStartup', 'on', (d) => {
    expect(d.shell.app.loginItems).toEqual([{ openAtLogin: true, path: d.shell.paths.exe }])
    // The page's question is answered from the login items just set, so this checks the way there
    // and back.
    expect(d.appManager.remoteMain.answer('getOpenAtLogin', [])).toBe(true)
  }],
  ['appStartup', 'off', (d) => {
    expect(d.shell.app.loginItems).toEqual([{ openAtLogin: false, path: d.shell.paths.exe }])
    expect(d.appManager.remoteMain.answer('getOpenAtLogin', [])).toBe(false)
  }],
  // Linux has no login items: the page is told that the system cannot tell.
  ['appStartup', 'on', (d) => expect(d.appManager.remoteMain.answer('getOpenAtLogin', [])).toBeNull(), { platform: 'linux' }],
  ['newMemoCreated', '{"content":"<p>hi</p>","source":"web"}', (d) => {
    // The JSON text is passed on as the same string, not parsed into an object.
    expect(mainMessages(d)).toContainEqual({ type: 'new-memo-created', data: '{"content":"<p>hi</p>","source":"web"}' })
  }],
  ['resize-tray', { width: 380.4, height: 512.5, animate: false }, (d) => {
    // Sizes become whole pixels by rounding: 380.4 gives 380 and 512.5 gives 513.
    expect(d.tray.getSize()).toEqual([380, 513])
  }],
  ['resize-tray', { width: 380, height: 5000 }, (d) => {
    // The limit on this display is 1080 × 0.85 = 918, so a height of 5000 ends at 918.
    expect(d.tray.getSize()).toEqual([380, Math.floor(1080 * 0.85)])
  }],
  ['reload', undefined, (d) => expect(mainMessages(d)).toContainEqual({ type: 'reload' })],
  ['openNewWindow', 'https://help.nuvra.app/', (d) => {
    const extra = d.shell.windows.at(-1)
    expect(extra?.webContents.url).toBe('https://help.nuvra.app/')
    // An outside page gets no bridge script, so it has no access to these channels.
    expect(extra?.options.webPreferences?.preload).toBeUndefined()
  }],
  ['restartApp', undefined, (d) => {
    expect(d.shell.app.relaunched).toBe(1)
    expect(d.shell.app.exitCode).toBe(0)
  }],
  ['getTempSize', undefined, async (d) => {
    // The table has already sent the channel once, before this file existed, so it is sent again
    // below. The file holds 1.5 × 1024 × 1024 = 1572864 bytes, which is reported as the text 1.50;
    // polling the last message passes over the earlier reply.
    writeFileSync(path.join(d.appManager.cache.cachePath, 'A.webp'), Buffer.alloc(1024 * 1024 * 1.5))
    d.main.webContents.ipcSend('getTempSize')
    await expect.poll(() => d.main.webContents.messagesOn('callbackTempSize').at(-1)).toBe('1.50')
  }],
  ['installNow', undefined, (d) => {
    // No update decision was sent, so the type is undefined and macOS takes the restart branch.
    expect(d.shell.app.relaunched).toBe(1)
  }, { platform: 'darwin' }],
]

describe('page-to-main channels', () => {
  it.each(cases)('%s %j', async (channel, payload, check, options) => {
    const d = await desktop(options)
    d.main.webContents.ipcSend(channel, payload)
    // Some effects, such as opening an address, come after the send has returned.
    await settle()
    await check(d)
  })

  it('newMemoStored reaches the quick-entry window, from the main window only', async () => {
    const d = await desktop()
    // Sent first on purpose: had it been accepted, it would stand at the head of the exact list
    // checked below.
    d.tray.webContents.ipcSend('newMemoStored', 'from-the-tray')
    d.main.webContents.ipcSend('newMemoStored', 'h-1')
    expect(d.tray.webContents.messagesOn('tray-process-messages')).toEqual([{ type: 'memo-stored', data: 'h-1' }])
  })

  it('appUser without an id removes the tray icon and the quick-entry window; a user builds both again', async () => {
    const d = await desktop()
    d.main.webContents.ipcSend('appUser', { id: 1 })
    // A payload without an id means that nobody is signed in; an empty string counts as such.
    d.main.webContents.ipcSend('appUser', '')
    expect(d.appManager.tray).toBeNull()
    expect(d.tray.isDestroyed()).toBe(true)
    expect(d.appManager.shared.user).toEqual({})
    // The quick-entry window was destroyed above, so this also proves that a later user gets a new
    // one and not just an icon.
    d.main.webContents.ipcSend('appUser', { id: 1 })
    expect(d.appManager.tray).not.toBeNull()
    expect(d.appManager.windowManager.trayWindow.existing).not.toBeNull()
  })

  it('pin keeps the quick-entry window on top and shown when it loses focus; closeTrayWindow hides it', async () => {
    const d = await desktop()
    d.main.webContents.ipcSend('appUser', { id: 1 })
    d.appManager.windowManager.showTrayWindow()
    d.tray.webContents.ipcSend('pin', true)
    // Taking the focus away would hide the window if it were not pinned.
    d.main.focus()
    expect(d.tray.alwaysOnTop).toBe(true)
    expect(d.tray.visible).toBe(true)
    d.tray.webContents.ipcSend('pin', false)
    // The focus has to return to the quick-entry window first, so that focusing the main window
    // takes it away again, this time unpinned.
    d.tray.focus()
    d.main.focus()
    expect(d.tray.visible).toBe(false)
    d.appManager.windowManager.showTrayWindow()
    d.tray.webContents.ipcSend('closeTrayWindow', true)
    expect(d.tray.visible).toBe(false)
  })

  it('cancelCheckUpdate closes the open update dialog, and later messages to it are dropped', async () => {
    const d = await desktop()
    d.main.webContents.ipcSend('appUpdateForView', { needUpdate: true, show: true, updateType: 'OPEN_ALL_UPDATE' })
    // Kept before the cancel, so that the closed window itself can be examined afterwards.
    const dialog = d.appManager.windowManager.mainWindow.updateWin
    d.main.webContents.ipcSend('cancelCheckUpdate')
    expect(dialog?.isDestroyed()).toBe(true)
    expect(() => d.appManager.windowManager.mainWindow.sendUpdateMessage({ type: 'downloaded', data: true })).not.toThrow()
  })

  // Other schemes, text that is no address, a number and plain http to an outside host all end
  // alike: nothing is opened and the user sees the error box.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'nuvra://./index.html', 'not an address', 42, 'http://example.test/page'])(
    'openUrl refuses %j with the error box',
    async (address) => {
      const d = await desktop()
      d.main.webContents.ipcSend('openUrl', address)
      await settle()
      expect(d.shell.openedExternally).toEqual([])
      expect(d.shell.dialog.boxes).toContainEqual({ type: 'error', title: 'Error', message: 'Open url error', detail: '' })
      expect(d.shell.log.text()).toContain('openUrl error')
    },
  )

  it.each(['file:///tmp/x.html', 'nuvra://./index.html', 'javascript:alert(1)', 'http://example.test/'])('openNewWindow refuses %s', async (address) => {
    const d = await desktop()
    // Compared with the count beforehand, because the start-up has already made several windows.
    const before = d.shell.windows.length
    d.main.webContents.ipcSend('openNewWindow', address)
    expect(d.shell.windows).toHaveLength(before)
  })

  it('bad payloads are logged and change nothing', async () => {
    const d = await desktop()
    // Covers wrong types as well as values of the right type that are still unusable: an empty
    // language code, and NaN, which typeof reports as a number.
    for (const [channel, payload] of [
      ['appLanguageChange', 3],
      ['appLanguageChange', ''],
      ['appDarkModeToggle', { theme: 'dark' }],
      ['resize-tray', { width: 'wide', height: 400 }],
      ['resize-tray', { width: Number.NaN, height: 400 }],
      ['appUpdateForView', 'yes'],
      ['hotkey-change', 'not a list'],
    ] as const) {
      // A handler may throw, but the error must end in the log and not reach the sender.
      expect(() => d.main.webContents.ipcSend(channel, payload)).not.toThrow()
    }
    // These are the start values: language zh, theme auto, size 380 by 400 and no update decision.
    expect(d.appManager.translator.locale).toBe('zh')
    expect(d.appManager.shared.theme).toBe('auto')
    expect(d.tray.getSize()).toEqual([380, 400])
    expect(d.appManager.shared.updateInfo).toBeNull()
    // Seven bad payloads were sent, so at least seven warnings or errors are expected; one payload
    // may log more than once.
    expect(d.shell.log.lines.filter((line) => line.level === 'error' || line.level === 'warn').length).toBeGreaterThanOrEqual(7)
  })
})

describe('sender check', () => {
  it('accepts only the top frame of its own bridged windows showing app pages', async () => {
    const d = await desktop()
    const extra = d.appManager.windowManager.mainWindow.openNewWindow('https://example.test/')
    const foreign = d.shell.windows.find((win) => win === extra)
    foreign?.webContents.ipcSend('openUrl', 'https://from-foreign.test/')
    // The address is an app page, but a frame with a parent is not the top frame.
    d.main.webContents.ipcSend('openUrl', 'https://from-subframe.test/', { url: 'nuvra://./index.html', parent: {} })
    // The reverse case: a top frame in the main window, but showing an outside page.
    d.main.webContents.ipcSend('openUrl', 'https://from-elsewhere.test/', { url: 'https://evil.test/', parent: null })
    await settle()
    expect(d.shell.openedExternally).toEqual([])
    // One entry for each of the three messages above, so none was dropped without a trace.
    expect(d.shell.log.lines.filter((line) => line.args[0] === 'ipc refused')).toHaveLength(3)
    // An invoke has a caller waiting for an answer, so it is rejected and not just logged.
    await expect(foreign!.webContents.ipcInvoke('nuvra:shared', 'get', 'theme')).rejects.toThrow('refused')
  })

  it('answers shared-record reads and cache writes over the bridge, data only', async () => {
    const d = await desktop()
    const contents = d.main.webContents
    expect(await contents.ipcInvoke('nuvra:shared', 'get', 'theme')).toBe('auto')
    // Only listed fields can be read; the environment record is not among them.
    await expect(contents.ipcInvoke('nuvra:shared', 'get', 'envConfig')).rejects.toThrow('not a shared field')
    const entry = { shortUrl: 'https://f.test/file/a.png', sourceUrl: 'https://f.test/file/a.png?x=1', localPath: '/c/a.webp', size: 3 }
    // The additional property is left out of the stored record, as the exact comparison below
    // shows.
    await contents.ipcInvoke('nuvra:shared', 'setImageCacheEntry', entry.shortUrl, { ...entry, extra: 'dropped' })
    expect(await contents.ipcInvoke('nuvra:shared', 'get', 'imageCache')).toEqual({ [entry.shortUrl]: entry })
    // A record that lacks its other fields is rejected as a whole, not stored in part.
    await expect(contents.ipcInvoke('nuvra:shared', 'setImageCacheEntry', 'k', { shortUrl: 'k' })).rejects.toThrow('cached-image record')
    await contents.ipcInvoke('nuvra:shared', 'deleteImageCacheEntry', entry.shortUrl)
    expect(d.appManager.cache.imageCache.size).toBe(0)
  })

  it('writes page log lines without tokens', async () => {
    const d = await desktop()
    // Covers three spellings of a token: a JSON property, a Bearer header and, through the page's
    // console, a query parameter.
    d.main.webContents.ipcSend('nuvra:log', 'signed in {"token":"abc.def"} Bearer xyz')
    d.main.webContents.consoleMessage('GET /api?access_token=t0p5ecret')
    const text = d.shell.log.text()
    expect(text).not.toMatch(/abc\.def|xyz|t0p5ecret/)
    expect(text).toContain('[redacted]')
  })
})
