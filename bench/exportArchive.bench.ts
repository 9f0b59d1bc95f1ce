// The zip export in headless Chromium on the built pages against the local service: 5,000 memos over 12
// months with one or two images of about 50 KB each. Figures: the wall time from the click to the
// download beside the export's own floor (about 2 s per month for the two 1,000 ms waits, plus the
// slowest download), the page's peak JS heap beside the archive's size, and, with 50 ms added to each
// object read so that downloads overlap, the most object reads the service saw at once and what a
// continue after a reload at half-way downloads again.
// NUVRA_BENCH_EXPORT_MEMOS sets the number of memos (5,000), for a quicker look.
import { randomBytes } from 'node:crypto'
import type { Download, Page } from '@playwright/test'
import { mb, ms, PageBench, report } from './pages/PageBench'

const MEMOS = Number(process.env.NUVRA_BENCH_EXPORT_MEMOS) || 5_000
const MONTHS = 12
const IMAGE_BYTES = 50 * 1024
const WAITS_PER_MONTH_MS = 2_000
const MOST_READS_AT_ONCE = 8
const READ_DELAY_MS = 50

interface SeededFile {
  path: string
}

async function downloadSize(download: Download): Promise<number> {
  let bytes = 0
  for await (const chunk of await download.createReadStream()) bytes += (chunk as Buffer).length
  return bytes
}

/** Samples the page's JS heap until stopped; resolves with the largest sample. */
function heapSampler(page: Page): { stop(): Promise<number> } {
  let peak = 0
  let running = true
  const sampling = (async () => {
    const cdp = await page.context().newCDPSession(page)
    try {
      while (running) {
        const usage = await cdp.send('Runtime.getHeapUsage')
        peak = Math.max(peak, usage.usedSize)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    } finally {
      await cdp.detach().catch(() => undefined)
    }
  })()
  return {
    async stop() {
      running = false
      await sampling
      return peak
    },
  }
}

export async function run(): Promise<void> {
  const bench = await PageBench.start()
  try {
    const account = { email: `bench-${randomBytes(6).toString('hex')}@nuvra.test`, password: `pw ${randomBytes(6).toString('hex')}`, memos: MEMOS }
    await bench.control('/users', { email: account.email, password: account.password, name: 'Bench' })
    const seeded = await bench.control<{ slugs: string[]; files: SeededFile[] }>('/export/memos', {
      email: account.email, count: MEMOS, months: MONTHS, with_images: MEMOS, max_images: 2, image_bytes: IMAGE_BYTES,
    })
    const page = await bench.signIn(account)
    // Every download reaches the service: the images that the memo list showed are not taken from the cache.
    const devtools = await page.context().newCDPSession(page)
    await devtools.send('Network.enable')
    await devtools.send('Network.setCacheDisabled', { cacheDisabled: true })
    await page.goto('/#/export_memo')
    const button = page.getByTestId('export-all')
    await button.waitFor()

    // A full export.
    let slowest = 0
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.startsWith('/oss/')) slowest = Math.max(slowest, request.timing().responseEnd)
    })
    const heap = heapSampler(page)
    const downloaded = page.waitForEvent('download', { timeout: 1_800_000 })
    const began = performance.now()
    await button.click()
    const download = await downloaded
    const wallMs = performance.now() - began
    const peakHeap = await heap.stop()
    const archiveBytes = await downloadSize(download)

    const label = `${MEMOS.toLocaleString('en')} memos, ${seeded.files.length.toLocaleString('en')} images, ${MONTHS} months`
    const floor = MONTHS * WAITS_PER_MONTH_MS + slowest
    const holds = [
      report(`export of ${label}: click to download`, ms(wallMs), `floor ${MONTHS} × 2 s + slowest download ${ms(slowest)} = ${ms(floor)}`, wallMs / floor, { max: 1.3, label: '≤ 1.3x' }),
      report('peak JS heap during the export', mb(peakHeap), `archive ${mb(archiveBytes)}`, peakHeap / archiveBytes, { max: 3, label: '< 3x' }),
    ]

    // With slower object reads: a reload at half-way, then continue.
    await page.waitForFunction(() => !document.querySelector('[data-test="export-all"]')?.hasAttribute('disabled'))
    await bench.control('/faults', { path: '/oss/*', method: 'GET', delay_ms: READ_DELAY_MS, times: 1_000_000 })
    await bench.control('/export/object_reads', {}, 'DELETE')
    await button.click()
    await page.waitForFunction((half) => (JSON.parse(localStorage.getItem('exportCacheSlug') ?? '[]') as string[]).length >= half, Math.floor(MEMOS / 2), {
      timeout: 1_800_000,
      polling: 250,
    })
    await page.reload()
    const done = new Set(await page.evaluate(() => JSON.parse(localStorage.getItem('exportCacheSlug') ?? '[]') as string[]))
    await bench.control('/requests', {}, 'DELETE')
    const continued = page.waitForEvent('download', { timeout: 1_800_000 })
    await page.getByTestId('export-tip-continue').click()
    await continued
    const counts = await bench.control<Record<string, number>>('/requests', {}, 'GET')
    const reads = await bench.control<{ total: number; peak: number }>('/export/object_reads', {}, 'GET')
    await bench.control('/faults', {}, 'DELETE')
    holds.push(
      report(`object reads at once (${READ_DELAY_MS} ms each)`, String(reads.peak), `the most allowed, ${MOST_READS_AT_ONCE}`, reads.peak / MOST_READS_AT_ONCE, {
        max: 1,
        label: `≤ ${MOST_READS_AT_ONCE}`,
      }),
    )
    const memoOf = (path: string): string => seeded.slugs[Number(path.split('/').at(-1)?.split('-')[0])] ?? ''
    let again = 0
    let rest = 0
    for (const file of seeded.files) {
      const count = counts[`GET /oss/${file.path}`] ?? 0
      if (done.has(memoOf(file.path))) again += count
      else rest += count
    }
    const none = again === 0
    console.log(`continue after a reload with ${done.size.toLocaleString('en')} of ${MEMOS.toLocaleString('en')} memos done: ${again} images of done memos downloaded again, ${rest} of the rest`)
    console.log(`  (target none downloaded again: ${none ? 'holds' : 'MISSED'})`)
    holds.push(none)
    console.log(`\n${holds.filter(Boolean).length} of ${holds.length} targets hold`)
  } finally {
    await bench.close()
  }
}
