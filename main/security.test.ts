import { cpSync, mkdtempSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { startOnStandin } from './startOnStandin'
import { BRIDGED_KINDS, type WindowKind } from './WindowFactory'
import type { Platform } from './shell/Shell'

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5))

/** Every window the application makes, on a platform. */
async function everyWindow(platform: Platform) {
  const d = await startOnStandin({ platform })
  await settle()
  const main = d.appManager.windowManager.mainWindow
  main.showUpdateWindow()
  main.openNewWindow('https://help.example.test/')
  // Position 1 in the window list is taken to be the main window, here and in the navigation test,
  // so a change in the order in which windows are made at start affects both.
  d.shell.windows[1]!.webContents.ipcSend('appUser', { id: 1 })
  return d
}

describe('window factory', () => {
  it.each(['darwin', 'win32', 'linux'] as const)('on %s every window keeps the safe web preferences', async (platform) => {
    const { shell } = await everyWindow(platform)
    // The count keeps the loop below from passing on a short or empty list; it equals the number
    // of window kinds named in the next test.
    expect(shell.windows).toHaveLength(6)
    for (const win of shell.windows) {
      // toMatchObject ignores other keys such as preload, but a listed key that is absent fails,
      // so relying on Electron's defaults would not pass.
      expect(win.options.webPreferences).toMatchObject({
        contextIsolation: true,
        nodeIntegration: false,
        nodeIntegrationInWorker: false,
        nodeIntegrationInSubFrames: false,
        sandbox: true,
        webSecurity: true,
        allowRunningInsecureContent: false,
        webviewTag: false,
      })
    }
    const bridged = shell.windows.filter((win) => win.options.webPreferences?.preload)
    // Four of the six windows carry a preload script; the other two must have none, and a bridge
    // added to either would lengthen this list.
    expect(bridged.map((win) => win.webContents.url)).toEqual([
      'nuvra://./index.html',
      'nuvra://./index.html#/tray',
      'nuvra://./pages/update.html',
      'nuvra://./pages/update.html',
    ])
  })

  it.each<WindowKind>(['loader', 'main', 'quickEntry', 'updateDialog', 'hiddenUpdate', 'extra'])(
    'a %s window cannot be made with weaker preferences',
    async (kind) => {
      const { appManager } = await startOnStandin()
      // The caller's overrides contradict the fixed preferences on purpose: the factory's values
      // must win whichever kind is asked for.
      const options = appManager.windowFactory.optionsOf(kind, {
        webPreferences: { contextIsolation: false, nodeIntegration: true, sandbox: false, webSecurity: false, preload: '/evil.js' },
      })
      expect(options.webPreferences).toMatchObject({ contextIsolation: true, nodeIntegration: false, sandbox: true, webSecurity: true })
      // The given preload path must not survive for any kind: a bridged kind gets the shell's own
      // script and the others get undefined.
      expect(options.webPreferences?.preload).toBe(BRIDGED_KINDS.includes(kind) ? appManager.shell.files.preload : undefined)
    },
  )

  it('limits navigation to the app pages, refuses new windows and sends web addresses to the browser', async () => {
    const { shell } = await everyWindow('win32')
    const main = shell.windows[1]!.webContents
    expect(main.navigate('nuvra://./index.html#/mine')).toBe(true)
    expect(main.navigate('https://evil.test/')).toBe(false)
    expect(main.navigate('file:///etc/passwd')).toBe(false)
    expect(main.openWindow('https://nuvra.app/x')).toEqual({ action: 'deny' })
    expect(main.openWindow('file:///etc/passwd')).toEqual({ action: 'deny' })
    expect(main.openWindow('nuvra://./index.html')).toEqual({ action: 'deny' })
    await settle()
    // The exact list also proves what was not handed over: the two file addresses and the app page
    // were refused without reaching the browser.
    expect(shell.openedExternally).toEqual(['https://evil.test/', 'https://nuvra.app/x'])
    const extra = shell.windows.find((win) => win.webContents.url.startsWith('https://help'))!.webContents
    // An extra window follows the reverse rule: it may move on to another https page, but not to a
    // page of the app.
    expect(extra.navigate('https://help.example.test/next')).toBe(true)
    expect(extra.navigate('nuvra://./index.html')).toBe(false)
    expect(extra.openWindow('https://x.test/')).toEqual({ action: 'deny' })
  })

  it('checks redirects like navigations, and lets nothing out over plain http but the development service', async () => {
    // Plain http is accepted for this one origin because it is the configured service origin; the
    // http addresses of other hosts below are refused.
    const d = await startOnStandin({ platform: 'win32' }, { serviceOrigin: 'http://127.0.0.1:8787' })
    const main = d.appManager.windowManager.mainWindow
    const page = d.windowOf(main.win).webContents
    expect(page.redirect('nuvra://./index.html#/tray')).toBe(true)
    expect(page.redirect('file:///etc/passwd')).toBe(false)
    expect(page.redirect('http://evil.test/')).toBe(false)
    const extra = d.windowOf(main.openNewWindow('https://help.example.test/')).webContents
    expect(extra.redirect('https://help.example.test/moved')).toBe(true)
    expect(extra.redirect('nuvra://./index.html')).toBe(false)
    expect(extra.redirect('http://plain.test/')).toBe(false)
    expect(extra.navigate('http://127.0.0.1:8787/help')).toBe(true)
    expect(page.openWindow('http://127.0.0.1:8787/share')).toEqual({ action: 'deny' })
    await settle()
    // Denying the new window and passing its address to the browser go together here, while the
    // refused redirects to http and file addresses leave no entry.
    expect(d.shell.openedExternally).toEqual(['http://127.0.0.1:8787/share'])
  })
})

describe('sessions and permissions', () => {
  it('gives extra windows a session of their own, where the app\'s and the cache\'s schemes do not exist', async () => {
    const d = await startOnStandin()
    const main = d.appManager.windowManager.mainWindow
    const extra = d.windowOf(main.openNewWindow('https://help.example.test/')).webContents
    const page = d.windowOf(main.win).webContents
    expect(extra.session).not.toBe(page.session)
    // This is the control: the same address loads in the app's own session, so the rejections
    // below come from the extra window's session and not from a missing page.
    expect((await page.fetch('nuvra://./index.html')).status).toBe(200)
    // The cached file need not exist. The request fails because the session does not know the
    // scheme, before a handler could answer with 403 or 404.
    for (const address of ['nuvra://./index.html', `item:///${d.appManager.cache.cachePath}/A.webp`]) {
      await expect(extra.fetch(address)).rejects.toThrow(/ERR_UNKNOWN_URL_SCHEME/)
    }
  })

  // A grant needs both a listed permission and an app page. The clipboard rows differ only in the
  // page that asks, and the other main-page rows only in the permission.
  it.each([
    ['the main page', 'main', 'clipboard-sanitized-write', true],
    ['the main page', 'main', 'media', false],
    ['the main page', 'main', 'geolocation', false],
    ['the main page', 'main', 'notifications', false],
    ['the quick-entry page', 'quickEntry', 'openExternal', false],
    ['an outside page', 'extra', 'clipboard-sanitized-write', false],
    ['an outside page', 'extra', 'media', false],
  ] as const)('%s asking for %s is granted: %s', async (_who, kind, permission, granted) => {
    const d = await startOnStandin()
    const { mainWindow, trayWindow } = d.appManager.windowManager
    const win = kind === 'main' ? mainWindow.win : kind === 'quickEntry' ? trayWindow.win : mainWindow.openNewWindow('https://help.example.test/')
    const contents = d.windowOf(win).webContents
    expect(await contents.requestPermission(permission)).toBe(granted)
    // Requests and checks reach the session through separate handlers, so both are asked and must
    // agree. Only the request handler logs a refusal, which the next line relies on.
    expect(contents.session.checkPermission(permission, contents.url)).toBe(granted)
    if (!granted) expect(d.shell.log.text()).toContain(`permission refused ${permission}`)
  })

  it('answers the permissions of every session, also one made later', async () => {
    const d = await startOnStandin()
    // Made after start-up and before the loop, so this session has its handlers only if they are
    // also installed on sessions created later.
    const later = d.shell.sessions.fromPartition('persist:later')
    for (const session of d.shell.allSessions()) expect(session.requestHandler, session.partition).not.toBeNull()
    expect(later.checkPermission('media', 'https://x.test')).toBe(false)
  })
})

interface Issue {
  id: string
  file: string
  location: { line: number }
  severity: { name: string }
}

describe('Electronegativity', () => {
  // The scan parses every copied source file, so it gets far more time than the test runner's
  // default limit.
  it('finds nothing of high severity in main/ and pages/', { timeout: 60_000 }, async () => {
    // Both folders are scanned as one application, so that the checks see the guards of the main process.
    const root = fileURLToPath(new URL('..', import.meta.url))
    const scan = mkdtempSync(path.join(tmpdir(), 'nuvra-scan-'))
    for (const folder of ['main', 'pages']) cpSync(path.join(root, folder), path.join(scan, folder), { recursive: true })
    // An ES module has no require of its own; this one loads the scanner, whose result type is
    // written out by hand in the cast below.
    const require = createRequire(import.meta.url)
    const run = require('@doyensec/electronegativity') as (options: object) => Promise<{ issues: Issue[]; errors: Array<{ file: string; message: string; tolerable: boolean }> }>
    const result = await run({
      input: scan,
      isRelative: true,
      electronVersionOverride: '45.8.3',
      // This check downloads Electron's release list; there is no network here.
      excludeFromScan: ['AvailableSecurityFixesGlobalCheck'],
    })
    // Checked before the issues: a file that the scanner could not process would report none, and
    // the empty list below would then prove nothing.
    expect(result.errors.filter((error) => !error.tolerable)).toEqual([])
    // Each finding becomes "id file:line", so a failing comparison shows directly where to look.
    // Findings of lower severity do not fail the test.
    const high = result.issues.filter((issue) => issue.severity.name === 'HIGH').map((issue) => `${issue.id} ${issue.file}:${issue.location.line}`)
    expect(high).toEqual([])
  })
})
