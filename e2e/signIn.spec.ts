/*
 * Covers signing in and out through the page and compares what the browser holds with what the
 * service reports. The sign-out test depends on its order: it records the traces of an untouched
 * page first, as the baseline for the state after the sign-out. The second account then signs in
 * on the same page, where leftovers of the first would show.
 */
import { expect, test } from '@playwright/test'
import { MainPage } from './models/MainPage'
import { ServiceControls } from './models/ServiceControls'
import { SignInPage } from './models/SignInPage'

test.use({ locale: 'en-US' })

test('the demo account signs in, lands on the main route and synchronises; the sign-in page then leads back there', async ({ page }) => {
  const signIn = new SignInPage(page)
  const main = new MainPage(page)
  await signIn.open()
  await signIn.signIn(ServiceControls.demo())
  await main.expectShown()
  // The number of memos is asked from the service and not written down, so the test does not
  // depend on how many the demo account has.
  const onService = await ServiceControls.memoSlugs(ServiceControls.demo().email)
  await main.expectSynchronised(onService.length)

  await page.goto('/#/login')
  await main.expectShown()
  await expect(signIn.submit).toHaveCount(0)
})

test('a wrong password shows the service message and keeps the fields', async ({ page }) => {
  const account = await ServiceControls.newAccount()
  const signIn = new SignInPage(page)
  await signIn.open()
  await signIn.signIn({ ...account, password: 'not the password' })
  await expect(signIn.error).toHaveText('Wrong account or password')
  await expect(signIn.email).toHaveValue(account.email)
  await expect(signIn.password).toHaveValue('not the password')
  await expect(page).toHaveURL(/#\/login$/)
})

test('after a sign-out, the next account finds nothing of the last one', async ({ page }) => {
  // The tag is a distinctive word that the storage text is searched for later.
  const first = await ServiceControls.newAccount({ memos: 12, tag: 'first-account-secret' })
  const second = await ServiceControls.newAccount({ memos: 3 })
  const signIn = new SignInPage(page)
  const main = new MainPage(page)

  await signIn.open()
  // What the page keeps for a visitor who never signed in on this machine.
  const fresh = await main.traces()
  await signIn.signIn(first)
  await main.expectSynchronised(12)
  const firstSlugs = await ServiceControls.memoSlugs(first.email)
  // Both sides are sorted because the order of the slugs is no part of the check. Sorting works in
  // place, so the copy leaves firstSlugs as it was read.
  expect((await main.traces()).memoSlugs.sort()).toEqual([...firstSlugs].sort())

  await main.signOut()
  await signIn.expectShown()
  const afterSignOut = await main.traces()
  expect(afterSignOut.memoSlugs).toEqual([])
  expect(afterSignOut.storageText).not.toContain(first.email)
  expect(afterSignOut.storageText).not.toContain('first-account-secret')
  // Equality with the baseline also catches leftovers that neither the email nor the tag would
  // reveal.
  expect(afterSignOut.storageText).toBe(fresh.storageText)
  // Whether the reloaded page has opened its (empty) local database yet depends on how far its start
  // got: its rows are checked above, the other databases must match.
  const besidesLocal = (names: string[]) => names.filter((name) => name !== 'nuvra')
  expect(besidesLocal(afterSignOut.databases)).toEqual(besidesLocal(fresh.databases))

  await signIn.signIn(second)
  await main.expectSynchronised(3)
  const traces = await main.traces()
  expect(traces.memoSlugs.sort()).toEqual((await ServiceControls.memoSlugs(second.email)).sort())
  expect(traces.memoSlugs.filter((slug) => firstSlugs.includes(slug))).toEqual([])
  expect(traces.storageText).not.toContain(first.email)
  expect(traces.storageText).not.toContain('first-account-secret')
})

test('the start page loads every file it names, its icon too', async ({ page }) => {
  const failed: string[] = []
  // Registered before the page opens, or the first responses would be missed.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`)
  })
  const signIn = new SignInPage(page)
  await signIn.open()
  const icon = await page.locator('link[rel="icon"]').getAttribute('href')
  expect(icon).toBeTruthy()
  // A headless browser may not ask for the icon by itself, so it is requested here. Such a request
  // raises no response event on the page, which is why its status is checked directly.
  expect((await page.request.get(new URL(icon ?? '', page.url()).href)).status()).toBe(200)
  expect(failed).toEqual([])
})
