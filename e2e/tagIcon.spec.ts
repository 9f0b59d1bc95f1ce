/*
 * Drives the tag icon picker end to end through three ways of opening it: the sidebar tree's tag
 * menu, the menu in the list title, and the row menu of tag management in a narrow window. One
 * account with a single memo tagged #work supplies the tag for all three. A shared helper takes
 * the opening steps as a callback and checks that the picker appears and goes away, so each route
 * starts with the picker closed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { MemoApi } from './models/MemoApi'
import { MineWindow } from './models/MineWindow'

test.use({ locale: 'en-US' })

/** The icon picker of the main page. */
const picker = (page: Page): Locator => page.getByTestId('tag-icon-picker')

/** The entry of the open drop-down menu. */
const menuEntry = (page: Page, text: string): Locator => page.locator('.el-dropdown-menu__item:visible', { hasText: text })

/**
 * The hidden check at the end matters for the next caller: a picker left open would let its
 * visibility check pass without its own clicks having worked.
 */
async function expectPickerOpensAndCloses(window: MineWindow, open: () => Promise<void>): Promise<void> {
  await open()
  await expect(picker(window.page)).toBeVisible()
  // A click anywhere else closes it again.
  await window.page.mouse.click(5, 5)
  await expect(picker(window.page)).toBeHidden()
}

test('the tag icon picker opens from the tree menu, the list title menu and the narrow tag management menu', async ({ page }) => {
  const account = await MemoApi.newAccount()
  await MemoApi.write(account, '<p>Plans #work</p>')
  const window = await MineWindow.signIn(page, account, 1)
  const treeRow = window.sidebar.locator('[data-test="tag-row"][tag="work"]')

  await expectPickerOpensAndCloses(window, async () => {
    await treeRow.hover()
    await treeRow.getByTestId('tag-menu').click()
    await menuEntry(page, 'Change icon').click()
  })

  await treeRow.click()
  await expect(page.getByTestId('edit-tag')).toBeVisible()
  await expectPickerOpensAndCloses(window, async () => {
    await page.getByTestId('edit-tag').click()
    await page.getByTestId('edit-tag-icon').click()
  })

  // The viewport shrinks before the visit, so the tags view is already narrow when its row menu is
  // used.
  await page.setViewportSize({ width: 600, height: 800 })
  await window.visit('#/mine?source=tags')
  const managedRow = window.root.locator('[data-test="tag-item"][tag="work"]')
  await expectPickerOpensAndCloses(window, async () => {
    await managedRow.getByTestId('tag-item-more').click()
    await menuEntry(page, 'Change icon').click()
  })
  expect(window.errors).toEqual([])
})
