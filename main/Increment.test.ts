/*
 * Tests the incremental update from the update dialog's messages to the files on disk. A local
 * update service publishes a zip package, and each test builds its own resources folder with an
 * old app in it, opens the dialog and sends the messages the update page would send. On Windows
 * the download is only staged, and installing copies it behind an elevation prompt; on macOS the
 * app folder is swapped as part of the download and installing just restarts. Failure cases check
 * that the old app survives and that the page hears of an error.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Platform } from './shell/Shell'
import { startOnStandin } from './startOnStandin'
import { startUpdateService, zipOf, type UpdateService } from './testing/startUpdateService'

const NEW_VERSION = '3.23.72'
/** A package in the layout of the installed app folder (see scripts/packageApp.ts). */
const PACKAGE = {
  'app/package.json': '{"name":"nuvra-desktop","main":"dist-main/background.js"}',
  'app/dist/index.html': '<p>new</p>',
  'app/dist-main/background.js': '// new main script',
}

let service: UpdateService

beforeAll(async () => {
  service = await startUpdateService(NEW_VERSION)
})

afterAll(async () => {
  await service.close()
})

// Published anew for each test because several of them delete, overwrite or enlarge the package on
// the shared service.
beforeEach(async () => {
  await service.publish(PACKAGE)
})

interface Options {
  platform: Platform
  serviceOrigin?: string
  fetch?: typeof fetch
}

/**
 * A desktop on the stand-in whose resources folder holds an installed app folder, with the update
 * dialog open on an incremental decision, as after the user agreed to update.
 */
async function desktopWithDialog({ platform, serviceOrigin, fetch }: Options) {
  const resources = mkdtempSync(path.join(tmpdir(), 'nuvra-resources-'))
  mkdirSync(path.join(resources, 'app', 'dist'), { recursive: true })
  // This folder is what the macOS failure case collides with: its package brings a plain file
  // called icons.
  mkdirSync(path.join(resources, 'icons'))
  writeFileSync(path.join(resources, 'app', 'dist', 'index.html'), '<p>old</p>')
  // Present in the old app and absent from the package, so it tells a replaced folder from one
  // that was merely copied over.
  writeFileSync(path.join(resources, 'app', 'stale.js'), '// only in the old version')
  // The origin is spread in only when given; passing it as undefined would overwrite the one from
  // the service's settings.
  const d = await startOnStandin({ platform, resourcesFolder: resources, fetch }, { ...service.settings, ...(serviceOrigin ? { serviceOrigin } : {}) })
  const main = d.windowOf(d.appManager.windowManager.mainWindow.win)
  // Sent from the main window, as this is what opens the dialog; updateWin is read only
  // afterwards.
  main.webContents.ipcSend('appUpdateForView', {
    needUpdate: true,
    show: true,
    updateType: 'OPEN_PART_UPDATE',
    version: NEW_VERSION,
    total: 1,
    url: `${service.address}/update`,
  })
  const dialog = d.windowOf(d.appManager.windowManager.mainWindow.updateWin)
  const messages = () => dialog.webContents.messagesOn('update-messages') as Array<{ type: string; data: unknown }>
  const types = () => messages().map((message) => message.type)
  /** What the update page sends when it opens; the address it passes is not one the main process uses. */
  const open = () =>
    dialog.webContents.ipcSend('appUpdate', { updateType: 'OPEN_PART_UPDATE', upDateUrl: 'https://elsewhere.example/update', version: NEW_VERSION })
  // Waits for either outcome, so callers must still check which one came. The message list only
  // grows, so once a download has finished this passes at once; errors from a later install are
  // therefore polled for separately.
  const settled = () => expect.poll(types).toEqual(expect.arrayContaining([expect.stringMatching(/^(downloaded|updateError)$/)]))
  const userData = d.shell.paths.userData
  return { ...d, dialog, resources, messages, types, open, settled, staged: path.join(userData, 'update', 'app.zip'), userData }
}

const read = (file: string) => readFileSync(file, 'utf8')

describe('incremental update on Windows', () => {
  it('downloads the package into the user-data folder, then copies it over the resources folder behind the elevation prompt and relaunches', async () => {
    const d = await desktopWithDialog({ platform: 'win32' })
    d.open()
    d.dialog.webContents.ipcSend('downloadNow')
    await d.settled()

    const zip = readFileSync(d.staged)
    expect(zip.equals(readFileSync(path.join(service.updateDir, 'app.zip')))).toBe(true)
    // The address is built from the service's record and not from the one the page passed in
    // open(), which names another host.
    expect(d.appManager.increment.remoteAppURL).toMatch(new RegExp(`^${service.address}/update/app\\.zip\\?version=\\d+$`))
    const progress = d.messages().filter((message) => message.type === 'isDownload')
    // The last progress message must report the whole file: 100 percent, with transferred equal to
    // the zip's length.
    expect(progress.at(-1)?.data).toEqual({ percent: 100, total: zip.length, transferred: zip.length })
    expect(d.types().at(-1)).toBe('downloaded')

    d.dialog.webContents.ipcSend('installNow')
    await expect.poll(() => d.shell.elevated.length).toBe(1)
    const unpacked = path.join(d.userData, 'update', 'unpacked')
    // The unpacked package is copied over the whole resources folder, not just app, because the
    // entries in the zip already start with "app/".
    expect(d.shell.elevated[0]).toEqual({ command: `xcopy /s /e /y /i "${unpacked}" "${d.resources}"`, options: { name: 'nuvra' } })
    // No relaunch yet when the elevated command is recorded: it has to follow the copy, otherwise
    // the old files would start again.
    expect(d.shell.app.relaunched).toBe(0)
    await expect.poll(() => d.shell.app.relaunched).toBe(1)
    expect(d.shell.app.exitCode).toBe(0)
    // The staged zip and the unpacked files are both gone after a successful install.
    expect(existsSync(path.join(d.userData, 'update'))).toBe(false)
  })

  it('asks for a fresh package address at every preparation', async () => {
    const d = await desktopWithDialog({ platform: 'win32' })
    await d.appManager.increment.init({ updateType: 'OPEN_PART_UPDATE' })
    const first = d.appManager.increment.remoteAppURL
    // The two addresses can differ only in the digits of their version query, so some time has to
    // pass between the preparations.
    await new Promise((resolve) => setTimeout(resolve, 5))
    await d.appManager.increment.init({ updateType: 'OPEN_PART_UPDATE' })
    expect(d.appManager.increment.remoteAppURL).not.toBe(first)
  })

  it('leaves the application as it was when the elevation is refused', async () => {
    const d = await desktopWithDialog({ platform: 'win32' })
    // Queued before the install, so the elevated copy is answered with this error in place of
    // success.
    d.shell.elevationAnswers.push(new Error('User did not grant permission.'))
    d.open()
    d.dialog.webContents.ipcSend('downloadNow')
    await d.settled()
    d.dialog.webContents.ipcSend('installNow')
    await expect.poll(d.types).toContain('updateError')
    // Nothing signals that a relaunch did not happen, so the test waits long enough for a delayed
    // one to show up.
    await new Promise((resolve) => setTimeout(resolve, 700))
    expect(d.shell.app.relaunched).toBe(0)
    expect(d.shell.app.exitCode).toBeUndefined()
    expect(d.shell.log.text()).toContain('extractAllToERROR: ')
  })

  it.each([
    ['a "../" entry', () => zipOf({ 'app/dist/index.html': 'new', '../evil.txt': 'outside' })],
    ['a link entry', () => zipOf({ 'app/dist/index.html': 'new' }, { 'app/link': '/etc' })],
  ])('refuses a package with %s and runs no copy', async (_case, make) => {
    writeFileSync(path.join(service.updateDir, 'app.zip'), await make())
    const d = await desktopWithDialog({ platform: 'win32' })
    d.open()
    d.dialog.webContents.ipcSend('downloadNow')
    await d.settled()
    d.dialog.webContents.ipcSend('installNow')
    await expect.poll(d.types).toContain('updateError')
    expect(d.shell.elevated).toEqual([])
    // These are the two places "../evil.txt" could reach: unpacked into update/unpacked it would
    // land in update, and unpacked into update it would land in the user-data folder.
    expect(existsSync(path.join(d.userData, 'update', 'evil.txt'))).toBe(false)
    expect(existsSync(path.join(d.userData, 'evil.txt'))).toBe(false)
    expect(existsSync(path.join(d.userData, 'update', 'unpacked'))).toBe(false)
  })

  it.each([
    ['a 404', () => rmSync(path.join(service.updateDir, 'app.zip')), /HTTP 404/],
    ['a size other than the record announced', () => service.publish({ ...PACKAGE, 'app/extra.js': 'x'.repeat(5000) }), /bytes/],
  ])('reports %s as a failure, never as downloaded', async (_case, change, reason) => {
    const d = await desktopWithDialog({ platform: 'win32' })
    d.open()
    // The record has been read when the package changes on the service.
    await expect.poll(() => d.appManager.increment.remoteAppURL).not.toBe('')
    // Some cases return a promise and others nothing; awaiting covers both, so the change is
    // complete before the download starts.
    await change()
    d.dialog.webContents.ipcSend('downloadNow')
    await d.settled()
    expect(d.types()).not.toContain('downloaded')
    expect(String(d.messages().at(-1)?.data)).toMatch(reason)
    expect(existsSync(d.staged)).toBe(false)
    // A failed download may leave neither the finished zip nor the partial file, so that no later
    // install can pick up a broken package.
    expect(existsSync(`${d.staged}.part`)).toBe(false)
  })

  it.each([
    ['a version record whose incremental folder is on another host', undefined, /outside the service/],
    ['a service reached over plain http on a host that is not local', 'http://updates.example', /neither https nor a local address/],
  ])('refuses %s and fetches nothing from it', async (_case, serviceOrigin, reason) => {
    const asked: string[] = []
    // The record comes from the service, with its folder moved to another host.
    const fetcher: typeof fetch = async (input, init) => {
      // Notes each address requested through the injected fetch, which lets the test prove that a
      // host was not contacted at all.
      asked.push(String(input))
      const response = await fetch(input, init)
      const reply = (await response.json()) as { data: Record<string, unknown> }
      // Keeps the reply as the service sent it except for the folder address, so the foreign host
      // is the one thing left to object to.
      return Response.json({ ...reply, data: { ...reply.data, url: 'https://elsewhere.example/update' } })
    }
    const d = await desktopWithDialog({ platform: 'win32', serviceOrigin, fetch: fetcher })
    d.open()
    d.dialog.webContents.ipcSend('downloadNow')
    await d.settled()
    // The error is the sole message: no progress came before it, so the refusal happened before
    // any bytes were transferred.
    expect(d.types()).toEqual(['updateError'])
    expect(String(d.messages()[0]?.data)).toMatch(reason)
    expect(asked.filter((address) => address.includes('elsewhere.example') || address.includes('updates.example'))).toEqual([])
  })

  it('refuses a second download while one runs', async () => {
    const d = await desktopWithDialog({ platform: 'win32' })
    d.open()
    d.dialog.webContents.ipcSend('downloadNow')
    // Sent straight after the first without waiting, so that it arrives while that download is
    // still running.
    d.dialog.webContents.ipcSend('downloadNow')
    await d.settled()
    // Gives a wrongly started second download time to report before the messages are counted.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(d.types().filter((type) => type === 'downloaded')).toHaveLength(1)
    expect(d.shell.log.lines.filter((line) => line.args[0] === 'downloadFile')).toHaveLength(1)
    expect(d.shell.log.text()).toContain('refused: a download is running')
  })
})

describe('incremental update on macOS', () => {
  it('swaps the app folder for the package, keeps the previous one as the backup, and restarts on install', async () => {
    const d = await desktopWithDialog({ platform: 'darwin' })
    // A backup from an earlier update is already in the way. It must be replaced and not merged,
    // which the missing older.html proves further down.
    mkdirSync(path.join(d.resources, 'app.back'))
    writeFileSync(path.join(d.resources, 'app.back', 'older.html'), 'from an earlier update')
    d.open()
    d.dialog.webContents.ipcSend('downloadNow')
    await d.settled()

    expect(d.types().at(-1)).toBe('downloaded')
    // Checked before installNow is sent: on macOS the new files are already in place when
    // "downloaded" is reported.
    expect(read(path.join(d.resources, 'app', 'dist', 'index.html'))).toBe('<p>new</p>')
    expect(read(path.join(d.resources, 'app', 'dist-main', 'background.js'))).toBe('// new main script')
    expect(existsSync(path.join(d.resources, 'app', 'stale.js'))).toBe(false)
    expect(read(path.join(d.resources, 'app.back', 'dist', 'index.html'))).toBe('<p>old</p>')
    expect(existsSync(path.join(d.resources, 'app.back', 'older.html'))).toBe(false)
    expect(existsSync(path.join(d.userData, 'update'))).toBe(false)

    d.dialog.webContents.ipcSend('installNow')
    // Checked without polling because the restart follows the message directly; no copy or
    // elevation comes first.
    expect(d.shell.app.relaunched).toBe(1)
  })

  it.each([
    ['the download fails', () => rmSync(path.join(service.updateDir, 'app.zip'))],
    // A file of the package lands where the resources folder has a folder: the copy breaks off.
    ['the new files cannot be put in place', () => service.publish({ ...PACKAGE, icons: 'not a folder' })],
  ])('leaves the previous app folder in place when %s', async (_case, change) => {
    const d = await desktopWithDialog({ platform: 'darwin' })
    d.open()
    // Preparation must have finished before the package changes; a non-empty address shows that
    // the record has been read.
    await expect.poll(() => d.appManager.increment.remoteAppURL).not.toBe('')
    await change()
    // Recorded sizes follow the package, so that only the step under test fails.
    const zip = path.join(service.updateDir, 'app.zip')
    // Reads the record again so that the announced size fits the changed package; otherwise the
    // size check would stop the download before the swap is tried. With the zip deleted there is
    // nothing to read again, and the download itself fails.
    if (existsSync(zip)) await d.appManager.increment.init({ updateType: 'OPEN_PART_UPDATE' })
    d.dialog.webContents.ipcSend('downloadNow')
    await d.settled()

    expect(d.types()).not.toContain('downloaded')
    // Old content, including stale.js, is back under app and no app.back remains, so a swap that
    // broke off has been undone completely.
    expect(read(path.join(d.resources, 'app', 'dist', 'index.html'))).toBe('<p>old</p>')
    expect(read(path.join(d.resources, 'app', 'stale.js'))).toBe('// only in the old version')
    expect(existsSync(path.join(d.resources, 'app.back'))).toBe(false)
  })
})
