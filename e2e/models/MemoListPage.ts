/** The memo stream of the main route, as a signed-in user reads, scrolls, searches and filters it. */
import { expect, type Locator, type Page } from '@playwright/test'
import type { ListAccount } from './MemoListAccount'
import { SignInPage } from './SignInPage'

export class MemoListPage {
  readonly root: Locator
  readonly area: Locator
  /** The cards of the stream, below the pinned memos. */
  readonly cards: Locator
  readonly foldBlock: Locator
  readonly foldCards: Locator
  readonly foldMore: Locator
  readonly breadcrumb: Locator
  readonly breadcrumbItems: Locator
  readonly title: Locator
  readonly syncButton: Locator
  readonly searchInput: Locator
  readonly queryBar: Locator
  readonly queryCount: Locator
  readonly loadingLine: Locator
  readonly endLine: Locator
  readonly emptyLine: Locator
  readonly advancedForm: Locator

  constructor(readonly page: Page) {
    this.root = page.getByTestId('memo-list')
    this.area = page.getByTestId('memo-list-area')
    this.cards = this.area.locator(':scope > [data-test="memo-card"], :scope > .memo-run > [data-test="memo-card"]')
    this.foldBlock = page.getByTestId('fold-block')
    this.foldCards = this.foldBlock.getByTestId('fold-memo-card')
    this.foldMore = page.getByTestId('fold-more')
    this.breadcrumb = page.getByTestId('breadcrumb')
    this.breadcrumbItems = this.breadcrumb.getByTestId('breadcrumb-item')
    this.title = page.getByTestId('list-title')
    this.syncButton = page.getByTestId('sync-button')
    this.searchInput = page.getByTestId('search-box').locator('input')
    this.queryBar = page.getByTestId('query-bar')
    this.queryCount = page.getByTestId('query-bar-count')
    this.loadingLine = page.getByTestId('list-loading')
    this.endLine = page.getByTestId('list-end')
    this.emptyLine = page.getByTestId('list-empty')
    this.advancedForm = page.locator('.tools-popover [data-test="advanced-search"]')
  }

  /** Signs in from the start address, waits for the first synchronisation, and opens the page again. */
  async signIn(account: ListAccount): Promise<void> {
    const signIn = new SignInPage(this.page)
    await signIn.open()
    await signIn.signIn(account)
    await this.expectSettled()
    // The page takes the account's language when it starts again.
    await this.page.reload()
    await this.expectSettled()
  }

  /** No run is going and the list has read what the last one brought (the sync button is back). */
  async expectSettled(): Promise<void> {
    await expect(this.page.locator('.app-root')).toHaveAttribute('data-syncing', 'false', { timeout: 30_000 })
    await expect(this.syncButton.or(this.breadcrumb)).toBeVisible({ timeout: 15_000 })
    await expect(this.page.getByTestId('sync-spinner')).toHaveCount(0, { timeout: 15_000 })
  }

  cardSlugs(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-slug') ?? ''))
  }

  foldSlugs(): Promise<string[]> {
    return this.foldCards.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-slug') ?? ''))
  }

  card(text: string): Locator {
    return this.cards.filter({ hasText: text })
  }

  /** Scrolls the list area to its bottom once and waits for the cards to reach `count`. */
  async scrollForMore(count: number): Promise<void> {
    await this.area.evaluate((area) => area.scrollTo({ top: area.scrollHeight }))
    await expect(this.cards).toHaveCount(count)
  }

  /** Scrolls until the end line shows; resolves with every slug shown, in order. */
  async scrollToEnd(): Promise<string[]> {
    for (let round = 0; round < 50 && !(await this.endLine.isVisible()); round += 1) {
      await this.area.evaluate((area) => area.scrollTo({ top: area.scrollHeight }))
      await this.page.waitForTimeout(300)
    }
    await expect(this.endLine).toBeVisible()
    return this.cardSlugs()
  }

  async search(text: string): Promise<void> {
    await this.searchInput.fill(text)
    await this.searchInput.press('Enter')
  }

  /** Opens the advanced search form of the result bar. */
  async openResultFilter(): Promise<void> {
    await this.page.getByTestId('query-bar-filter').click()
    await expect(this.advancedForm).toBeVisible()
  }

  /** Opens the advanced search form of the search box. */
  async openSearchFilter(): Promise<Locator> {
    await this.page.getByTestId('search-filter').click()
    const form = this.page.locator('.search-popover [data-test="advanced-search"]')
    await expect(form).toBeVisible()
    return form
  }

  /** Picks an entry of one of the form's selects, by its text. */
  async choose(form: Locator, select: 'condition' | 'tag' | 'options', text: string): Promise<void> {
    await form.getByTestId(`advanced-search-${select}`).click()
    await this.page.locator('.advanced-search-popper:visible .el-select-dropdown__item').filter({ hasText: text }).first().click()
    // The options stay open for more choices: a click on the form's title closes them.
    if (select === 'options') await form.locator('.advanced-search-title').click()
  }

  async pickDateShortcut(form: Locator, text: string): Promise<void> {
    await form.getByTestId('advanced-search-dates').locator('input').first().click()
    await this.page.locator('.advanced-search-popper:visible .el-picker-panel__shortcut').filter({ hasText: text }).click()
  }
}
