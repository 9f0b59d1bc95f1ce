/**
 * The daily review and the random walk as a signed-in user works them on the main page: the tabs, the
 * card stack and its controls, the rule dialog with its selects, the WeChat reminders, and the
 * keyword boxes of the random walk.
 */
import { expect, type Locator, type Page } from '@playwright/test'

export class ReviewPage {
  readonly root: Locator
  readonly counter: Locator
  readonly front: Locator
  readonly card: Locator
  readonly previous: Locator
  readonly next: Locator
  readonly dialog: Locator
  readonly note: Locator

  constructor(readonly page: Page) {
    this.root = page.getByTestId('notify-page')
    this.counter = this.root.getByTestId('review-counter')
    this.front = this.root.getByTestId('review-front')
    this.card = this.front.getByTestId('memo-card')
    this.previous = this.root.getByTestId('review-previous')
    this.next = this.root.getByTestId('review-next')
    this.dialog = page.getByTestId('rule-dialog')
    this.note = page.locator('.review-note-dialog')
  }

  /** Opens the daily review from the sidebar. */
  async open(): Promise<void> {
    await this.page.getByTestId('aside').getByTestId('source-notify').click()
    await expect(this.root).toBeVisible()
  }

  tab(which: 'review' | 'settings'): Locator {
    return this.root.getByTestId(which === 'review' ? 'notify-tab-1' : 'notify-tab-2')
  }

  settingsCard(kind: 'inapp' | 'wechat'): Locator {
    return this.root.getByTestId(kind === 'inapp' ? 'notify-card-1' : 'notify-card-2')
  }

  /** An option of the select that is open. */
  option(label: string): Locator {
    return this.page.locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: new RegExp(`^\\s*${label}\\s*$`) })
  }

  /** Picks an option of a single select by its label. */
  async choose(select: Locator, label: string): Promise<void> {
    await select.click()
    await this.option(label).click()
  }

  /** Picks options of a multiple select; a click on the dialog's title closes its list. */
  async chooseSeveral(select: Locator, labels: readonly string[]): Promise<void> {
    await select.click()
    for (const label of labels) await this.option(label).click()
    await this.dialog.locator('.rule-title').click()
  }

  /** Sets the in-app rule in its dialog and confirms. */
  async setInappRule(rule: { type: string; tags: string[]; period: string; limit: string }): Promise<void> {
    await this.settingsCard('inapp').click()
    const form = this.dialog.getByTestId('inapp-form')
    await expect(form).toBeVisible()
    await this.choose(form.getByTestId('rule-type'), rule.type)
    await this.chooseSeveral(form.getByTestId('rule-tags'), rule.tags)
    await this.choose(form.getByTestId('rule-period'), rule.period)
    await this.choose(form.getByTestId('rule-limit'), rule.limit)
    await form.getByTestId('inapp-confirm').click()
  }

  toast(text: string): Locator {
    return this.page.locator('.el-message', { hasText: text })
  }

  /** The slug of the memo on the front card. */
  slug(): Promise<string | null> {
    return this.card.getAttribute('data-slug')
  }

  async cardMenu(action: 'delete' | 'add_linked_memo' | 'edit'): Promise<void> {
    await this.card.getByTestId('memo-menu-button').hover()
    await this.page.locator(`.memo-menu-popper:visible [data-test="memo-menu-${action}"]`).click()
  }
}

export class RandomWalkPage {
  readonly root: Locator
  readonly boxes: Locator
  readonly switchLink: Locator

  constructor(readonly page: Page) {
    this.root = page.getByTestId('auto-tags')
    this.boxes = this.root.getByTestId('auto-tag')
    this.switchLink = this.root.getByTestId('auto-tags-switch')
  }

  /** The keyword texts of the boxes shown. */
  names(): Promise<string[]> {
    return this.boxes.locator('.auto-tag-name').allTextContents()
  }
}
