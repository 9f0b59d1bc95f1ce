// Desktop start: the main process, from its start to the main window shown, on the Shell stand-in with
// every window a real Chromium page (loader, main, quick entry, hidden update window), beside Chromium
// alone opening the same main page.
import { existsSync } from 'node:fs'
import { chromium, type Browser } from '@playwright/test'
import { build } from 'vite'
import { chromiumLaunchOptions, DesktopUnderTest, distFolder, PAGE_ORIGIN, preloadFile, toShellUrl } from '../e2e/desktop/DesktopUnderTest'
import { buildDesktop } from '../main/build'
import { serveAppFolder } from '../main/schemeHandlers'
import { StandinShell } from '../main/shell/standin'

/**
 * Times both start-ups in one shared Chromium and prints the two medians with their ratio. The run
 * builds missing output, launches the browser, discards a warm-up pair and then alternates the
 * measurements, closing the browser even when one throws. The desktop figure comes from timestamps
 * kept by the launched desktop. The baseline is clocked here, around a page whose requests are
 * intercepted and answered by the main process's folder handler.
 */
const ROUNDS = 7

const ms = (value: number): string => `${value.toFixed(1)} ms`

/**
 * Sorts a copy, so the caller's array keeps its order. Seven values give index 3, the true middle;
 * an even count would give the upper of the two middle values, and an empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

async function desktopStart(browser: Browser): Promise<number> {
  const desktop = await DesktopUnderTest.launch({ browser })
  try {
    const deadline = Date.now() + 30_000
    while (desktop.mainShownAt === undefined) {
      if (Date.now() > deadline) throw new Error('the main window was not shown within 30 s')
      await new Promise((resolve) => setTimeout(resolve, 1))
    }
    // Both times come from the desktop object, so the 1 ms polling above adds nothing to the
    // result.
    return desktop.mainShownAt - desktop.startedAt
  } finally {
    await desktop.close()
  }
}

async function chromiumAlone(browser: Browser): Promise<number> {
  const serve = serveAppFolder(distFolder, new StandinShell().log)
  const context = await browser.newContext()
  try {
    await context.route('**/*', async (route) => {
      const url = route.request().url()
      // The slash after the origin stops a longer host or port that merely starts with the same
      // text from matching.
      if (!url.startsWith(`${PAGE_ORIGIN}/`)) return route.abort('blockedbyclient')
      const response = await serve(new Request(toShellUrl(url)))
      const headers: Record<string, string> = {}
      response.headers.forEach((value, key) => {
        headers[key] = value
      })
      await route.fulfill({ status: response.status, headers, body: Buffer.from(await response.arrayBuffer()) })
    })
    // The clock starts once the context and its route are ready, but it covers creating the page.
    const started = performance.now()
    const page = await context.newPage()
    await page.goto(`${PAGE_ORIGIN}/index.html`, { waitUntil: 'load' })
    return performance.now() - started
  } finally {
    await context.close()
  }
}

export async function run(): Promise<void> {
  if (!process.env.CHROMIUM_PATH) {
    const { findChromium } = await import('../scripts/findChromium')
    process.env.CHROMIUM_PATH = findChromium()
  }
  // Only the presence of the output is tested, so an existing build is measured as it is, even
  // after a source change.
  if (!existsSync(`${distFolder}/index.html`)) await build({ logLevel: 'warn' })
  if (!existsSync(preloadFile)) await buildDesktop()
  const browser = await chromium.launch(chromiumLaunchOptions())
  try {
    // One round of each first, so that neither side pays for the browser's first page.
    await desktopStart(browser)
    await chromiumAlone(browser)
    const desktop: number[] = []
    const alone: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating the two sides spreads slow drift in machine load over both medians.
      desktop.push(await desktopStart(browser))
      alone.push(await chromiumAlone(browser))
    }
    const started = median(desktop)
    const baseline = median(alone)
    console.log(`main process start to main window shown (median of ${ROUNDS}): ${ms(started)}`)
    console.log(`  Chromium alone opening the same page: ${ms(baseline)}; ratio ${(started / baseline).toFixed(2)}x`)
  } finally {
    await browser.close()
  }
}
