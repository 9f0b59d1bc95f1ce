/*
 * Records key combinations on the shortcuts page and checks which ones a row accepts, what a
 * refusal says, and what a saved table does after a reload. Both tests go through the same steps:
 * free a row, focus its recorder, press keys, then read the row and the toasts. Freeing comes
 * first because a row that already holds a combination takes no other.
 */
import { expect, test, type Page } from '@playwright/test'
import { AccountPage } from './models/AccountPage'
import { MemoApi } from './models/MemoApi'
import { MineWindow } from './models/MineWindow'

test.use({ locale: 'en-US' })

async function openShortcuts(page: Page) {
  const settings = new AccountPage(page)
  await settings.open()
  await settings.root.getByTestId('account-hotkeys').click()
  const root = page.getByTestId('hotkey-page')
  await expect(root).toBeVisible()
  // Locators are resolved when used, so a row can be asked for even if it is absent, as the check
  // for the desktop-only actions does.
  const row = (action: string) => root.getByTestId(`hotkey-row-${action}`)
  const recorder = (action: string) => row(action).getByTestId('hotkey-input')
  return { root, row, recorder }
}

/**
 * The text matches as a substring, so a test can give just the telling part of a message. Where a
 * label and its message are joined without a space, the expected text has none either.
 */
const toast = (page: Page, kind: 'success' | 'info' | 'error', text: string) => page.locator(`.el-message--${kind}`).filter({ hasText: text })

test('a recorded Ctrl+J searches after a reload; the desktop-only rows are absent in a browser', async ({ page }) => {
  const account = await MemoApi.newAccount()
  await MemoApi.write(account, '<p>findable memo</p>')
  const mine = await MineWindow.signIn(page, account, 1)
  const { root, row, recorder } = await openShortcuts(page)
  for (const action of ['new', 'reload', 'open', 'settings']) await expect(row(action)).toHaveCount(0)
  await expect(row('search').getByTestId('hotkey-text')).toHaveText('Ctrl+K')

  await row('search').getByTestId('hotkey-remove').click()
  await recorder('search').focus()
  await page.keyboard.press('Control+J')
  await expect(row('search').getByTestId('hotkey-text')).toHaveText('Ctrl+J')
  // Recording it did not run the page's shortcut of the old table.
  await expect(root).toBeVisible()
  await root.getByTestId('hotkey-save').click()
  await expect(toast(page, 'success', 'ShortcutsSaved successfully')).toBeVisible()

  // After the reload the shortcuts must come from what was saved, not from the page's memory.
  await page.reload()
  await page.keyboard.press('Control+Shift+F')
  await expect(mine.searchInput).toBeVisible()
  // The old combination is tried before the new one: once Ctrl+J has focused the input, this
  // negative check could no longer hold.
  await page.keyboard.press('Control+K')
  await expect(mine.searchInput).not.toBeFocused()
  await page.keyboard.press('Control+J')
  await expect(mine.searchInput).toBeFocused()
})

test('a single key, a reserved combination, a bound one and an empty new-line row are refused with their messages', async ({ page }) => {
  const account = await MemoApi.newAccount()
  await MineWindow.signIn(page, account, 0)
  const { root, row, recorder } = await openShortcuts(page)

  // Starting from an empty row lets the later count of zero tags show that none of the three
  // refused inputs was recorded.
  await row('edit').getByTestId('hotkey-remove').click()
  await recorder('edit').focus()
  await page.keyboard.press('k')
  await expect(toast(page, 'info', 'does not support setting as a single key')).toBeVisible()
  await page.keyboard.press('Control+C')
  await expect(toast(page, 'error', 'kept for the system and for editing')).toBeVisible()
  // Ctrl+K belongs to the search row by default, so it is refused here as a duplicate.
  await page.keyboard.press('Control+K')
  await expect(toast(page, 'error', 'This shortcut key has been bound')).toBeVisible()
  await expect(row('edit').getByTestId('hotkey-tag')).toHaveCount(0)
  // A row holds one combination: the next one is refused, naming the row.
  await page.keyboard.press('Control+Alt+M')
  await expect(row('edit').getByTestId('hotkey-text')).toHaveText('Ctrl+Alt+M')
  await page.keyboard.press('Control+Alt+P')
  await expect(toast(page, 'error', 'InputThis shortcut key has been bound')).toBeVisible()
  await expect(row('edit').getByTestId('hotkey-tag')).toHaveCount(1)

  // A choice of the send row is not offered to the new-line row.
  await row('newBlank').getByTestId('hotkey-select').click()
  // Narrowed to the open dropdown, since those of other selects may be in the document as well.
  const dropdown = page.locator('.el-select-dropdown:visible')
  await expect(dropdown.locator('.el-select-dropdown__item', { hasText: 'Shift + Enter' })).toHaveClass(/is-disabled/)
  await page.keyboard.press('Escape')

  // Leaves the new-line row empty while the edit row holds a valid, unsaved Ctrl+Alt+M.
  await row('newBlank').locator('.el-tag__close').click()
  await root.getByTestId('hotkey-save').click()
  await expect(toast(page, 'error', 'New blankshortcut key cannot be empty')).toBeVisible()
  // Saving is all or nothing: one invalid row must keep the valid change in another row out of
  // storage too.
  expect(await page.evaluate(() => localStorage.getItem('hotkeys'))).not.toContain('Ctrl+Alt+M')
})
