// Opening the memo list and scrolling it, in headless Chromium against the built page and a local service:
// the time from a reload of the list to its first 20 cards painted with 20,000 memos in the local replica,
// beside 200 memos; and the page's JavaScript heap after scrolling through 1,000 memos, beside 20 shown.
import { chromium, selectors, type Browser, type Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readServiceSettings } from '../service/settings'
import { startService } from '../service/startService'

/**
 * Compares a small and a large account on one local service, each signed in within its own browser
 * context so that their replicas stay apart. The run starts the service on a temporary database,
 * seeds the accounts and times reloads of each list. The large page is then reloaded, its heap
 * read at 20 cards, scrolled and read again. These steps lean on two waits: one for
 * synchronisation to end, one for a given number of cards to be laid out.
 */
const ROUNDS = 5
const CARDS = '[data-test="memo-list-area"] > [data-test="memo-card"]'

interface Account {
  email: string
  password: string
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
}

async function control(base: string, path: string, params: Record<string, unknown>): Promise<void> {
  const response = await fetch(new URL(`/__test${path}`, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(params),
  })
  // Failure is reported in the body's code, where 0 means success, so a refused seed stops the run
  // instead of leaving an empty account to be measured.
  const reply = (await response.json()) as { code: number; message: string }
  if (reply.code !== 0) throw new Error(`POST ${path}: ${reply.message}`)
}

async function newAccount(base: string, memos: number): Promise<Account> {
  const account = { email: `bench-${randomBytes(6).toString('hex')}@nuvra.test`, password: `pw ${randomBytes(6).toString('hex')}` }
  await control(base, '/users', { ...account, name: 'Bench' })
  await control(base, '/seed', { email: account.email, count: memos, tags: [] })
  return account
}

async function settled(page: Page): Promise<void> {
  await page.locator('.app-root[data-syncing="false"]').waitFor({ timeout: 120_000 })
  await page.getByTestId('sync-spinner').waitFor({ state: 'detached', timeout: 120_000 })
}

async function cardsShown(page: Page, count: number, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    ([selector, wanted]) => {
      const cards = document.querySelectorAll(selector)
      // Enough elements are not sufficient: offsetParent is null while a card or an ancestor has
      // display none, so the last wanted card, index 19 for 20 cards, must also be laid out.
      const last = cards[wanted - 1]
      return cards.length >= wanted && last instanceof HTMLElement && last.offsetParent !== null
    },
    [CARDS, count] as const,
    { timeout, polling: 'raf' },
  )
}

/** Signs in (the first synchronisation downloads the whole replica) and waits for it to settle. */
async function signedIn(browser: Browser, base: string, account: Account): Promise<Page> {
  const context = await browser.newContext({ baseURL: base })
  const page = await context.newPage()
  await page.goto('/')
  await page.getByTestId('login-email').fill(account.email)
  await page.getByTestId('login-password').fill(account.password)
  await page.getByTestId('login-submit').click()
  await page.waitForURL(/#\/mine/, { timeout: 120_000 })
  await settled(page)
  // The first visit had to fill the replica; after this reload the page starts from one already
  // stored in the context.
  await page.reload()
  await settled(page)
  await cardsShown(page, 20)
  return page
}

/** Milliseconds from a reload of the list to its first 20 cards painted, one per round. */
async function openTimes(page: Page): Promise<number[]> {
  const times: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const start = Date.now()
    // Returning at commit rather than at load lets cardsShown start polling early, when the old
    // document's cards can no longer satisfy it.
    await page.reload({ waitUntil: 'commit' })
    await cardsShown(page, 20)
    // cardsShown succeeds inside an animation frame, before that frame is painted; waiting for a
    // later frame's callback brings the paint into the measured time.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
    times.push(Date.now() - start)
    // Kept outside the timed span, so that the next reload does not interrupt a synchronisation
    // still running.
    await settled(page)
  }
  return times
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.enable')
    // Collecting first makes usedSize reflect what the page still holds, not garbage awaiting
    // collection.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const usage = await cdp.send('Runtime.getHeapUsage')
    return usage.usedSize
  } finally {
    await cdp.detach()
  }
}

/**
 * Jumps to the bottom until enough cards are in the document. If a jump brought 20 more, going
 * from 20 to 1,000 would take 49 rounds. A jump that adds nothing within 15 s fails in
 * waitForFunction; the final error is for 500 rounds that still fell short. Cards must stay in the
 * document once scrolled past, because the elements present are what is counted.
 */
async function scrollTo(page: Page, count: number): Promise<void> {
  for (let round = 0; round < 500; round++) {
    const shown = await page.locator(CARDS).count()
    if (shown >= count) return
    await page.getByTestId('memo-list-area').evaluate((area) => area.scrollTo({ top: area.scrollHeight }))
    await page.waitForFunction(([selector, before]) => document.querySelectorAll(selector).length > before, [CARDS, shown] as const, {
      timeout: 15_000,
    })
  }
  throw new Error(`the list did not reach ${count} cards`)
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`

export async function run(): Promise<void> {
  if (!process.env.CHROMIUM_PATH) {
    const { findChromium } = await import('../scripts/findChromium')
    process.env.CHROMIUM_PATH = findChromium()
  }
  selectors.setTestIdAttribute('data-test')
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvra-bench-'))
  // Port 0 lets the system pick a free port; the one to use comes back in address.
  const settings = readServiceSettings({ argv: ['--port', '0', '--data-file', join(dataDir, 'service.sqlite'), '--test-controls'] })
  const { service, address } = await startService(settings)
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args, headless: true })
  try {
    const small = await signedIn(browser, address, await newAccount(address, 200))
    const large = await signedIn(browser, address, await newAccount(address, 20_000))
    const smallOpen = median(await openTimes(small))
    const largeOpen = median(await openTimes(large))
    console.log(`opening the list to 20 cards painted, 20,000 memos (median of ${ROUNDS}): ${largeOpen} ms`)
    console.log(`  200 memos: ${smallOpen} ms; ratio ${(largeOpen / smallOpen).toFixed(2)}x`)

    await large.reload()
    await settled(large)
    await cardsShown(large, 20)
    const heap20 = await heapAfterGc(large)
    await scrollTo(large, 1_000)
    const heap1000 = await heapAfterGc(large)
    console.log(`JavaScript heap after scrolling through 1,000 memos: ${mb(heap1000)}`)
    console.log(`  20 memos shown: ${mb(heap20)}; ratio ${(heap1000 / heap20).toFixed(2)}x`)
  } finally {
    await browser.close()
    await service.close()
    // The folder goes last, after the service using its database file has closed.
    rmSync(dataDir, { recursive: true, force: true })
  }
}
