import { createHash } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { hostileMemos } from './fixtures/hostileMemos'
import { ExportedArchive, ExportPage, OfflinePage } from './models/ExportPage'
import { fileFaults } from './models/ServiceControls'
import { MemoApi, type ApiAccount } from './models/MemoApi'
import { MineWindow } from './models/MineWindow'

test.use({ locale: 'en-US', viewport: { width: 1280, height: 900 } })
const faults = fileFaults()
test.afterEach(() => faults.end())

interface SeededFile {
  id: number
  path: string
  sha256: string
}

const MEMOS = 30

/** 30 memos over 3 months, 10 of them with images, the first one made of the hostile memo corpus. */
async function seededAccount(): Promise<{ account: ApiAccount; files: SeededFile[]; slugs: string[] }> {
  const account = await MemoApi.newAccount()
  const hostile = hostileMemos.map(([, html]) => html).join('')
  const seeded = await MemoApi.control<{ slugs: string[]; files: SeededFile[] }>('POST', '/export/memos', {
    email: account.email, count: MEMOS, months: 3, with_images: 10, max_images: 2, image_bytes: 4096, contents: [hostile],
  })
  return { account, ...seeded }
}

/** Object reads of the account's seeded files (their folder is the account's own) wait 1.5 s each. */
async function slowObjectReads(files: readonly SeededFile[]): Promise<void> {
  const folder = files[0]?.path.replace(/\/[^/]*$/, '')
  if (!folder) throw new Error('nothing was seeded to slow down')
  await faults.add({ path: `/oss/${folder}/*`, method: 'GET', delay_ms: 1500, times: 10_000 })
}

/** The local day as the root folder and the page name it. */
function today(): { stamp: string; text: string } {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  return { stamp: `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`, text: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}` }
}

const sha256 = (bytes: Buffer | undefined): string => createHash('sha256').update(bytes ?? Buffer.alloc(0)).digest('hex')

/** Object reads per storage path, from the service's request counts. */
async function objectReads(): Promise<Map<string, number>> {
  const counts = await MemoApi.control<Record<string, number>>('GET', '/requests', {})
  return new Map(Object.entries(counts).filter(([key]) => key.startsWith('GET /oss/')).map(([key, n]) => [key.slice('GET /oss/'.length), n]))
}

async function signedInExportPage(page: Page, account: ApiAccount): Promise<ExportPage> {
  await MineWindow.signIn(page, account, MEMOS)
  const exporter = new ExportPage(page)
  await exporter.open()
  return exporter
}

test('exports every memo and image into one root folder; the page opened from disk runs no injected script and filters by month and tag', async ({ page, context }) => {
  test.setTimeout(180_000)
  const { account, files } = await seededAccount()
  const exporter = await signedInExportPage(page, account)

  const download = page.waitForEvent('download', { timeout: 120_000 })
  await exporter.exportButton.click()
  await expect(exporter.exportButton).toBeDisabled()
  await expect(exporter.exportButton).toHaveText('Data exporting...')
  await expect(exporter.tipText).toHaveText(/^Exporting（\d{1,2}%）$/)
  await expect(exporter.cancel).toBeVisible()
  const archive = await ExportedArchive.of(await download)
  await expect(exporter.tip).toBeHidden()
  await expect(exporter.exportButton).toBeEnabled()

  const root = `nuvra@Main-${today().stamp}`
  expect(archive.fileName).toBe(`${root}.zip`)
  expect(archive.roots()).toEqual([root])
  for (const file of files) expect(sha256(archive.entries.get(`${root}/${file.path}`)), file.path).toBe(file.sha256)
  expect(archive.entries.size).toBe(files.length + 2)

  const offline = new OfflinePage(await context.newPage())
  await offline.open(archive.pageAddress())
  await expect(offline.page.locator('.count')).toHaveText(`于 ${today().text} 导出 ${MEMOS} 条 MEMO`)
  await expect(offline.cards).toHaveCount(MEMOS)
  const months = await offline.page.locator('#date option').evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value))
  expect(months).toHaveLength(4)
  expect(months.slice(1)).toEqual([...months.slice(1)].sort().reverse())
  await expect(offline.page.locator('.files img')).toHaveCount(files.length)
  expect(await offline.pwned()).toBe(false)

  await offline.choose('date', months[2] ?? '')
  await offline.filter()
  await expect(offline.visibleCards).toHaveCount(10)
  await expect(offline.visibleCards.locator('.time').first()).toContainText(months[2] ?? '')
  await offline.choose('date', '选择年月')
  await offline.choose('tag', 'export/m2')
  await offline.filter()
  // The oldest month's memos carry this tag, but the hostile one.
  await expect(offline.visibleCards).toHaveCount(9)
  // Everything that might fire on a load error, a focus or an animation has had its chance.
  await offline.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  expect(await offline.pwned()).toBe(false)
})

test('an export cut short by a reload continues where it stopped and exports every memo once', async ({ page }) => {
  test.setTimeout(180_000)
  const { account, files, slugs } = await seededAccount()
  const exporter = await signedInExportPage(page, account)
  // Every download reaches the service, so that its request counts tell what was downloaded.
  const devtools = await page.context().newCDPSession(page)
  await devtools.send('Network.enable')
  await devtools.send('Network.setCacheDisabled', { cacheDisabled: true })
  // Slow object reads, so that the reload comes in the middle of the export.
  await slowObjectReads(files)

  await exporter.exportButton.click()
  await expect.poll(async () => (await exporter.doneSlugs()).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(10)
  await page.reload()
  const done = await exporter.doneSlugs()
  expect(done.length).toBeLessThan(MEMOS)
  await expect(exporter.tipText).toHaveText(`Data export interrupted (${Math.round((done.length / MEMOS) * 100)}%)`)
  await expect(exporter.cancel).toBeVisible()

  await MemoApi.control('DELETE', '/requests', {})
  const download = page.waitForEvent('download', { timeout: 120_000 })
  await exporter.continueButton.click()
  await expect(exporter.continueButton).toBeHidden()
  const archive = await ExportedArchive.of(await download)

  const root = archive.roots()[0] ?? ''
  const html = archive.entries.get(`${root}/index.html`)?.toString('utf8') ?? ''
  expect(html).toContain(`导出 ${MEMOS} 条 MEMO`)
  const contents = [...html.matchAll(/<div class="content">(.*?)<\/div><div class="files">/g)].map((match) => match[1])
  expect(contents).toHaveLength(MEMOS)
  expect(new Set(contents).size).toBe(MEMOS)
  for (const file of files) expect(sha256(archive.entries.get(`${root}/${file.path}`)), file.path).toBe(file.sha256)

  // The continued run downloaded none of the images of the memos done before the reload, and no image
  // twice (one downloaded just before the reload comes from the resume cache).
  const reads = await objectReads()
  const memoOf = (path: string): string => slugs[Number(path.split('/').at(-1)?.split('-')[0])] ?? ''
  for (const file of files) {
    const count = reads.get(file.path) ?? 0
    expect(count, file.path).toBeLessThanOrEqual(done.includes(memoOf(file.path)) ? 0 : 1)
  }
  expect(await exporter.resumeState()).toEqual({ keys: [], cacheRows: 0 })
})

test('Cancel ends the export: the tip goes, nothing downloads and no resume state is left', async ({ page }) => {
  test.setTimeout(180_000)
  const { account, files } = await seededAccount()
  const exporter = await signedInExportPage(page, account)
  await slowObjectReads(files)

  await exporter.exportButton.click()
  await expect(exporter.tipText).toHaveText(/^Exporting（\d{1,2}%）$/)
  await exporter.cancel.click()
  await expect(exporter.tip).toBeHidden()
  // The button is enabled again once the cancelled run has settled.
  await expect(exporter.exportButton).toBeEnabled()
  await expect(exporter.exportButton).toHaveText('Export')
  expect(exporter.downloads).toEqual([])
  expect(await exporter.resumeState()).toEqual({ keys: [], cacheRows: 0 })
})
