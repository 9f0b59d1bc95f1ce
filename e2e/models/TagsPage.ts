/**
 * The tag pages as a signed-in user works them, on a small page that hosts them the way the main
 * page does (e2e/fixtures/tags): the tag management page, the all-tags and pinned lists, the rename
 * popup and the icon picker. The page is built once per test run into memory and served on the
 * local service's own origin, so that its calls, its storage and its database are the real client's.
 */
import { fileURLToPath } from 'node:url'
import { expect, type Locator, type Page } from '@playwright/test'
import { buildFixturePage } from '../fixtures/buildFixturePage'
import { HostedService, type HostedAccount } from './HostedService'

/** A fresh account of the local service with its sign-in record. */
export type TagsAccount = HostedAccount

/** A tag setting as the service holds it. */
export interface ServiceTag {
  name: string
  pin: number
  order: number
  icon_value: string | number | null
}

/** A memo as the service holds it. */
export interface ServiceMemo {
  slug: string
  content: string
  deleted_at?: string | null
}

const PAGE_PATH = '/__e2e_tags/'
const host = buildFixturePage({ input: fileURLToPath(new URL('../fixtures/tags/index.html', import.meta.url)), minify: false })

export const TagsService = {
  /** A new account whose memos carry the tags in turn, one memo per tag; signed in as the sign-in page does. */
  async newAccount(tags: readonly string[]): Promise<TagsAccount> {
    const account = await HostedService.newAccount('tags', 'Tags')
    if (tags.length > 0) await HostedService.control('POST', '/seed', { email: account.email, count: tags.length, tags })
    return account
  },

  /** The account's tag settings on the service. */
  tags(account: TagsAccount): Promise<ServiceTag[]> {
    return HostedService.apiGet<ServiceTag[]>(account, '/tag/updated/', { limit: 1000 })
  },

  /** Every memo of the account on the service, deleted ones included. */
  memos(account: TagsAccount): Promise<ServiceMemo[]> {
    return HostedService.control<ServiceMemo[]>('GET', '/memos', { email: account.email })
  },
}

export class TagsPage {
  /** The tag management page. */
  readonly manager: Locator
  /** The sidebar-style lists beside it. */
  readonly treeTags: Locator
  readonly pinnedTags: Locator
  readonly renamePopup: Locator
  readonly iconPicker: Locator
  /** Uncaught errors of the page. */
  readonly errors: string[] = []

  private constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.errors.push(error.message))
    this.manager = page.getByTestId('all-tags')
    this.treeTags = page.getByTestId('tree-tags')
    this.pinnedTags = page.getByTestId('pinned-tags')
    this.renamePopup = page.getByTestId('rename-tag')
    this.iconPicker = page.getByTestId('tag-icon-picker')
  }

  /** Serves the host page on the service's origin, opens it signed in and waits for the first synchronisation. */
  static async open(page: Page, account: TagsAccount): Promise<TagsPage> {
    const tags = new TagsPage(page)
    await HostedService.open(page, account, host, PAGE_PATH, 'e2e/fixtures/tags/index.html')
    await expect(tags.manager).toBeVisible()
    await expect(page.locator('.tags-host')).not.toHaveAttribute('data-syncs', '0', { timeout: 30_000 })
    return tags
  }

  /** Runs a step that changes tags and waits until the synchronisation it starts has finished. */
  async andSynchronised(step: () => Promise<void>): Promise<void> {
    const host = this.page.locator('.tags-host')
    const count = Number(await host.getAttribute('data-syncs'))
    await step()
    await expect.poll(async () => Number(await host.getAttribute('data-syncs')), { timeout: 30_000 }).toBeGreaterThan(count)
  }

  /** A row of the tag management page. */
  row(path: string): Locator {
    return this.manager.locator(`[data-test="tag-item"][tag="${path}"]`)
  }

  /** The paths of the management page's root rows, in the order shown. */
  async rootOrder(): Promise<string[]> {
    return this.manager.locator('.el-tree > .el-tree-node > .el-tree-node__content [data-test="tag-item"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('tag') ?? ''))
  }

  /** A row of the sidebar-style all-tags list. */
  treeRow(path: string): Locator {
    return this.treeTags.locator(`[data-test="tag-row"][tag="${path}"]`)
  }

  pinnedRow(path: string): Locator {
    return this.pinnedTags.locator(`[data-test="tag-row"][tag="${path}"]`)
  }

  /** Clicks one of a row's actions, which show while the pointer is over the row. */
  async rowAction(path: string, action: 'pin' | 'unpin' | 'rename' | 'icon-action' | 'merge' | 'delete'): Promise<void> {
    const row = this.row(path)
    await row.hover()
    await row.getByTestId(`tag-item-${action}`).click()
  }

  async rename(path: string, to: string): Promise<void> {
    await this.rowAction(path, 'rename')
    const input = this.renamePopup.locator('input')
    await input.fill(to)
    await this.renamePopup.getByTestId('rename-tag-save').click()
  }

  async mergeInto(path: string, target: string): Promise<void> {
    await this.rowAction(path, 'merge')
    const dialog = this.page.getByTestId('merge-dialog')
    await dialog.locator('.el-select').click()
    await this.page.keyboard.type(target)
    await this.page.locator('.el-select-dropdown__item:visible', { hasText: new RegExp(`^${target}$`) }).click()
    await this.page.getByTestId('merge-ok').click()
  }

  /** Drags a root row by the pointer and drops it on the lower edge of another, as after it. */
  async dragAfter(path: string, target: string): Promise<void> {
    const to = this.row(target)
    const box = await to.boundingBox()
    if (!box) throw new Error(`the row ${target} is not shown`)
    await this.row(path).dragTo(to, { targetPosition: { x: box.width / 2, y: box.height - 2 } })
  }

  /** Opens the icon picker from a row's icon and chooses the first emoji of the catalogue; gives it back. */
  async pickFirstIcon(path: string): Promise<string> {
    await this.row(path).getByTestId('tag-item-icon').click()
    const emoji = this.iconPicker.getByTestId('tag-icon-emoji').first()
    await expect(emoji).toBeVisible()
    const text = (await emoji.textContent()) ?? ''
    await emoji.click()
    await expect(this.iconPicker).toBeHidden()
    return text
  }

  /** Deletes the memos of a tag through its row, confirming the question. */
  async deleteTag(path: string): Promise<void> {
    await this.rowAction(path, 'delete')
    await this.page.locator('.el-message-box .delete-confirm-button').click()
  }

  undoLink(): Locator {
    return this.page.getByTestId('undo-delete')
  }
}
