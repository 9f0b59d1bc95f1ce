/*
 * Drives the account settings in a real browser against a running service and checks each change
 * where it has to take effect: on the page, in the page's storage or on the service. Each test
 * makes its own account, signs in through `AccountPage.signedIn` and then opens the settings, so
 * no test relies on the state another leaves. The tests that change or delete the credentials end
 * by trying to sign in again, which shows that the service took the change and not just the page.
 * Request listeners and service faults are set up before the action they observe.
 */
import { expect, test } from '@playwright/test'
import { AccountPage, waitForCode } from './models/AccountPage'
import { MemoApi } from './models/MemoApi'
import { ServiceControls } from './models/ServiceControls'
import { SignInPage } from './models/SignInPage'

// The assertions compare English labels and toasts, so the locale must not depend on the machine.
test.use({ locale: 'en-US' })

/**
 * Matches `dark_mode` as a whole class among others, at either end or in the middle; a longer name
 * such as `dark_mode_x` does not count.
 */
const DARK = /(^|\s)dark_mode(\s|$)/

test('the appearance follows the choice and, on "auto", the system scheme; a dialog keeps its own body class', async ({ page }) => {
  const account = await MemoApi.newAccount()
  await AccountPage.signedIn(page, account)
  const settings = new AccountPage(page)
  await settings.open()
  const body = page.locator('body')

  await settings.choose('account-theme', 'Dark')
  await expect(body).toHaveClass(DARK)
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#252729')
  expect(await settings.storage('theme')).toBe('dark')

  // The system turns dark before "Auto" is chosen, so the body has to stay dark here. The switch
  // to light further down is what tells "Auto" from a leftover of the "Dark" choice.
  await page.emulateMedia({ colorScheme: 'dark' })
  await settings.choose('account-theme', 'Auto')
  await expect(body).toHaveClass(DARK)
  expect(await settings.storage('theme')).toBe('auto')

  // The system turns light while a dialog is open: the look follows, the dialog's scroll lock stays.
  await settings.root.getByTestId('change-password').click()
  await expect(settings.dialog('password-dialog')).toBeVisible()
  await expect(body).toHaveClass(/el-popup-parent--hidden/)
  await page.emulateMedia({ colorScheme: 'light' })
  // Waiting for the dark class to go first means that the scroll lock is checked after the theme
  // has rewritten the body's classes.
  await expect(body).not.toHaveClass(DARK)
  await expect(body).toHaveClass(/el-popup-parent--hidden/)
  await settings.dialog('password-dialog').getByTestId('password-cancel').click()

  // With the system dark again, a light page can come only from the explicit choice.
  await page.emulateMedia({ colorScheme: 'dark' })
  await settings.choose('account-theme', 'Light')
  await expect(body).not.toHaveClass(DARK)
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  expect(await settings.storage('theme')).toBe('light')
})

test('folding, original images and the language are kept on the service; zen mode and the passcode on the device', async ({ page }) => {
  const account = await MemoApi.newAccount()
  // Forty paragraphs make the memo long enough to fold, which the last assertion of this test
  // needs.
  const lines = Array.from({ length: 40 }, (_, i) => `<p>line ${i + 1} of a long memo</p>`).join('')
  await MemoApi.write(account, lines)
  await AccountPage.signedIn(page, account, 1)
  const settings = new AccountPage(page)
  await settings.open()
  // The starting values of a new account. Both are flipped below, so neither saved value can pass
  // as an untouched default.
  await expect(settings.shown('account-fold')).toHaveText('Off')
  await expect(settings.shown('account-original-images')).toHaveText('On')

  await settings.choose('account-fold', 'On')
  await expect(settings.toast.filter({ hasText: 'set successfully' })).toBeVisible()
  await settings.choose('account-original-images', 'Off')
  await expect(settings.shown('account-original-images')).toHaveText('Off')
  // The page may show a choice before the service has stored it, hence the poll. `arrayContaining`
  // accepts other settings in the list and any order.
  await expect
    .poll(() => MemoApi.get<Array<{ type: number; value: number }>>(account, '/user_setting/mine'))
    .toEqual(expect.arrayContaining([{ type: 1002, value: 0 }, { type: 1003, value: 1 }]))

  await settings.choose('account-zen', 'On')
  // Label and value are adjacent elements or text in the toast, so its text has no space between
  // "Mode" and "On".
  await expect(settings.toast.filter({ hasText: 'Zen ModeOn' })).toBeVisible()
  expect(await settings.storage('zenMode')).toBe('on')
  await settings.choose('account-passcode', 'Locked after 3 minutes')
  expect(await settings.storage('passwordCode')).toBe('3')

  await settings.choose('account-language', '简体中文')
  await expect(settings.root.getByTestId('side-page-title')).toHaveText('账号设置')
  // The service must hold the language before the reload; otherwise the reload could cut off the
  // request that saves it.
  await expect.poll(async () => (await MemoApi.get<{ language: string }>(account, '/user/me')).language).toBe('zh-cn')
  await page.reload()
  await expect(settings.root.getByTestId('side-page-title')).toHaveText('账号设置')
  await expect(settings.shown('account-language')).toHaveText('简体中文')

  // The long memo folds in the list.
  await page.getByTestId('aside').getByTestId('source-memo').click()
  await expect(page.locator('[data-test="memo-card"] [data-test="memo-content"]').first()).toHaveClass(/folded/)
})

test('the address changes with the codes mailed to both addresses, and the account signs in with it', async ({ page }) => {
  const account = await ServiceControls.newAccount()
  const main = await AccountPage.signedIn(page, account)
  const settings = new AccountPage(page)
  await settings.open()
  const dialog = settings.dialog('change-account-dialog')

  // Counting starts before the dialog first opens, because opening it is what requests the code:
  // no other click comes before `waitForCode`.
  let codeRequests = 0
  page.on('request', (request) => {
    if (request.url().includes('/user_email/send_verify_code_to_current_email')) codeRequests++
  })

  await settings.root.getByTestId('change-account').click()
  await expect(dialog).toContainText(account.email)
  const oldCode = await waitForCode(account.email)
  await settings.field(dialog, 'old-verify-code').fill(oldCode)

  // Closed and opened again within the minute: it resumes with what was typed and sends nothing.
  await dialog.getByTestId('change-account-cancel').click()
  await expect(dialog).toHaveCount(0)
  await settings.root.getByTestId('change-account').click()
  // The typed code survives although the dialog had left the document, so its state is kept
  // outside the dialog's elements.
  await expect(settings.field(dialog, 'old-verify-code')).toHaveValue(oldCode)
  // Two openings, one request: a second one would mail another code.
  expect(codeRequests).toBe(1)

  await dialog.getByTestId('change-account-submit').click()
  // An address with "&" and "<" shows as typed in the bold intro.
  const moved = `moved-${Date.now()}&co@nuvra.test`
  await settings.field(dialog, 'new-email').fill(moved)
  // The first submit, with the old code, led to the address step; this one has the code mailed to
  // the new address.
  await dialog.getByTestId('change-account-submit').click()
  await expect(dialog.locator('strong').nth(1)).toHaveText(moved)
  const newCode = await waitForCode(moved)
  await settings.field(dialog, 'new-verify-code').fill(newCode)
  await dialog.getByTestId('change-account-submit').click()
  await expect(dialog).toHaveCount(0)
  await expect(settings.email).toHaveText(moved)
  // The stored user must change with the page. The fallback turns a missing entry into a plain
  // mismatch instead of an error on null.
  expect(JSON.parse((await settings.storage('me')) ?? '{}').email).toBe(moved)

  await main.signOut()
  const signIn = new SignInPage(page)
  await signIn.expectShown()
  // Only the address has changed, so the password is still the one the account was made with.
  await signIn.signIn({ email: moved, password: account.password })
  await main.expectShown()
})

test('a wrong current password keeps the dialog; the fields are empty on reopening; the new password signs in', async ({ page }) => {
  const account = await ServiceControls.newAccount()
  const main = await AccountPage.signedIn(page, account)
  const settings = new AccountPage(page)
  await settings.open()
  const dialog = settings.dialog('password-dialog')
  const fields = ['old-password', 'new-password', 'new-password-repeat'] as const
  // Types the new password twice, so the two fields always agree and a refusal can come only from
  // the current password.
  const fill = async (current: string, next: string) => {
    await settings.field(dialog, 'old-password').fill(current)
    await settings.field(dialog, 'new-password').fill(next)
    await settings.field(dialog, 'new-password-repeat').fill(next)
  }

  await settings.root.getByTestId('change-password').click()
  await expect(settings.field(dialog, 'old-password')).toHaveAttribute('autocomplete', 'current-password')
  await expect(settings.field(dialog, 'new-password')).toHaveAttribute('autocomplete', 'new-password')
  await fill('not the password', 'next-secret-1')
  await dialog.getByTestId('password-submit').click()
  await expect(settings.errorToast.filter({ hasText: 'Wrong password' })).toBeVisible()
  await expect(dialog).toBeVisible()
  // The refusal leaves the typed values in place, so the user can correct one field; cancelling is
  // what clears them.
  await expect(settings.field(dialog, 'new-password')).toHaveValue('next-secret-1')

  await dialog.getByTestId('password-cancel').click()
  // Waits until the dialog is gone, so that the checks below read the reopened dialog and not the
  // closing one.
  await expect(dialog).toHaveCount(0)
  await settings.root.getByTestId('change-password').click()
  for (const field of fields) await expect(settings.field(dialog, field)).toHaveValue('')

  await fill(account.password, 'next-secret-1')
  await dialog.getByTestId('password-submit').click()
  await expect(settings.toast.filter({ hasText: 'Password changed' })).toBeVisible()
  await expect(dialog).toHaveCount(0)

  await main.signOut()
  const signIn = new SignInPage(page)
  await signIn.expectShown()
  await signIn.signIn({ email: account.email, password: 'next-secret-1' })
  await main.expectShown()
})

test('the network test: a dropped reply shows the offline bar, code 0 brings the client back with one synchronisation, a refusal keeps it online', async ({ page }) => {
  const account = await MemoApi.newAccount()
  await AccountPage.signedIn(page, account)
  const settings = new AccountPage(page)
  const toList = () => page.getByTestId('aside').getByTestId('source-memo').click()
  await settings.open()

  // Every reply is lost, the browser's own retry of a cut connection too.
  const cut = await ServiceControls.fault({ path: '/user/me', method: 'GET', account: account.email, drop: 'reply', times: 100 })
  expect(await settings.testNetwork()).toBe('Network connection failed')
  // The service answers again from here on, yet the bar must still show: the client stays offline
  // until a network test succeeds.
  await ServiceControls.endFault(cut)
  await toList()
  await expect(settings.offlineBar).toBeVisible()

  // Attached after the sign-in, so the pulls of the first synchronisation are not counted.
  let pulls = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/memo/updated')) pulls++
  })
  await settings.open()
  expect(await settings.testNetwork()).toBe('Network connection is successful')
  await toList()
  await expect(settings.offlineBar).toHaveCount(0)
  await expect(page.locator('.app-root')).toHaveAttribute('data-syncing', 'false')
  // A count of 0 is polled again, while a count of 2 can never return to 1 and fails the test.
  await expect.poll(() => pulls).toBe(1)

  await settings.open()
  // Here a reply does arrive, with a code other than 0. The button reports the same failure as for
  // a lost reply, but the service was reached, so the client must not go offline.
  await ServiceControls.fault({ path: '/user/me', method: 'GET', account: account.email, code: -1, message: 'Refused for the test' })
  expect(await settings.testNetwork()).toBe('Network connection failed')
  await expect(settings.errorToast.filter({ hasText: 'Refused for the test' })).toBeVisible()
  await toList()
  // Once the list is visible, the missing bar means online and not a page still being drawn.
  await expect(page.getByTestId('memo-list')).toBeVisible()
  await expect(settings.offlineBar).toHaveCount(0)
})

test('deleting the account signs out: the sign-in page shows, the local databases are gone, the old password is refused', async ({ page }) => {
  const account = await ServiceControls.newAccount({ memos: 3 })
  const main = await AccountPage.signedIn(page, account, 3)
  // Shows that `traces` does find the three memos; without this, the empty result at the end would
  // prove nothing.
  expect((await main.traces()).memoSlugs).toHaveLength(3)
  const settings = new AccountPage(page)
  await settings.open()

  await settings.root.getByTestId('account-destroy-open').click()
  const dialog = settings.dialog('destroy-dialog')
  await settings.field(dialog, 'destroy-account').fill(account.email)
  await settings.field(dialog, 'destroy-password').fill(account.password)
  // The sign-out ends by loading the start page afresh.
  const reloaded = page.waitForEvent('load')
  // The load event is awaited from before the click, since a fast reload could otherwise finish
  // unnoticed and leave the test waiting.
  await dialog.getByTestId('destroy-submit').click()
  await reloaded
  await new SignInPage(page).expectShown()
  // The page that loads afresh opens an empty database of its own: nothing of the account is left.
  const traces = await main.traces()
  expect(traces.memoSlugs).toEqual([])
  expect(traces.storageText).not.toContain(account.email)
  // Asks the service directly, so that the refusal does not depend on what the page has forgotten.
  await expect(MemoApi.signIn(account.email, account.password)).rejects.toThrow('Wrong account or password')
})
