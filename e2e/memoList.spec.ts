/*
 * Drives the memo list in a browser through paging, tag filtering, synchronisation and tag
 * renaming. Each test creates and seeds an account of its own, signs the page in, and compares
 * what the list shows with the seeded counts and slugs. MemoListAccount changes the service's
 * side, while MemoListPage supplies the locators and the scrolling. Locator assertions retry until
 * they hold, but slugs and texts read into arrays are snapshots, so a retrying assertion goes
 * ahead of them.
 */
import { expect, test } from '@playwright/test'
import { MemoListAccount } from './models/MemoListAccount'
import { MemoListPage } from './models/MemoListPage'

// The assertions compare English wording such as "Count 6 MEMOs", so the locale is fixed.
test.use({ locale: 'en-US', viewport: { width: 1280, height: 800 } })

test('45 memos with 2 pinned scroll in pages of 20, each memo once, below the fold block, then the end line', async ({ page }) => {
  const account = await MemoListAccount.create({ count: 45 })
  const newest = await MemoListAccount.newestFirst(account)
  // Two of the newest twenty: the first page shows 18 below the fold block.
  const pinned = [newest[2], newest[7]].map((memo) => memo?.slug ?? '')
  // Pinning comes before sign-in, so the first list the page loads already has both.
  for (const slug of pinned) await MemoListAccount.pin(account, slug)

  const list = new MemoListPage(page)
  await list.signIn(account)

  await expect(list.foldCards).toHaveCount(2)
  // Both sides are sorted because the order inside the fold block is not part of this check.
  expect((await list.foldSlugs()).sort()).toEqual([...pinned].sort())
  await expect(list.foldMore).toHaveCount(0)

  await expect(list.cards).toHaveCount(18)
  await expect(list.loadingLine).toBeVisible()
  // Two pages hold 40 memos; the 2 pinned ones stand in the fold block, which leaves 38 cards.
  await list.scrollForMore(38)
  const shown = await list.scrollToEnd()
  await expect(list.cards).toHaveCount(43)

  // Keeps the newest-first order, so the comparison fails on a memo that is missing, repeated or
  // out of place.
  const expected = newest.map((memo) => memo.slug).filter((slug) => !pinned.includes(slug))
  expect(shown).toEqual(expected)
  // The end line counts the pinned memos too: 43 cards plus 2 in the fold block.
  await expect(list.endLine).toHaveText('All 45 MEMOs loaded')
})

test('a tag clicked on a card filters the list and shows its breadcrumb; its levels and MEMO lead back', async ({ page }) => {
  const account = await MemoListAccount.create({ count: 12, tags: ['zeta/omega', 'kappa'] })
  const first = (await MemoListAccount.newestFirst(account))[0]
  if (!first) throw new Error('nothing was seeded')
  await MemoListAccount.pin(account, first.slug)

  const list = new MemoListPage(page)
  await list.signIn(account)
  await expect(list.title).toHaveText('MEMO')
  // One pinned memo stands above the list as a normal card, and is not in the list a second time.
  await expect(list.cards).toHaveCount(12)
  expect((await list.cardSlugs())[0]).toBe(first.slug)
  await expect(list.foldBlock).toHaveCount(0)

  await list.cards.locator('.tag', { hasText: '#zeta/omega' }).first().click()
  await expect(list.breadcrumbItems).toHaveText(['zeta', 'omega'])
  await expect(list.queryCount).toHaveText('Count 6 MEMOs')
  await expect(list.cards).toHaveCount(6)
  for (const text of await list.cards.allInnerTexts()) expect(text).toContain('#zeta/omega')
  await expect(list.foldBlock).toHaveCount(0)

  // The upper level takes in memos tagged below it, and zeta/omega is the only seeded tag under
  // zeta, so the count stays 6.
  await list.breadcrumbItems.filter({ hasText: 'zeta' }).first().click()
  await expect(list.breadcrumbItems).toHaveText(['zeta'])
  await expect(list.cards).toHaveCount(6)

  await page.getByTestId('breadcrumb-home').click()
  await expect(list.breadcrumb).toHaveCount(0)
  await expect(list.queryBar).toHaveCount(0)
  await expect(list.title).toBeVisible()
  await expect(list.cards).toHaveCount(12)
})

test('a memo written on another client shows after the next run, whoever started it, though a card was edited before', async ({ page, context }) => {
  const account = await MemoListAccount.create({ count: 3 })
  const list = new MemoListPage(page)
  await list.signIn(account)
  await expect(list.cards).toHaveCount(3)

  // An edit in place: the list merges it, and the run it starts leaves the list as it is.
  const card = list.cards.first()
  await card.getByTestId('memo-display').dblclick()
  const editor = card.locator('.ProseMirror')
  await editor.click()
  // The click leaves the caret wherever it lands in the text; End moves it behind the line's last
  // word.
  await page.keyboard.press('End')
  await page.keyboard.type(' edited here')
  await page.keyboard.press('Control+Enter')
  await expect(list.cards.first()).toContainText('edited here')
  // The edit's own run has to be over before the next write, or that run could fetch the new memo
  // and the reconnect would prove nothing.
  await list.expectSettled()

  await MemoListAccount.write(account, '<p>Written on the phone</p>')
  // A run that the network's return starts, not the list.
  await context.setOffline(true)
  // Waits until the page has noticed the loss; going back online sooner might leave it no change
  // to react to.
  await expect(page.getByTestId('offline-bar')).toBeVisible()
  await context.setOffline(false)
  await expect(list.card('Written on the phone')).toHaveCount(1, { timeout: 20_000 })
  await expect(list.cards).toHaveCount(4)
})

test('a tag renamed with Enter from the list header: the header and the memos change together', async ({ page }) => {
  const account = await MemoListAccount.create({ count: 8, tags: ['zeta', 'kappa'] })
  const list = new MemoListPage(page)
  await list.signIn(account)
  await list.cards.locator('.tag', { hasText: '#zeta' }).first().click()
  await expect(list.breadcrumbItems).toHaveText(['zeta'])
  await expect(list.cards).toHaveCount(4)

  await page.getByTestId('edit-tag').click()
  await page.getByTestId('edit-tag-rename').click()
  const input = page.getByTestId('rename-tag').locator('input')
  await input.fill('omega')
  await input.press('Enter')
  await expect(list.breadcrumbItems).toHaveText(['omega'])
  // Read at once: no card may still show the old tag under the new header.
  expect((await list.cards.allInnerTexts()).filter((text) => text.includes('#zeta'))).toEqual([])
  // Renamed memos must match the new filter as well, so none of the 4 drops out.
  await expect(list.cards).toHaveCount(4)
  for (const text of await list.cards.allInnerTexts()) expect(text).toContain('#omega')
  await expect(page.getByTestId('rename-tag')).toHaveCount(0)
})
