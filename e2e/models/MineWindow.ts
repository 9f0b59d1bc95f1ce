/**
 * The main page as a signed-in user works it: the sidebar in its placements, the memo list, the
 * detail dialog, the share card and the pinned panel.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import type { ApiAccount } from './MemoApi'
import { SignInPage } from './SignInPage'

export class MineWindow {
  readonly root: Locator
  readonly sidebar: Locator
  readonly dockedSidebar: Locator
  readonly drawer: Locator
  readonly overlay: Locator
  readonly searchInput: Locator
  readonly thread: Locator
  readonly shareCard: Locator
  readonly pinnedPanel: Locator
  /** Uncaught errors of the page. */
  readonly errors: string[] = []
  private visits = 0

  constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.errors.push(error.message))
    this.root = page.getByTestId('mine-page')
    this.sidebar = page.getByTestId('sidebar')
    this.dockedSidebar = page.getByTestId('aside')
    this.drawer = page.locator('.sidebar-drawer')
    this.overlay = page.getByTestId('fixed-side')
    this.searchInput = page.getByTestId('search-box').locator('input')
    this.thread = page.getByTestId('thread')
    this.shareCard = page.getByTestId('memo-share-card')
    this.pinnedPanel = page.getByTestId('fold-memo-list')
  }

  /** Signs in through the sign-in page and waits until the first synchronisation brought `memoCount` memos. */
  static async signIn(page: Page, account: ApiAccount, memoCount: number): Promise<MineWindow> {
    const signIn = new SignInPage(page)
    await signIn.open()
    await signIn.signIn(account)
    const window = new MineWindow(page)
    await expect(page).toHaveURL(/#\/mine/)
    await window.expectSynchronised(memoCount)
    // The page takes the account's language at its next load.
    await page.reload()
    await window.expectSynchronised(memoCount)
    return window
  }

  /** The stream shows the memos (a first page of them) once the synchronisation brought them, and no run is going. */
  async expectSynchronised(memoCount: number): Promise<void> {
    const cards = this.page.getByTestId('memo-list-area').locator('[data-test="memo-card"], [data-test="fold-memo-card"]')
    await expect(cards).toHaveCount(Math.min(memoCount, 20), { timeout: 30_000 })
    await expect(this.page.locator('.app-root')).toHaveAttribute('data-syncing', 'false', { timeout: 30_000 })
  }

  /**
   * Opens an address of the client, such as "#/mine?memo_id=…", in one fresh load as a pasted link
   * would. A query of its own makes it a new document: a change of the hash alone would be followed by
   * the page already open, and then the load would show the address a second time.
   */
  async visit(hash: string): Promise<void> {
    this.visits += 1
    await this.page.goto(`/?visit=${this.visits}${hash}`)
  }

  card(slug: string, within: Locator = this.page.locator('body')): Locator {
    return within.locator(`[data-test="memo-card"][data-slug="${slug}"]`)
  }

  /** Runs an entry of a card's menu ("share", "pin", "thread", …). */
  async cardMenu(card: Locator, action: string): Promise<void> {
    await card.getByTestId('memo-menu-button').hover()
    await this.page.locator('.memo-menu-popper:visible').getByTestId(`memo-menu-${action}`).click()
  }

  threadReplies(): Locator {
    return this.thread.getByTestId('thread-replies').locator('[data-test="memo-card"]')
  }

  async pressKeys(combination: string): Promise<void> {
    await this.page.keyboard.press(combination)
  }

  /** The store's filters as the address carries them. */
  async addressQuery(): Promise<Record<string, string>> {
    const hash = new URL(this.page.url()).hash
    const query = hash.includes('?') ? hash.slice(hash.indexOf('?') + 1) : ''
    return Object.fromEntries(new URLSearchParams(query))
  }
}
