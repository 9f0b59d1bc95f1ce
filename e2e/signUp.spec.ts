/*
 * Walks through registration and password reset in the page, taking each verification code from
 * the mail sent for it. A code has to be requested before waitForCode can find it. Registration
 * lands directly on the main page, while a reset leads to the sign-in page, where the old password
 * must fail and the new one must work.
 */
import { randomBytes } from 'node:crypto'
import { expect, test } from '@playwright/test'
import { AccountPage, waitForCode } from './models/AccountPage'
import { MainPage } from './models/MainPage'
import { ServiceControls } from './models/ServiceControls'
import { SignInPage } from './models/SignInPage'

test.use({ locale: 'en-US' })

test('a new user signs up with a mailed code and lands on the main page; no second code within the minute', async ({ page }) => {
  // Six random bytes give twelve hex digits, so repeated runs do not meet an address that is
  // already registered.
  const email = `signup-${randomBytes(6).toString('hex')}@nuvra.test`
  let codeRequests = 0
  page.on('request', (request) => {
    if (request.url().includes('/user/send_verify_code')) codeRequests++
  })
  await new SignInPage(page).open()
  await page.getByRole('link', { name: /Sign up|立即注册/ }).click()
  await expect(page.getByTestId('register-page')).toBeVisible()

  const sendCode = page.getByTestId('send-code')
  await page.getByTestId('register-email').fill(email)
  await sendCode.click()
  const code = await waitForCode(email)
  await expect(sendCode).toBeDisabled()
  await expect(sendCode).toHaveText(/\d+/)
  // Force skips the wait for an enabled button, which would otherwise last until the timeout. The
  // click falls into the countdown, and the counter must stay at 1.
  await sendCode.click({ force: true })
  expect(codeRequests).toBe(1)

  await page.getByTestId('register-code').fill(code)
  await page.getByTestId('register-nickname').fill('Newcomer')
  await page.getByTestId('register-password').fill('first-secret')
  await page.getByTestId('register-password-again').fill('first-secret')
  await page.getByTestId('register-agree').click()
  await page.getByTestId('register-submit').click()

  const main = new MainPage(page)
  await main.expectShown()
  await main.expectSynchronised(0)
  // If nothing is stored, the empty object lets the comparison below fail with readable values
  // instead of an error on reading a property of null.
  const me = JSON.parse((await page.evaluate(() => localStorage.getItem('me'))) ?? '{}') as { email?: string; name?: string; access_token?: string }
  // The token differs from run to run, so only its type is compared.
  expect([me.email, me.name, typeof me.access_token]).toEqual([email, 'Newcomer', 'string'])
})

test('a password reset with a mailed code leads to the sign-in page, where the new password signs in', async ({ page }) => {
  const account = await ServiceControls.newAccount()
  await page.goto('/#/forgetpassword')
  await expect(page.getByTestId('forget-page')).toBeVisible()
  await page.getByTestId('forget-email').fill(account.email)
  await page.getByTestId('send-code').click()
  await page.getByTestId('forget-code').fill(await waitForCode(account.email))
  await page.getByTestId('forget-password').fill('reset-secret-1')
  await page.getByTestId('forget-password-again').fill('reset-secret-1')
  await page.getByTestId('forget-submit').click()
  await expect(page.locator('.el-message--success').filter({ hasText: '密码重置成功' })).toBeVisible()

  const signIn = new SignInPage(page)
  await signIn.expectShown()
  // The old password is tried first, while the sign-in form is still there; a successful sign-in
  // leaves it.
  await signIn.signIn({ email: account.email, password: account.password })
  await expect(signIn.error).toBeVisible()
  await AccountPage.signedIn(page, { email: account.email, password: 'reset-secret-1' })
})
