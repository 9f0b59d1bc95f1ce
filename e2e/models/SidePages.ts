/**
 * The side pages around the memos as a user works them: the trash, the notifications, the personal
 * posting address, Notion sync and the WeChat binding panel.
 */
import { expect, type Locator, type Page } from '@playwright/test'

/**
 * Locators are resolved afresh on every use, so these fields can be built before the trash is
 * opened and still follow cards that come and go. Cards are looked up inside the list only.
 */
export class TrashPage {
  readonly root: Locator
  readonly list: Locator
  readonly cards: Locator

  constructor(readonly page: Page) {
    this.root = page.getByTestId('recycle')
    this.list = this.root.getByTestId('recycle-list')
    this.cards = this.list.locator('[data-test="memo-card"]')
  }

  async open(): Promise<void> {
    await this.page.getByTestId('aside').getByTestId('trash').click()
    await expect(this.root).toBeVisible()
  }

  async scrollToEnd(): Promise<void> {
    // Runs in the browser; scrollHeight exceeds the largest possible offset, so the browser clamps
    // it to the very bottom.
    await this.list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  }

  /**
   * Reads the cards that are in the DOM at this moment, without waiting: an empty list gives [],
   * and a card lacking the attribute gives ''. Wait for the expected cards first.
   */
  async slugs(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-slug') ?? ''))
  }

  async restore(slug: string): Promise<void> {
    const card = this.list.locator(`[data-test="memo-card"][data-slug="${slug}"]`)
    // The menu opens on hover, and its popper is looked up from the page, not inside the card;
    // `:visible` picks the open one.
    await card.getByTestId('memo-menu-button').hover()
    await this.page.locator('.memo-menu-popper:visible').getByTestId('memo-menu-restore').click()
    // Waits for the card to leave the list, so a following slugs() no longer reports it.
    await expect(card).toHaveCount(0)
  }
}

/** Opens an entry of the sidebar's account menu ("notice", "api", …). */
export async function openAccountMenuEntry(page: Page, entry: string): Promise<void> {
  // The entries belong to the menu that this click opens, so it has to come first.
  await page.getByTestId('aside').getByTestId('account-header').click()
  await page.getByTestId(`menu-${entry}`).click()
}

export class NotionPage {
  readonly root: Locator
  readonly auth: Locator
  readonly workspace: Locator
  readonly databases: Locator
  readonly database: Locator
  readonly enable: Locator
  readonly enabled: Locator
  readonly unauthorize: Locator
  readonly errors: Locator

  constructor(readonly page: Page) {
    this.root = page.getByTestId('notion-sync')
    this.auth = this.root.getByTestId('notion-auth')
    this.workspace = this.root.getByTestId('notion-workspace')
    this.databases = this.root.getByTestId('notion-databases')
    this.database = this.root.getByTestId('notion-database')
    this.enable = this.root.getByTestId('notion-enable')
    this.enabled = this.root.getByTestId('notion-enabled')
    this.unauthorize = this.root.getByTestId('notion-unauthorize')
    this.errors = this.root.locator('.notion-error')
  }

  async chooseDatabase(name: string): Promise<void> {
    await this.databases.click()
    // A string in hasText matches any part of the text, ignoring case: with "Notes" and "My notes"
    // both listed, "Notes" finds two options and the click fails. Names must be distinct in that
    // sense.
    await this.page.locator('.el-select-dropdown__item:visible', { hasText: name }).click()
  }

  /** The confirmation of "Unauthorize", answered with its button of that text. */
  async answerConfirmation(button: 'Unauthorize' | 'Cancel'): Promise<void> {
    await this.page.locator('.el-message-box').getByRole('button', { name: button }).click()
  }
}
