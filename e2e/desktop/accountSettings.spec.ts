/*
 * Checks that the settings page and the desktop's main process stay in step. Both tests start a
 * local service, create an account on it, launch a desktop against it and sign in before opening
 * the settings. The first makes choices in the page and looks for their effect outside it, in the
 * recorded login items, the quick-entry page and the menu template. The second goes the other way,
 * from system state to page, and then repeats the visit in a plain browser.
 */
import { expect, test } from '@playwright/test'
import type { MenuItemConstructorOptions } from 'electron'
import { AccountPage } from '../models/AccountPage'
import { MainPage } from '../models/MainPage'
import { SignInPage } from '../models/SignInPage'
import { desktopOnUpdateService } from './desktopOnUpdateService'
import { serviceAccount } from './serviceAccount'

const run = desktopOnUpdateService()

test('the settings page drives the desktop: launch at login, the dark look of the quick-entry window, the English menu', async () => {
  const service = await run.startService('0.0.1')
  const account = await serviceAccount(service.address, 'settings', { name: 'Settings', language: 'zh-cn' })
  const desktop = await run.launchShown({ service: service.address, settings: service.settings, platform: 'win32' })

  const page = desktop.mainPage()
  await new SignInPage(page).signIn(account)
  await new MainPage(page).expectShown()
  await expect.poll(() => desktop.appManager.tray !== null).toBe(true)
  const settings = new AccountPage(page)
  await settings.open()

  // Launch at login: the switch records the login item with the executable's path; the select follows.
  await expect(settings.root.getByTestId('account-startup-switch')).toBeVisible()
  await settings.root.getByTestId('account-startup-switch').click()
  // `at(-1)` reads the latest record, and polling is needed because the click reaches the main
  // process asynchronously.
  await expect.poll(() => desktop.shell.app.loginItems.at(-1)).toEqual({ openAtLogin: true, path: desktop.shell.paths.exe })
  // The label is Chinese because the account was created with `zh-cn`, so this check has to come
  // before the switch to English.
  await expect(settings.shown('account-startup')).toHaveText('开启')

  // Dark reaches the quick-entry window.
  await settings.choose('account-theme', '深色')
  await expect(desktop.quickEntryPage().locator('body')).toHaveClass(/dark_mode/)

  // English turns the application menu English.
  const fileMenu = () => {
    // The template is read afresh on every call, so a rebuilt menu is noticed; without a menu the
    // result is undefined.
    const file: MenuItemConstructorOptions | undefined = desktop.shell.applicationMenu?.template[1]
    return file?.label
  }
  expect(fileMenu()).toBe('文件')
  await settings.choose('account-language', 'English')
  await expect.poll(fileMenu).toBe('File')
  await expect(settings.root.getByTestId('side-page-title')).toHaveText('Account')
})

test('the launch rows show what the system reports, and are absent without the desktop bridge', async ({ page }) => {
  const service = await run.startService('0.0.1')
  const account = await serviceAccount(service.address, 'login-item', { name: 'Login item', language: 'en' })
  const desktop = await run.launchShown({ service: service.address, settings: service.settings, platform: 'win32' })
  // The system already opens the application at login, whatever the page stored.
  desktop.shell.app.setLoginItemSettings({ openAtLogin: true, path: desktop.shell.paths.exe })
  const main = desktop.mainPage()
  await new SignInPage(main).signIn(account)
  await new MainPage(main).expectShown()
  const settings = new AccountPage(main)
  await settings.open()
  await expect(settings.root.getByTestId('account-startup-switch')).toHaveClass(/is-checked/)

  // The same page in a browser has no bridge: no launch rows.
  await page.goto(`${service.address}/`)
  await new SignInPage(page).signIn(account)
  await new MainPage(page).expectShown()
  const web = new AccountPage(page)
  await web.open()
  // Waiting for the theme row proves the settings have rendered. A count of 0 also holds on a page
  // that is still empty, so the two absence checks mean something only after this.
  await expect(web.root.getByTestId('account-theme')).toBeVisible()
  await expect(web.root.getByTestId('account-startup')).toHaveCount(0)
  await expect(web.root.getByTestId('account-startup-switch')).toHaveCount(0)
})
