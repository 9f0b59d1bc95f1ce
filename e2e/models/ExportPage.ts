/**
 * The zip export as a user works it: the export page with its button, the progress tip over every
 * screen, the download, and the offline page of the unpacked archive opened from disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { expect, type Download, type Locator, type Page } from '@playwright/test'
import JSZip from 'jszip'

export class ExportPage {
  readonly root: Locator
  readonly exportButton: Locator
  readonly tip: Locator
  readonly tipText: Locator
  readonly cancel: Locator
  readonly continueButton: Locator
  /** Every download the page started. */
  readonly downloads: Download[] = []

  constructor(readonly page: Page) {
    this.root = page.getByTestId('export-page')
    this.exportButton = this.root.getByTestId('export-all')
    this.tip = page.getByTestId('export-tip')
    this.tipText = this.tip.getByTestId('export-tip-text')
    this.cancel = this.tip.getByTestId('export-tip-cancel')
    this.continueButton = this.tip.getByTestId('export-tip-continue')
    page.on('download', (download) => this.downloads.push(download))
  }

  /** Opens the export page at its address. */
  async open(): Promise<void> {
    await this.page.goto('/#/export_memo')
    await expect(this.root).toBeVisible()
  }

  /** The stored resume state: the page-storage keys of the export and the rows of its cache. */
  resumeState(): Promise<{ keys: string[]; cacheRows: number }> {
    return this.page.evaluate(async () => {
      const keys = ['exportProgress', 'exportTotal', 'exportCacheSlug', 'exportRun'].filter((key) => localStorage.getItem(key) !== null)
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('nuvra')
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      const cacheRows = await new Promise<number>((resolve, reject) => {
        const request = db.transaction('zipCache').objectStore('zipCache').count()
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
      db.close()
      return { keys, cacheRows }
    })
  }

  /** The slugs of the memos the running export has done. */
  doneSlugs(): Promise<string[]> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('exportCacheSlug') ?? '[]') as string[])
  }
}

/** A downloaded archive, unpacked into a folder of its own. */
export class ExportedArchive {
  private constructor(
    readonly fileName: string,
    readonly folder: string,
    /** Entry names → bytes, folders left out. */
    readonly entries: Map<string, Buffer>,
  ) {}

  static async of(download: Download): Promise<ExportedArchive> {
    const zip = await JSZip.loadAsync(await readAll(download))
    const folder = mkdtempSync(join(tmpdir(), 'nuvra-export-'))
    const entries = new Map<string, Buffer>()
    for (const entry of Object.values(zip.files)) {
      if (entry.dir) continue
      // JSZip keeps names as written; the archive must not hold one that leaves the folder.
      const target = join(folder, entry.name)
      if (!target.startsWith(folder + '/')) throw new Error(`An entry leaves the folder: ${entry.name}`)
      const bytes = await entry.async('nodebuffer')
      entries.set(entry.name, bytes)
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, bytes)
    }
    return new ExportedArchive(download.suggestedFilename(), folder, entries)
  }

  /** The top-level folders of the archive. */
  roots(): string[] {
    return [...new Set([...this.entries.keys()].map((name) => name.split('/')[0] ?? ''))]
  }

  pageAddress(): string {
    return pathToFileURL(join(this.folder, this.roots()[0] ?? '', 'index.html')).href
  }
}

async function readAll(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream()
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/** The unpacked offline page, opened from disk. */
export class OfflinePage {
  readonly cards: Locator
  readonly visibleCards: Locator
  readonly filterButton: Locator
  /** Dialogs the page opened: an injected script would show itself here. */
  readonly dialogs: string[] = []

  constructor(readonly page: Page) {
    this.cards = page.locator('.memos .memo')
    this.visibleCards = page.locator('.memos .memo:visible')
    this.filterButton = page.getByRole('button', { name: '筛选' })
    page.on('dialog', (dialog) => {
      this.dialogs.push(dialog.message())
      void dialog.dismiss()
    })
  }

  async open(address: string): Promise<void> {
    await this.page.goto(address)
    await expect(this.page.locator('.select-selected')).toHaveCount(2)
  }

  /** Picks an entry of the month ("date") or tag dropdown by its label. */
  async choose(select: 'date' | 'tag', label: string): Promise<void> {
    const wrapper = this.page.locator('.custom-select', { has: this.page.locator(`select#${select}`) })
    await wrapper.locator('.select-selected').click()
    await wrapper.locator('.select-items div', { hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).click()
    await expect(wrapper.locator('.select-selected')).toHaveText(label)
  }

  async filter(): Promise<void> {
    await this.filterButton.click()
  }

  /** Whether anything injected ran: a flag set on the window, or a dialog. */
  async pwned(): Promise<boolean> {
    return (await this.page.evaluate(() => '__pwned' in window)) || this.dialogs.length > 0
  }
}
