/*
 * Follows the global shortcuts through recording, saving and locking. `signedInDesktop` brings a
 * desktop to the point where someone is signed in and the tray exists; the tests then work from
 * two sides. `main.keyboard` types into the page, as the recorder and the lock key need, while
 * `keys.press` plays a system-wide key press against the shortcuts the desktop holds. The outcome
 * is read from `keys.held()` and from the visibility of the quick-entry window.
 */
import { expect, test, type Page } from '@playwright/test'
import { AccountPage } from '../models/AccountPage'
import { LockScreenPage } from '../models/LockScreenPage'
import { MainPage } from '../models/MainPage'
import { SignInPage } from '../models/SignInPage'
import type { DesktopUnderTest } from './DesktopUnderTest'
import { desktopOnUpdateService } from './desktopOnUpdateService'
import { serviceAccount } from './serviceAccount'

const run = desktopOnUpdateService()

/**
 * The password is returned along with the desktop because the lock test has to unlock with the
 * same account.
 */
async function signedInDesktop(): Promise<{ desktop: DesktopUnderTest; main: Page; password: string }> {
  const service = await run.startService('0.0.1')
  const account = await serviceAccount(service.address, 'keys', { name: 'Keys', language: 'en' })
  const desktop = await run.launchShown({ service: service.address, settings: service.settings, platform: 'win32' })
  const main = desktop.mainPage()
  await new SignInPage(main).signIn(account)
  await new MainPage(main).expectShown()
  await expect.poll(() => desktop.appManager.tray !== null).toBe(true)
  return { desktop, main, password: account.password }
}

/**
 * Looks the window up on each call, so a poll sees its current state.
 */
const quickWindow = (desktop: DesktopUnderTest) => desktop.window(desktop.appManager.windowManager.trayWindow.win)

test('recorders hold no global shortcut while focused; a saved quick-entry key replaces the old one, and a refused one is reported', async () => {
  const { desktop, main } = await signedInDesktop()
  const keys = desktop.shell.globalShortcut
  const settings = new AccountPage(main)
  await settings.open()
  await settings.root.getByTestId('account-hotkeys').click()
  const page = main.getByTestId('hotkey-page')
  const row = (action: string) => page.getByTestId(`hotkey-row-${action}`)
  await expect(row('new').getByTestId('hotkey-text')).toHaveText('Ctrl+N')
  // Kept as the reference for the moment the recorder loses focus. The check below names just two
  // entries, but the later comparison uses the whole list, order included.
  const before = keys.held()
  expect(before).toEqual(expect.arrayContaining(['commandorcontrol+n', 'commandorcontrol+shift+o']))

  await row('new').getByTestId('hotkey-remove').click()
  await row('new').getByTestId('hotkey-input').focus()
  // Held shortcuts must be released first, or the operating system would take a combination such
  // as Ctrl+N before the recorder could see it.
  await expect.poll(() => keys.held()).toEqual([])
  expect(keys.press('CommandOrControl+N')).toBe(false)
  await main.keyboard.press('Control+Alt+M')
  await expect(row('new').getByTestId('hotkey-text')).toHaveText('Ctrl+Alt+M')
  await expect(quickWindow(desktop).visible).toBe(false)
  // Leaving the recorder brings the shortcuts back as they were: nothing is saved yet.
  await page.getByTestId('side-page-title').click()
  // The row already reads Ctrl+Alt+M, yet the held list is the old one with Ctrl+N, because
  // recording changes only the form.
  await expect.poll(() => keys.held()).toEqual(before)

  // Another application holds the open shortcut the user records.
  keys.takenElsewhere.add('commandorcontrol+alt+o')
  // The recorder accepts the taken combination like any other; the refusal comes to light on
  // saving.
  await row('open').getByTestId('hotkey-remove').click()
  await row('open').getByTestId('hotkey-input').focus()
  await main.keyboard.press('Control+Alt+O')
  await expect(row('open').getByTestId('hotkey-text')).toHaveText('Ctrl+Alt+O')
  await page.getByTestId('hotkey-save').click()
  // Saved, with a warning naming the refused row by its key.
  await expect(main.locator('.el-message--success')).toBeVisible()
  await expect(main.locator('.el-message--warning')).toContainText('(Ctrl+Alt+O)')
  // Ctrl+Alt+M was saved in the same step and was accepted, so it must not be listed among the
  // refused keys.
  await expect(main.locator('.el-message--warning')).not.toContainText('Ctrl+Alt+M')

  await expect.poll(() => keys.held()).toContain('commandorcontrol+alt+m')
  expect(keys.held()).not.toContain('commandorcontrol+n')
  // `press` answers false for a combination the desktop does not hold and true for one it does, so
  // this pair shows the old key replaced by the new one.
  expect(keys.press('CommandOrControl+N')).toBe(false)
  expect(keys.press('CommandOrControl+Alt+M')).toBe(true)
  await expect.poll(() => quickWindow(desktop).visible).toBe(true)
  await expect(desktop.quickEntryPage().locator('[data-test="tray"] .ProseMirror')).toBeVisible()
})

test('with the main page locked the quick-entry window shows only its lock notice; after unlocking its editor returns with the draft', async () => {
  const { desktop, main, password } = await signedInDesktop()
  const keys = desktop.shell.globalShortcut
  // The shortcut toggles: this press shows the window and the next one hides it. The presses below
  // rely on that, so adding or removing one reverses what the later ones do.
  expect(keys.press('CommandOrControl+N')).toBe(true)
  await expect.poll(() => quickWindow(desktop).visible).toBe(true)
  const quick = desktop.quickEntryPage()
  const editor = quick.locator('[data-test="tray"] .ProseMirror')
  await editor.click()
  await quick.keyboard.type('a draft kept behind the lock')
  // Waits until the draft is in storage before the window is hidden and the page locked, since the
  // editor holding it is removed while locked. All keys are searched, so the test does not depend
  // on the name the draft is stored under.
  await expect.poll(() => quick.evaluate(() => Object.keys(localStorage).some((key) => (localStorage.getItem(key) ?? '').includes('a draft kept')))).toBe(true)
  keys.press('CommandOrControl+N')
  await expect.poll(() => quickWindow(desktop).visible).toBe(false)

  const lock = new LockScreenPage(main)
  // This key goes to the main page, not through the global shortcuts: the lock starts there and
  // has to reach the quick-entry window, which is hidden at this moment.
  await main.keyboard.press('Control+Shift+L')
  await lock.expectLocked()
  keys.press('CommandOrControl+N')
  await expect.poll(() => quickWindow(desktop).visible).toBe(true)
  await expect(quick.getByTestId('tray-locked')).toBeVisible()
  // A count of 0 demands that the editor is gone from the document; one that was merely hidden
  // would still hold the draft's text.
  await expect(editor).toHaveCount(0)
  await expect(quick.locator('body')).not.toContainText('a draft kept')
  keys.press('CommandOrControl+N')
  await expect.poll(() => quickWindow(desktop).visible).toBe(false)

  await lock.unlock(password)
  await lock.expectUnlocked()
  keys.press('CommandOrControl+N')
  await expect.poll(() => quickWindow(desktop).visible).toBe(true)
  await expect(editor).toContainText('a draft kept behind the lock')
  await expect(quick.getByTestId('tray-locked')).toHaveCount(0)
})
