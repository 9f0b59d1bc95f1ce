import { expect, type Locator, type Page } from '@playwright/test'

/** What the page keeps on the machine: its storage keys and what its databases hold. */
export interface PageTraces {
  storageKeys: string[]
  storageText: string
  databases: string[]
  memoSlugs: string[]
}

/** The main route, with its synchronisation state and the sign-out. */
export class MainPage {
  /** The sidebar's memo counter, which the end of a synchronisation refreshes. */
  readonly memoCounter: Locator
  readonly accountHeader: Locator
  readonly signOutButton: Locator

  constructor(readonly page: Page) {
    this.memoCounter = page.getByTestId('aside').getByTestId('counter-MEMO').locator('.counter-value')
    this.accountHeader = page.getByTestId('aside').getByTestId('account-header')
    // The account menu opens in a popover of its own.
    this.signOutButton = page.locator('[data-test="menu-logout"]:visible')
  }

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/#\/mine/)
  }

  /** Waits for the first synchronisation to have run and shows how many memos it brought. */
  async expectSynchronised(memoCount: number): Promise<void> {
    await expect(this.memoCounter).toHaveText(String(memoCount), { timeout: 30_000 })
    await expect(this.page.locator('.app-root')).toHaveAttribute('data-syncing', 'false', { timeout: 30_000 })
  }

  /** Through the account menu of the sidebar. */
  async signOut(): Promise<void> {
    await this.accountHeader.click()
    await this.signOutButton.click()
  }

  /** Every key of the page storage and every memo slug in the page's databases. */
  traces(): Promise<PageTraces> {
    return this.page.evaluate(async () => {
      const storageKeys = Object.keys(localStorage).sort()
      const storageText = storageKeys.map((key) => `${key}=${localStorage.getItem(key)}`).join('\n')
      const databases = (await indexedDB.databases()).map((db) => db.name ?? '').sort()
      const memoSlugs: string[] = []
      // Only databases that exist are opened: opening a missing one would create it.
      if (databases.includes('nuvra')) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('nuvra')
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        if (db.objectStoreNames.contains('memos')) {
          const rows = await new Promise<Array<{ slug: string }>>((resolve, reject) => {
            const request = db.transaction('memos').objectStore('memos').getAll()
            request.onsuccess = () => resolve(request.result as Array<{ slug: string }>)
            request.onerror = () => reject(request.error)
          })
          memoSlugs.push(...rows.map((row) => row.slug))
        }
        db.close()
      }
      return { storageKeys, storageText, databases, memoSlugs }
    })
  }
}
