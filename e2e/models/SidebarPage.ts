/**
 * The sidebar as a signed-in user works it, on a small page that hosts it the way the main page
 * does (e2e/fixtures/sidebar). The page is built once per test run into memory and served on the
 * local service's own origin, so that its calls, its storage and its database are those of the
 * real client.
 */
import { fileURLToPath } from 'node:url'
import { expect, type Locator, type Page } from '@playwright/test'
import { buildFixturePage } from '../fixtures/buildFixturePage'
import { HostedService, type HostedAccount } from './HostedService'

/** A fresh account of the local service with its sign-in record. */
export type SidebarAccount = HostedAccount

/** The store's filters as the host page shows them. */
export interface SidebarFilters {
  selected_tag: string | null
  pinned_selected_tag: string | null
  selected_source: string | null
  start_date: string | null
  end_date: string | null
  type: string | null
}

/** A tag setting as the service holds it. */
export interface ServiceTag {
  name: string
  pin: number
}

export interface SeedOptions {
  count: number
  /** Unix seconds of the first memo. */
  start: number
  /** Seconds between two memos. */
  step?: number
  /** Every n-th memo is in the trash. */
  deleted_every?: number
  /** The memos carry these tags in turn. */
  tags?: string[]
}

const PAGE_PATH = '/__e2e_sidebar/'
const host = buildFixturePage({ input: fileURLToPath(new URL('../fixtures/sidebar/index.html', import.meta.url)), minify: false })

export const SidebarService = {
  /** A new account, signed in the way the sign-in page signs in. */
  newAccount(): Promise<SidebarAccount> {
    return HostedService.newAccount('sidebar', 'Sidebar')
  },

  /** Memos written into the account on the service, `step` seconds apart from `start`. */
  async seed(email: string, options: SeedOptions): Promise<void> {
    await HostedService.control('POST', '/seed', { email, tags: [], ...options })
  },

  /** The account's tag settings on the service. */
  tags(account: SidebarAccount): Promise<ServiceTag[]> {
    return HostedService.apiGet<ServiceTag[]>(account, '/tag/updated/', { limit: 1000 })
  },
}

export class SidebarPage {
  readonly sidebar: Locator
  readonly grid: Locator
  readonly counters: Locator
  readonly pinnedTags: Locator
  readonly allTags: Locator
  /** Uncaught errors of the page. */
  readonly errors: string[] = []

  private constructor(readonly page: Page) {
    page.on('pageerror', (error) => this.errors.push(error.message))
    this.sidebar = page.getByTestId('sidebar')
    this.grid = page.getByTestId('activity-grid')
    this.counters = page.getByTestId('counters')
    this.pinnedTags = page.getByTestId('pinned-tags')
    this.allTags = page.getByTestId('all-tags')
  }

  /** Serves the host page on the service's origin and opens it signed in as the account. */
  static async open(page: Page, account: SidebarAccount, placement: 'docked' | 'drawer' = 'docked'): Promise<SidebarPage> {
    const sidebar = new SidebarPage(page)
    await HostedService.open(page, account, host, PAGE_PATH, `e2e/fixtures/sidebar/index.html?placement=${placement}`)
    await expect(sidebar.sidebar).toBeVisible()
    return sidebar
  }

  /** Waits until the page has finished a synchronisation since it was loaded. */
  async expectSynchronised(): Promise<void> {
    await expect(this.page.locator('.sidebar-host')).not.toHaveAttribute('data-syncs', '0', { timeout: 30_000 })
  }

  /** Waits for the next synchronisation to finish, after a change that starts one. */
  async waitForNextSync(before: () => Promise<void>): Promise<void> {
    const host = this.page.locator('.sidebar-host')
    const count = Number(await host.getAttribute('data-syncs'))
    await before()
    await expect.poll(async () => Number(await host.getAttribute('data-syncs')), { timeout: 30_000 }).toBeGreaterThan(count)
  }

  counter(label: 'MEMO' | 'TAG' | 'DAY'): Locator {
    return this.page.getByTestId(`counter-${label}`).locator('.counter-value')
  }

  /** The grid's cell of a day key. */
  day(key: string): Locator {
    return this.grid.locator(`[data-day="${key}"]`)
  }

  /** Rests the pointer on a day of the grid and gives back the tooltip that shows. */
  async dayTooltip(key: string): Promise<Locator> {
    await this.day(key).hover()
    return this.page.locator('.el-popper[role="tooltip"]:visible')
  }

  /** The row of a tag in the all-tags list, or in the pinned list. */
  tagRow(path: string, list: 'all' | 'pinned' = 'all'): Locator {
    return (list === 'all' ? this.allTags : this.pinnedTags).locator(`[data-test="tag-row"][tag="${path}"]`)
  }

  /** Roots shown in the all-tags list (the hidden empty root not counted). */
  shownRoots(): Locator {
    return this.allTags.locator(':scope > .tag-tree > .tag-tree-node > [data-test="tag-row"]')
  }

  async filters(): Promise<SidebarFilters> {
    return JSON.parse((await this.page.getByTestId('filters').textContent()) ?? '{}') as SidebarFilters
  }

  /** The events the sidebar sent to its host, in order. */
  async events(): Promise<string[]> {
    return this.page.getByTestId('events').locator('li').allTextContents()
  }

  /** Chooses an entry of a tag's edit menu. */
  async tagMenu(path: string, list: 'all' | 'pinned', entry: 'pin' | 'unpin'): Promise<void> {
    const row = this.tagRow(path, list)
    await row.hover()
    await row.getByTestId('tag-menu').click()
    await this.page.locator(`[data-test="tag-menu-${entry}"]:visible`).click()
  }

  /** Scrolls the element that holds the sidebar to its end, as a user's wheel does. */
  async scrollToEnd(): Promise<void> {
    await this.sidebar.evaluate((element) => {
      let scroller: HTMLElement | null = element.parentElement
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement
      if (!scroller) throw new Error('nothing scrolls the sidebar')
      scroller.scrollTop = scroller.scrollHeight
    })
  }
}
