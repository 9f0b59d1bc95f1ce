// The desktop build as it ships: the files the main process and the packager name are in the build
// output, the staged app folder's main script loads with nothing but Electron to resolve, and the
// incremental package made from that folder installs by both incremental paths and still loads.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { cp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { APP_FILES, trayImageOf } from '../../main/appFiles'
import type { ElevatedResult, Platform } from '../../main/shell/Shell'
import { startOnStandin } from '../../main/startOnStandin'
import { installElectronStub, runMainScript } from '../../main/testing/electronStub'
import { startUpdateService } from '../../main/testing/startUpdateService'
import { appZipOf, stageApp } from '../../scripts/packageApp'
import { distFolder, preloadFile } from './DesktopUnderTest'

/**
 * Two levels above this folder, the base for the staging step, `electron-builder.yml` and the icon
 * paths in it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

/** A fresh copy of the app folder staged from the build output. */
function stagedApp(): string {
  // The app goes one level below the new temporary folder, which leaves the parent free for the
  // Electron stub while `app` itself stays without `node_modules`.
  const app = path.join(mkdtempSync(path.join(tmpdir(), 'nuvra-staged-')), 'app')
  stageApp(app, root)
  return app
}

/** Every file below a folder, as slash-separated relative paths. */
function filesUnder(folder: string): string[] {
  // The recursive listing also returns folders, which are filtered out. On Windows
  // `dist\index.html` becomes `dist/index.html`, so lists compare alike on every system.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort()
}

test('every file the main process and the packager name is in the build output', () => {
  const named = [
    ...Object.values(APP_FILES.pages),
    ...(['win32', 'darwin', 'linux'] as const).map(trayImageOf),
    'icons/darkTemplate@2x.png',
    'img/browser-chrome.png',
    'img/browser-edge.png',
  ]
  // Comparing the list of missing files with an empty one makes a failure print their names.
  expect(named.filter((file) => !existsSync(path.join(distFolder, file)))).toEqual([])
  expect(existsSync(preloadFile)).toBe(true)
  const builder = readFileSync(path.join(root, 'electron-builder.yml'), 'utf8')
  // Takes the value of each `icon:` line at any indentation: `  icon: a/b.ico` yields `a/b.ico`.
  const icons = [...builder.matchAll(/^\s*icon: (\S+)$/gm)].map((match) => match[1] ?? '')
  // Without this count, a pattern that matched nothing would leave an empty list and the next
  // check would pass.
  expect(icons).toHaveLength(2)
  expect(icons.filter((file) => !existsSync(path.join(root, file)))).toEqual([])
})

test('the staged main script loads with only Electron resolvable and no node_modules of its own', async () => {
  const app = stagedApp()
  expect(existsSync(path.join(app, 'node_modules'))).toBe(false)
  expect(JSON.parse(readFileSync(path.join(app, 'package.json'), 'utf8'))).not.toHaveProperty('dependencies')
  // Node looks for modules in the script's folder and then upwards, so a stub in the parent is
  // found from `app/dist-main`, while any other package the script asked for would fail to load.
  installElectronStub(path.dirname(app))
  const run = await runMainScript(path.join(app, 'dist-main', 'background.js'))
  // Checked before the exit code so that a failure shows the script's own error text.
  expect(run.stderr).toBe('')
  expect(run.code).toBe(0)
  expect(run.calls).toEqual(expect.arrayContaining(['protocol.registerSchemesAsPrivileged', 'app.requestSingleInstanceLock', 'app.whenReady']))
})

/** What Windows' `xcopy /s /e /y /i "from" "to"` does: the tree copied over the target, files replaced. */
async function xcopy(command: string): Promise<ElevatedResult> {
  const folders = [...command.matchAll(/"([^"]+)"/g)].map((match) => match[1] ?? '')
  // Throws before anything is copied when the prefix differs or there are not exactly two quoted
  // folders, so a changed command fails the test instead of copying something else. `xcopy /s /e
  // /y /i "A" "B"` gives `A` and `B`.
  if (!command.startsWith('xcopy /s /e /y /i ') || folders.length !== 2) throw new Error(`not the expected copy: ${command}`)
  // Files that exist only in the target stay in place; those present in both are overwritten.
  await cp(folders[0]!, folders[1]!, { recursive: true, force: true })
  return { stdout: 'copied', stderr: '' }
}

for (const platform of ['win32', 'darwin'] as const satisfies readonly Platform[]) {
  test(`on ${platform} the incremental package of the build output installs and its main script loads`, async () => {
    const app = stagedApp()
    const service = await startUpdateService('9.9.9')
    try {
      // The package has to be in the service's update folder before the download is requested
      // below.
      writeFileSync(path.join(service.updateDir, 'app.zip'), await appZipOf(app))
      // An installed earlier version, and Electron's module where the installed script finds it.
      const resources = mkdtempSync(path.join(tmpdir(), 'nuvra-installed-'))
      // The install gets a folder of its own, separate from the staged `app`, which stays
      // untouched as the reference for the final comparison.
      mkdirSync(path.join(resources, 'app', 'dist'), { recursive: true })
      writeFileSync(path.join(resources, 'app', 'dist', 'index.html'), '<p>the earlier version</p>')
      cpSync(path.join(app, 'package.json'), path.join(resources, 'app', 'package.json'))
      installElectronStub(resources)

      const d = await startOnStandin({ platform, resourcesFolder: resources, elevate: xcopy }, service.settings)
      const main = d.windowOf(d.appManager.windowManager.mainWindow.win)
      // The test sends the messages a page would send. The order counts: the update is announced,
      // the dialog receives address and version, the download is requested, and the install
      // follows only once `downloaded` has been reported.
      main.webContents.ipcSend('appUpdateForView', {
        needUpdate: true, show: true, updateType: 'OPEN_PART_UPDATE', version: '9.9.9', total: 1, url: `${service.address}/update`,
      })
      const dialog = d.windowOf(d.appManager.windowManager.mainWindow.updateWin)
      // Reads the whole message history on each call, so the later check for `updateError` covers
      // the download as well as the install.
      const types = () => (dialog.webContents.messagesOn('update-messages') as Array<{ type: string }>).map((message) => message.type)
      dialog.webContents.ipcSend('appUpdate', { updateType: 'OPEN_PART_UPDATE', upDateUrl: `${service.address}/update`, version: '9.9.9' })
      dialog.webContents.ipcSend('downloadNow')
      await expect.poll(types, { timeout: 30_000 }).toContain('downloaded')
      dialog.webContents.ipcSend('installNow')
      // The relaunch marks the end of the install, so the files are compared only after it. The
      // count of 1 also rules out a second relaunch.
      await expect.poll(() => d.shell.app.relaunched, { timeout: 30_000 }).toBe(1)
      expect(types()).not.toContain('updateError')

      const installed = path.join(resources, 'app')
      const shipped = filesUnder(app)
      // Extra files are allowed here, because the update is laid over an existing folder; a
      // shipped file that is absent is not.
      expect(filesUnder(installed)).toEqual(expect.arrayContaining(shipped))
      // Compares bytes, so an old file left under a shipped name is caught; the file name serves
      // as the failure message.
      for (const file of shipped) expect(readFileSync(path.join(installed, file)).equals(readFileSync(path.join(app, file))), file).toBe(true)
      const run = await runMainScript(path.join(installed, 'dist-main', 'background.js'))
      expect(run.stderr).toBe('')
      expect(run.code).toBe(0)
      expect(run.calls).toContain('app.whenReady')
    } finally {
      await service.close()
    }
  })
}
