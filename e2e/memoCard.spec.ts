/*
 * Checks editing and deleting on the memo cards, both on the page and on the service.
 * MemoListAccount seeds an account and reads it back, MemoCardStream opens the list for it, and
 * MemoCard acts on one card. Changes show on the page first and reach the service later, so the
 * service is polled. Cards are found by position or by slug, which matters once a deletion moves
 * them up.
 */
import { expect, test, type Page } from '@playwright/test'
import { memoCardPages } from './fixtures/memoCard/memoCardPages'
import { DeletionToasts, holdRequest, MemoCard } from './models/MemoCard'
import { MemoListAccount, type ListAccount } from './models/MemoListAccount'
import { MemoCardStream } from './models/MemoCardStream'
import { MemoListPage } from './models/MemoListPage'

test.use({ locale: 'en-US', viewport: { width: 1280, height: 800 } })

// The page is built once for the run, before the first test opens it.
test.beforeAll(async () => {
  // Called in the hook, this extends the time of the hook and not that of the tests; it must come
  // before the build.
  test.setTimeout(180_000)
  await memoCardPages()
})

/**
 * Finds the card by its slug, so it stays the same memo when others are removed or come back above
 * it.
 */
function cardOf(page: Page, slug: string): MemoCard {
  return new MemoCard(page, new MemoListPage(page).area.locator(`[data-test="memo-card"][data-slug="${slug}"]`))
}

/** The memo of the slug as the service holds it now. */
async function onService(account: ListAccount, slug: string) {
  // Fetches anew on each call, so it can be polled, and gives undefined when the service has no
  // such memo.
  return (await MemoListAccount.memos(account)).find((memo) => memo.slug === slug)
}

test('a memo edited in place, from the menu or by a double click, is saved locally and on the service', async ({ page }) => {
  const account = await MemoListAccount.create({ count: 3 })
  const [first, second] = await MemoListAccount.newestFirst(account)
  // Stops with a clear message on an empty seed, and lets the compiler treat both memos as
  // present.
  if (!first || !second) throw new Error('nothing was seeded')
  const list = await MemoCardStream.open(page, account)

  // Position 0 is taken to be `first` and position 1 `second`; the checks by slug further down
  // fail if the page sorts in another way.
  const byMenu = new MemoCard(page, list.cards.nth(0))
  await byMenu.choose('edit')
  await byMenu.appendAndSave(' changed from the menu')
  await expect(byMenu.content).toContainText('changed from the menu')

  const byClick = new MemoCard(page, list.cards.nth(1))
  await byClick.display.dblclick()
  await byClick.appendAndSave(' changed in place')
  await expect(byClick.content).toContainText('changed in place')

  await expect.poll(async () => (await onService(account, first.slug))?.content, { timeout: 20_000 }).toContain('changed from the menu')
  await expect.poll(async () => (await onService(account, second.slug))?.content, { timeout: 20_000 }).toContain('changed in place')
  await list.expectSettled()
  await expect(list.cards).toHaveCount(3)
})

test('Undo within 3 s brings a deleted memo back, also while the run of the deletion is still going', async ({ page }) => {
  const account = await MemoListAccount.create({ count: 4 })
  const [first, second] = await MemoListAccount.newestFirst(account)
  if (!first || !second) throw new Error('nothing was seeded')
  const list = await MemoCardStream.open(page, account)
  const toasts = new DeletionToasts(page)
  await expect(list.cards).toHaveCount(4)

  // The deletion's run sends it to the service slowly: the run is still going when Undo is clicked.
  await holdRequest(`/memo/${first.slug}`, 'DELETE', 4000)
  await cardOf(page, first.slug).choose('delete')
  await expect(list.cards).toHaveCount(3)
  await expect(toasts.offer.last()).toContainText('Moved to trash.')
  // Proves that the run has not finished when Undo is clicked. The hold of 4,000 ms had to be set
  // up before the deletion to make this certain.
  await expect(page.locator('.app-root')).toHaveAttribute('data-syncing', 'true')
  await toasts.undo()
  await expect(toasts.undone).toBeVisible({ timeout: 20_000 })
  await expect(list.cards).toHaveCount(4)
  await list.expectSettled()
  await expect.poll(async () => (await onService(account, first.slug))?.deleted_at ?? null, { timeout: 20_000 }).toBeNull()

  // Two deletions in a row: the second toast's Undo brings back only the second memo.
  const slugs = await list.cardSlugs()
  const [a, b] = slugs
  await new MemoCard(page, list.cards.nth(0)).choose('delete')
  await expect(list.cards).toHaveCount(3)
  // Position 0 is looked up again: with a gone, it is now b that is deleted.
  await new MemoCard(page, list.cards.nth(0)).choose('delete')
  await expect(list.cards).toHaveCount(2)
  await toasts.undo()
  await expect(toasts.undone).toBeVisible({ timeout: 20_000 })
  await list.expectSettled()
  await expect.poll(() => list.cardSlugs(), { timeout: 20_000 }).toContain(b)
  // Read once, after b is back and the list has settled, so a late return of a would show.
  expect(await list.cardSlugs()).not.toContain(a)
  // True only if the service still has the memo and it carries a deletion time; a missing memo
  // gives false.
  await expect.poll(async () => Boolean((await onService(account, a ?? ''))?.deleted_at), { timeout: 20_000 }).toBe(true)
})
