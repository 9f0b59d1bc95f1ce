/*
 * Follows a memo from the quick-entry window through the main process to the main window and on to
 * the service, in one signed-in desktop. The helpers observe the stations of that path: the quick
 * window's page, the messages recorded on the main window's web contents, and the service's memo
 * list. The test is one long sequence, so its pinned half relies on the sign-in and on the first
 * hand-over made before it.
 */
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { MainPage } from '../models/MainPage'
import { SignInPage } from '../models/SignInPage'
import { distFolder, type DesktopUnderTest } from './DesktopUnderTest'
import { desktopOnUpdateService } from './desktopOnUpdateService'
import { serviceAccount } from './serviceAccount'

const run = desktopOnUpdateService()

/** The quick-entry window's page once its window has been made and its editor is there. */
async function quickEntry(desktop: DesktopUnderTest): Promise<Page> {
  const controller = desktop.appManager.windowManager.trayWindow
  let page: Page | undefined
  await expect
    .poll(() => {
      // A throw from either lookup counts as "not yet" and the poll asks again. `page` is assigned
      // on the pass that returns true, which is what makes the casts below hold.
      try {
        page = desktop.page(desktop.window(controller.win))
        return true
      } catch {
        return false
      }
    })
    .toBe(true)
  await expect((page as Page).locator('[data-test="tray"] .ProseMirror')).toBeVisible()
  return page as Page
}

/**
 * Looks the window up on every call, so a poll sees the state of whatever `win` the controller
 * holds at that moment.
 */
const quickWindow = (desktop: DesktopUnderTest) => desktop.window(desktop.appManager.windowManager.trayWindow.win)

/** What the main process handed to the main window as new memos. */
function handedOver(desktop: DesktopUnderTest): Array<{ content: string }> {
  const main = desktop.window(desktop.appManager.windowManager.mainWindow.win)
  // The messages add up over the whole test, and the type is checked before `data` is parsed, so
  // other messages on the channel need not carry JSON.
  return main.webContents
    .messagesOn('main-process-messages')
    .filter((message): message is { type: string; data: string } => (message as { type?: string }).type === 'new-memo-created')
    .map((message) => JSON.parse(message.data) as { content: string })
}

/** The memos the service holds for an account, read through its test controls. */
async function serviceMemos(address: string, email: string): Promise<Array<{ content: string }>> {
  const response = await fetch(`${address}/__test/memos?email=${encodeURIComponent(email)}`)
  return ((await response.json()) as { data: Array<{ content: string }> }).data
}

async function writeAndSave(page: Page, words: string): Promise<void> {
  const editor = page.locator('[data-test="tray"] .ProseMirror')
  await editor.click()
  // The space typed here is the one between tag and words in the stored paragraph. Escape then
  // dismisses a suggestion list the tag may have opened, before the words and the save key follow.
  await page.keyboard.type('#quick/entry ')
  await page.keyboard.press('Escape')
  await page.keyboard.type(words)
  await page.keyboard.press('Control+Enter')
}

test('a memo written in the quick-entry window with the accelerator and the save key goes to the main window; a pinned window stays open', async () => {
  const service = await run.startService('0.0.1')
  const account = await serviceAccount(service.address, 'quick', { name: 'Quick' })
  const desktop = await run.launchShown({ service: service.address, settings: service.settings })

  const main = desktop.mainPage()
  const signIn = new SignInPage(main)
  await signIn.expectShown()
  await signIn.signIn(account)
  await new MainPage(main).expectShown()
  // Signed in: the tray icon (from the shipped image) and the quick-entry window are made.
  await expect.poll(() => desktop.appManager.tray !== null).toBe(true)
  expect(desktop.shell.trays.map((tray) => tray.image)).toEqual([path.join(distFolder, 'icons', 'icon.ico')])

  expect(desktop.shell.globalShortcut.press('CommandOrControl+N')).toBe(true)
  const quick = await quickEntry(desktop)
  await expect.poll(() => quickWindow(desktop).visible).toBe(true)

  await writeAndSave(quick, 'caught on the way')
  // The clock starts once the save key has been sent. The hiding must be seen within the 3000 ms
  // poll, yet no sooner than 1100 ms from here: seen at 1500 ms it passes, at 900 ms it fails.
  const savedAt = Date.now()
  await expect(quick.locator('.send-tip')).toBeVisible()
  await expect.poll(() => handedOver(desktop).map((memo) => memo.content)).toEqual(['<p>#quick/entry caught on the way</p>'])
  await expect.poll(() => quickWindow(desktop).visible, { timeout: 3000 }).toBe(false)
  expect(Date.now() - savedAt).toBeGreaterThanOrEqual(1100)
  // The main window stores it: it heads the list and reaches the service.
  await expect(main.locator('[data-test="memo-card"]').first()).toContainText('caught on the way')
  await expect
    .poll(async () => (await serviceMemos(service.address, account.email)).map((memo) => memo.content), { timeout: 15_000 })
    .toContain('<p>#quick/entry caught on the way</p>')

  // Pinned, the window stays open after sending.
  desktop.shell.globalShortcut.press('CommandOrControl+N')
  await expect.poll(() => quickWindow(desktop).visible).toBe(true)
  await quick.locator('[data-test="tray-pin"]').click()
  await expect.poll(() => quickWindow(desktop).alwaysOnTop).toBe(true)
  await writeAndSave(quick, 'and one more')
  // Two, because the memo from the unpinned half is still counted.
  await expect.poll(() => handedOver(desktop)).toHaveLength(2)
  // Polling for "visible" would succeed at once and prove nothing, so the test waits a fixed time,
  // longer than the 1100 ms minimum asked of the unpinned window, and then looks.
  await quick.waitForTimeout(1600)
  expect(quickWindow(desktop).visible).toBe(true)
  expect(quickWindow(desktop).getSize()).toEqual([380, 400])
})
