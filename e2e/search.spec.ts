/*
 * Runs two browser tests of searching a memo list, one through the plain search box and one
 * through the advanced form. The memos are written to a fresh account first and the page signs in
 * afterwards, so the first card count shows that the list is complete before a search begins. The
 * advanced test is one long chain: the filter that a step leaves behind is the starting point of
 * the next, so its steps cannot be reordered.
 */
import { expect, test } from '@playwright/test'
import { MemoListAccount } from './models/MemoListAccount'
import { MemoListPage } from './models/MemoListPage'

test.use({ locale: 'en-US', viewport: { width: 1280, height: 800 } })

test('a search highlights its word and shows the count; an empty search lists every memo again, one with only an image too', async ({ page }) => {
  const account = await MemoListAccount.create({ count: 4 })
  await MemoListAccount.write(account, '<p>apple pie recipe</p>')
  await MemoListAccount.write(account, '<p>green Apple tree</p>')
  // The pinned memo is not the newest, because the image memo follows it. Finding it first at the
  // end therefore shows the effect of the pin and not just the order of writing.
  const pinned = await MemoListAccount.write(account, '<p>banana bread</p>')
  await MemoListAccount.pin(account, pinned.slug)
  const image = await MemoListAccount.write(account, '', [await MemoListAccount.uploadImage(account)])

  const list = new MemoListPage(page)
  await list.signIn(account)
  await expect(list.cards).toHaveCount(8)

  await list.search('apple')
  await expect(list.queryCount).toHaveText('Count 2 MEMOs')
  await expect(list.cards).toHaveCount(2)
  // The match ignores case, but the label keeps the memo's own spelling. The memo written later
  // comes first, hence Apple before apple.
  await expect(list.cards.locator('label.highlight')).toHaveText(['Apple', 'apple'])
  await expect(list.area.locator(`[data-slug="${pinned.slug}"]`)).toHaveCount(0)

  await list.search('   ')
  await expect(list.queryBar).toHaveCount(0)
  await expect(list.cards).toHaveCount(8)
  // This plain expect does not retry, so it has to come after the awaited count of 8.
  expect((await list.cardSlugs())[0]).toBe(pinned.slug)
  await expect(list.area.locator(`[data-slug="${image.slug}"]`)).toHaveCount(1)
  await expect(list.cards.locator('label.highlight')).toHaveCount(0)
})

test('the advanced search narrows by dates, tags, images and links, and keeps its filter for the result bar', async ({ page }) => {
  // Six memos of January 2024, then four of today.
  const account = await MemoListAccount.create({ count: 6, tags: ['archive'], start: Math.floor(Date.UTC(2024, 0, 2) / 1000), step: 86_400 })
  await MemoListAccount.write(account, '<p>#work plan https://example.com/plan</p>')
  await MemoListAccount.write(account, '<p>#work notes</p>')
  await MemoListAccount.write(account, '<p>#home picture</p>', [await MemoListAccount.uploadImage(account)])
  await MemoListAccount.write(account, '<p>plain today</p>')

  const list = new MemoListPage(page)
  await list.signIn(account)
  await expect(list.cards).toHaveCount(10)

  const fromBox = await list.openSearchFilter()
  await list.pickDateShortcut(fromBox, 'Last Week')
  await fromBox.getByTestId('advanced-search-submit').click()
  await expect(list.queryCount).toHaveText('Count 4 MEMOs')
  await expect(list.cards).toHaveCount(4)
  await expect(fromBox).toBeHidden()

  const form = list.advancedForm
  await list.openResultFilter()
  // The form shows the filter in force, and choosing in its drop-downs keeps it open.
  await expect(form.getByTestId('advanced-search-dates').locator('input').first()).not.toHaveValue('')
  await list.choose(form, 'condition', 'Include tag')
  await list.choose(form, 'tag', 'work')
  await expect(form).toBeVisible()
  await form.getByTestId('advanced-search-submit').click()
  await expect(form).toBeHidden()
  await expect(list.queryCount).toHaveText('Count 2 MEMOs')
  for (const text of await list.cards.allInnerTexts()) expect(text).toContain('#work')

  await list.openResultFilter()
  // Only the condition changes here; work stays chosen from the filter in force. Two of today's
  // four memos lack the tag, so the count text is the same as before, and the two card checks
  // below tell the results apart.
  await list.choose(form, 'condition', 'Not Include Tag')
  await form.getByTestId('advanced-search-submit').click()
  await expect(list.queryCount).toHaveText('Count 2 MEMOs')
  await expect(list.card('plain today')).toHaveCount(1)
  await expect(list.card('#home picture')).toHaveCount(1)

  await list.openResultFilter()
  await form.getByTestId('advanced-search-reset').click()
  await list.choose(form, 'options', 'Include images')
  await form.getByTestId('advanced-search-submit').click()
  await expect(list.queryCount).toHaveText('Count 1 MEMOs')
  await expect(list.card('#home picture')).toHaveCount(1)

  await list.openResultFilter()
  await form.getByTestId('advanced-search-reset').click()
  await list.choose(form, 'options', 'Include links')
  await form.getByTestId('advanced-search-submit').click()
  await expect(list.queryCount).toHaveText('Count 1 MEMOs')
  await expect(list.card('#work plan')).toHaveCount(1)

  await list.openResultFilter()
  // The error shows that the reset empties the dates too: a range left over would have been a
  // condition to search by.
  await form.getByTestId('advanced-search-reset').click()
  await form.getByTestId('advanced-search-submit').click()
  await expect(page.locator('.el-message--error')).toHaveText('请至少选择一个查询条件')
  await expect(form).toBeVisible()
})
