/*
 * Checks the lock screen in two modes, one that locks after a minute without activity and one that
 * locks on reload. LockScreenPage tells whether the page is locked and enters passwords,
 * AccountPage chooses the mode, and MineWindow signs in. The first test steps a fake clock across
 * the 60 s limit; the second watches the DOM from the start of the load, because a short glimpse
 * of a memo would escape a check made afterwards.
 */
import { expect, test } from '@playwright/test'
import { AccountPage } from './models/AccountPage'
import { LockScreenPage } from './models/LockScreenPage'
import { MainPage } from './models/MainPage'
import { MemoApi } from './models/MemoApi'
import { MineWindow } from './models/MineWindow'
import { SignInPage } from './models/SignInPage'

test.use({ locale: 'en-US' })

test('mode 1 minute: activity keeps the page open, a minute without locks; locked, nothing of the page can be reached; the right password unlocks', async ({ page }) => {
  test.setTimeout(120_000)
  const account = await MemoApi.newAccount()
  // The last argument is the memo's age in seconds and falls from 39 to 10, so memo 30 is the
  // newest. Thirty memos give the list something to scroll further down.
  for (let i = 1; i <= 30; i++) await MemoApi.write(account, `<p>memo number ${i}</p>`, 40 - i)
  await page.clock.install()
  const mine = await MineWindow.signIn(page, account, 30)
  const lock = new LockScreenPage(page)
  const settings = new AccountPage(page)
  await settings.open()
  await settings.choose('account-passcode', 'Locked after 1 minute')
  // Back to all memos with the home shortcut.
  await page.keyboard.press('Control+Shift+F')
  await expect(mine.searchInput).toBeVisible()

  // 50 s pass, the mouse moves, and 50 s more pass: 100 s in all but 50 s since the last activity,
  // so the page stays open. Another 11 s make 61 s and lock it.
  await page.clock.runFor(50_000)
  await page.mouse.move(300, 300)
  await page.clock.runFor(50_000)
  await lock.expectUnlocked()
  await page.clock.runFor(11_000)
  await lock.expectLocked()

  // Nothing behind the overlay takes the focus, a shortcut or a click.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Tab')
  expect(await lock.focusInside()).toBe(true)
  await page.keyboard.press('Control+K')
  await expect(mine.searchInput).not.toBeFocused()
  const card = page.getByTestId('memo-list-area').locator('[data-test="memo-card"]').first()
  // A locator's click would wait until nothing covers the card. The raw mouse clicks whatever lies
  // at that point, as a person would.
  const box = await card.boundingBox()
  if (!box) throw new Error('no memo card on the page')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page.locator('#app')).toHaveAttribute('inert', '')
  await expect(page.locator('#app')).toHaveAttribute('aria-hidden', 'true')

  await lock.unlock('not the password')
  await expect(lock.hint).toHaveText('Wrong passcode')
  await expect(lock.password).toHaveValue('not the password')
  await lock.unlock(account.password)
  await lock.expectUnlocked()
  // The click made on the card while locked must not have opened a thread that shows now.
  await expect(mine.thread).toHaveCount(0)
  // The page is back: its shortcut works, and the next lock starts with an empty field.
  await page.keyboard.press('Control+K')
  await expect(mine.searchInput).toBeFocused()
  await page.keyboard.press('Control+Shift+L')
  await lock.expectLocked()
  await expect(lock.password).toHaveValue('')
  await lock.unlock(account.password)
  await lock.expectUnlocked()

  // Scrolling inside the list is activity too.
  await page.clock.runFor(50_000)
  await page.getByTestId('memo-list-area').evaluate(
    (area) =>
      new Promise<void>((resolve) => {
        // Scroll events of an element do not bubble, so the document listens in the capture phase.
        // It listens before either the list or the window is moved, and the first event from one
        // of them is enough.
        document.addEventListener('scroll', () => resolve(), { capture: true, once: true })
        area.scrollTop += 200
        window.scrollBy(0, 200)
      }),
  )
  await page.clock.runFor(50_000)
  await lock.expectUnlocked()
  await page.clock.runFor(11_000)
  await lock.expectLocked()
})

test('mode "0": a reload starts locked before any memo shows; after a sign-out the next sign-in is not locked', async ({ page }) => {
  const account = await MemoApi.newAccount()
  await MemoApi.write(account, '<p>a private memo</p>')
  await MineWindow.signIn(page, account, 1)
  const lock = new LockScreenPage(page)
  const settings = new AccountPage(page)
  await settings.open()
  await settings.choose('account-passcode', 'Locked after each refresh')

  // Every memo card that enters the page is noted with whether the lock already covered it.
  await page.addInitScript(() => {
    const seen: boolean[] = []
    // The page gets the array itself, so the evaluate call further down reads entries added after
    // this point.
    Object.assign(window, { memoCardsSeenUnlocked: seen })
    new MutationObserver(() => {
      // Adds true if a card is in the document without a locked lock screen over it; a single true
      // fails the test.
      if (document.querySelector('[data-test="memo-card"]')) seen.push(!document.querySelector('.lock-screen.locked'))
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/#/mine')
  // Changing only the hash does not load a document anew. The reload does, and with it the script
  // above runs before the app's own.
  await page.reload()
  await lock.expectLocked()
  // The card is counted behind the lock, which proves that the observer had something to see.
  await expect(page.getByTestId('memo-list-area').locator('[data-test="memo-card"]')).toHaveCount(1)
  expect(await page.evaluate(() => (window as unknown as { memoCardsSeenUnlocked: boolean[] }).memoCardsSeenUnlocked.includes(true))).toBe(false)

  await lock.unlock(account.password)
  await lock.expectUnlocked()
  await new MainPage(page).signOut()
  const signIn = new SignInPage(page)
  await signIn.expectShown()
  await signIn.signIn(account)
  await expect(page).toHaveURL(/#\/mine/)
  await expect(page.getByTestId('memo-list-area').locator('[data-test="memo-card"]')).toHaveCount(1)
  await lock.expectUnlocked()
  // The mode outlives the sign-out, so the page is open because of the fresh sign-in and not
  // because the setting was lost.
  expect(await settings.storage('passwordCode')).toBe('0')
})
