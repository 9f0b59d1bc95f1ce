/*
 * Takes an update from the offer to the restart: a published package, a decision sent from the
 * main page, the dialog's progress, and the commands recorded by the desktop's shell. The wrapped
 * HTTP client is the hinge, since it stops the download part-way so that an unfinished state can
 * be asserted. Its release therefore has to come after the progress checks and before the wait for
 * the finished download.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { findText, zh } from '../../messages'
import { distFolder, type DesktopUnderTest } from './DesktopUnderTest'
import { desktopOnUpdateService } from './desktopOnUpdateService'

const run = desktopOnUpdateService()

/**
 * The versions derive from package.json, so a version bump needs no change here. The parts are
 * added as numbers: 1.4.9 leads to an offer of 1.4.10. This needs a plain three-part version, as a
 * suffix like `3-beta` would become NaN.
 */
const running = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version
const [major, minor, patch] = running.split('.').map(Number) as [number, number, number]
const nextPatch = `${major}.${minor}.${patch + 1}`
const zhText = (key: string): string => findText(zh, key) ?? key
/**
 * Counts in steps of 1024 with two decimals, as the dialog is expected to: 1572864 bytes give
 * `1.50MB`.
 */
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)}MB`

/** The main process's HTTP client, holding the package download after its first half until released. */
function heldDownloads(size: number) {
  // A promise runs its executor synchronously, so `release` is set before the function returns;
  // the `!` only tells the type checker so.
  let release!: () => void
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  const fetcher: typeof fetch = async (input, init) => {
    const response = await fetch(input, init)
    // Other requests, and answers without a body, pass through untouched.
    if (!String(input).includes('/app.zip') || !response.body) return response
    const reader = response.body.getReader()
    let passed = 0
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // The check precedes the read, so the chunk that crosses the half is still delivered. With
        // 400000 bytes in chunks of 65536, three chunks make 196608 and a fourth is read; at
        // 262144 the next pull waits. After the release the promise stays resolved and the rest
        // flows freely.
        if (passed >= size / 2) await held
        const chunk = await reader.read()
        if (chunk.done) {
          controller.close()
          return
        }
        passed += chunk.value.byteLength
        controller.enqueue(chunk.value)
      },
    })
    return new Response(body, { status: response.status, headers: response.headers })
  }
  return { fetcher, release }
}

async function updateDialog(desktop: DesktopUnderTest): Promise<Page> {
  const controller = desktop.appManager.windowManager.mainWindow
  // The window is made only after the decision arrives, and its page can be reached later still,
  // hence two polls in this order.
  await expect.poll(() => controller.updateWin !== null).toBe(true)
  let page: Page | undefined
  await expect
    .poll(() => {
      try {
        page = desktop.page(desktop.window(controller.updateWin))
        return true
      } catch {
        return false
      }
    })
    .toBe(true)
  return page as Page
}

test('the local service offers a newer patch version: the update page shows the offer, the progress and "update immediately", and the restart follows', async () => {
  expect(existsSync(`${distFolder}/pages/update.html`), 'the page build must include pages/update.html').toBe(true)
  const service = await run.startService(nextPatch)
  // Stored without compression, so that the package is big enough to arrive in several chunks.
  const zip = await service.publish({ 'app/index.html': '<p>new</p>', 'app/assets/filler.txt': randomBytes(300_000).toString('base64') })
  // Needs the published package's length to know where the half lies, and has to exist before the
  // launch that takes its fetcher.
  const downloads = heldDownloads(zip.length)
  const desktop = await run.launchShown({ settings: service.settings, fetch: downloads.fetcher })

  // The hidden update window, loaded at start without a decision, settles on the running version.
  await expect(desktop.hiddenUpdatePage().locator('.update__body')).toContainText(`${zhText('update.latest')} v${running}`)

  // The main page's decision after the user agreed to update (its own check is the page's concern).
  await desktop.mainPage().evaluate(
    (decision) => window.nuvra?.send('appUpdateForView', decision),
    { needUpdate: true, show: true, updateType: 'OPEN_PART_UPDATE', version: nextPatch, total: zip.length, url: `${service.address}/update` },
  )
  const dialog = await updateDialog(desktop)
  await expect(dialog.getByText(`${zhText('update.currentVersion')} v${running}`)).toBeVisible()
  await expect(dialog.getByText(`${zhText('update.downlaod')} v${nextPatch}`)).toBeVisible()

  await dialog.getByRole('button', { name: zhText('update.downlaodNow') }).click()
  const sizes = dialog.locator('.update__sizes')
  await expect(sizes).toHaveText(new RegExp(`^\\d+\\.\\d{2}MB / ${megabytes(zip.length)}$`))
  // These reads do not retry. The held download keeps them meaningful: more bytes may still
  // arrive, but the received size cannot have reached the total.
  expect(await sizes.textContent()).not.toBe(`${megabytes(zip.length)} / ${megabytes(zip.length)}`)
  expect(await dialog.locator('.ex-progress__bar').evaluate((bar) => parseFloat((bar as HTMLElement).style.width))).toBeGreaterThan(0)

  downloads.release()
  await expect(dialog.getByText(zhText('update.downloaded'))).toBeVisible()
  await dialog.getByRole('button', { name: zhText('update.updateNow') }).click()

  const unpacked = path.join(desktop.shell.paths.userData, 'update', 'unpacked')
  // Polled because the click returns before the main process has acted. Equality with a
  // one-element list also rules out a second elevated command.
  await expect.poll(() => desktop.shell.elevated.map((entry) => entry.command)).toEqual([`xcopy /s /e /y /i "${unpacked}" "${desktop.shell.files.resources}"`])
  // Only the last two entries count, and their order matters: Electron's relaunch merely schedules
  // a new start, which happens when the app exits.
  await expect.poll(() => desktop.shell.journal.slice(-2)).toEqual(['relaunch', 'exit 0'])
})
