/*
 * Checks the thread dialog that opens when the page address names a memo. Two memos link to a
 * third, so opening the target must show its own card, a count of two and both linking memos as
 * replies. The test then follows a link inside the dialog and closes it, expecting the memo list
 * to remain and the address to lose its memo_id.
 */
import { expect, test } from '@playwright/test'
import { MemoApi } from './models/MemoApi'
import { MineWindow } from './models/MineWindow'

test.use({ locale: 'en-US' })

test('a memo opened by its address shows the memos that link to it', async ({ page }) => {
  const account = await MemoApi.newAccount()
  const target = await MemoApi.write(account, '<p>The plan #work</p>', 300)
  const first = await MemoApi.write(account, `<p>Step one ${MemoApi.memoLink(target.slug)}</p>`, 200)
  const second = await MemoApi.write(account, `<p>Step two ${MemoApi.memoLink(target.slug)}</p>`, 100)
  const window = await MineWindow.signIn(page, account, 3)

  await window.visit(`#/mine?memo_id=${target.slug}`)
  await expect(window.thread).toBeVisible()
  await expect(window.card(target.slug, window.thread)).toContainText('The plan')
  await expect(window.thread.getByTestId('thread-backlinked')).toHaveText('2 MEMOs are linked here')
  await expect(window.threadReplies()).toHaveCount(2)
  await expect(window.card(first.slug, window.thread)).toContainText('Step one')
  await expect(window.card(second.slug, window.thread)).toContainText('Step two')

  // A memo link in a reply opens that memo in the dialog; closing leaves the stream behind it.
  await window.card(first.slug, window.thread).locator('.inner_memo_link').click()
  // The link in the first reply points back to the target, so the dialog shows the same count of 2
  // again.
  await expect(window.thread.getByTestId('thread-backlinked')).toHaveText('2 MEMOs are linked here')
  await window.thread.getByTestId('thread-close').click()
  await expect(window.thread).toHaveCount(0)
  await expect(page).not.toHaveURL(/memo_id/)
  // The card is looked up inside the memo list, so a copy in the dialog could not satisfy this
  // check.
  await expect(window.card(target.slug, page.getByTestId('memo-list'))).toBeVisible()
  expect(window.errors).toEqual([])
})
