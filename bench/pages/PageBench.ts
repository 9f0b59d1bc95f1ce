// What the page benchmarks share: the built pages served by a local service with its test controls,
// headless Chromium, accounts seeded with realistic replicas, signed-in pages, and the in-page clocks
// that time a change up to the frame that shows it.
import { chromium, selectors, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { readServiceSettings } from '../../service/settings'
import { startService, type RunningService } from '../../service/startService'

/** The memo cards of the list area: the pinned card above the list, and the cards of the list's runs. */
export const CARDS = '[data-test="memo-list-area"] > [data-test="memo-card"], [data-test="memo-list-area"] > .memo-run > [data-test="memo-card"]'
export const ROUNDS = 5
/** The rows of the sidebar's all-tags tree, and the place they are drawn in. */
export const TAG_PLACE = '[data-test="all-tags"]'
export const TAG_ROWS = `${TAG_PLACE} [data-test="tag-row"]`

export interface Account {
  email: string
  password: string
  memos: number
}

/** Answer of the raw read-all-and-filter baseline. */
export interface RawSearch {
  ms: number
  total: number
  /** Slug of the newest match. */
  first: string | null
}

/** One row of the tag tree as it shows: its indent, the icon's text and the label. */
export interface PlainTagRow {
  indent: string
  height: number
  icon: string
  label: string
}

/** One key press timed in the page (milliseconds). */
export interface KeyPaint {
  /** From the key's event time to the end of the frame that shows what it typed. */
  total: number
  /**
   * Of that, the time the page had done with the key and only waited for the display's next frame
   * to begin (0 when the key's handling ran into the frame).
   */
  frameWait: number
}

/** The page-side helpers that the init script installs as `window.nuvraBench`. */
export interface BenchWindow {
  nuvraBench: {
    /** performance.now() once the next frame has been painted. */
    afterPaint(): Promise<number>
    /** performance.now() once `selector` matches at least `count` elements, after the frame that shows them. */
    untilCount(selector: string, count: number): Promise<number>
    /** performance.now() once `added` cards follow `card`, after the frame that shows them. */
    untilCardsAfter(card: Element, added: number): Promise<number>
    /**
     * performance.now() after the frame that shows `count` cards led by `first`, with the result bar
     * shown or not as `queryBar` says.
     */
    untilCards(first: string, count: number, queryBar: boolean): Promise<number>
    /** The stored memos read raw from IndexedDB and filtered by the words as the memo stream filters. */
    rawSearch(words: string[]): Promise<RawSearch>
    /** The next key press, from its event time to the end of the frame that shows what it typed. */
    nextKeyPaint(): Promise<KeyPaint>
    /** Main-thread tasks over 50 ms seen so far: [start, duration] in ms. */
    longTasks: Array<[number, number]>
    /** The page's database transactions: how many are open, and performance.now() when the last one ended. */
    storage: { open: number; lastEnded: number }
    /** performance.now() of the frame that first showed a memo card (after a navigation). */
    firstCard: Promise<number>
    /**
     * The sidebar's tag tree drawn again from the tags the page holds in memory: the store's tag list is
     * emptied (and that painted), then given back; milliseconds from giving it back to the frame that
     * shows `count` rows.
     */
    tagTreeFromMemory(count: number): Promise<number>
    /**
     * Plain rows in the tag tree's place, from rows given in memory: the tree is emptied (and that
     * painted), then milliseconds from drawing the rows to the frame that shows them; the rows go
     * again and the tree is given back before this resolves.
     */
    plainTagRows(rows: PlainTagRow[]): Promise<number>
  }
}

export const median = (values: readonly number[]): number => quantile(values, 0.5)

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN
}

export const ms = (value: number): string => (value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`)
export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/** One figure, its baseline, their ratio and whether the target holds. */
export function report(name: string, value: string, baseline: string, ratio: number, target: { max: number; label: string }): boolean {
  const holds = ratio <= target.max
  console.log(`${name}: ${value}`)
  console.log(`  baseline ${baseline}; ratio ${ratio.toFixed(2)}x (target ${target.label}: ${holds ? 'holds' : 'MISSED'})`)
  return holds
}

/**
 * Installed in every page before its own scripts run (plain script text: the page gets it as written).
 * A message posted in a frame's callback runs once that frame has been painted.
 */
const BENCH_INIT_SCRIPT = `(() => {
  const CARDS = ${JSON.stringify(CARDS)}
  // The next frame: when it began (its display time) and when it had been painted.
  const nextFrame = () => new Promise((resolve) => {
    requestAnimationFrame((began) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve({ began, painted: performance.now() })
      channel.port2.postMessage(0)
    })
  })
  const afterPaint = () => nextFrame().then((frame) => frame.painted)
  // Called in a frame's callbacks: resolves once that frame has been painted.
  const afterThisFrame = () => new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now())
    channel.port2.postMessage(0)
  })
  // Tested in each frame's callbacks, before the frame is drawn: the first frame that passes is the
  // frame that shows the change, and the time is taken once it has been painted.
  const until = (test) => new Promise((resolve) => {
    const check = () => {
      if (test()) afterThisFrame().then(resolve)
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })
  const untilCount = (selector, count) => until(() => document.querySelectorAll(selector).length >= count)
  // Counts only the cards after the one given: a check that costs as little at 1,000 cards as at 20
  // (a selector walks every element of every card). The list's cards stand in runs (boxes of
  // consecutive cards): those after the card in its run, then those of the runs that follow.
  const isCard = (element) => element.getAttribute('data-test') === 'memo-card'
  const untilCardsAfter = (card, added) => until(() => {
    const run = card.parentElement.classList.contains('memo-run') ? card.parentElement : null
    let count = 0
    if (run) for (let next = card.nextElementSibling; next && count < added; next = next.nextElementSibling) if (isCard(next)) count++
    for (let next = (run ?? card).nextElementSibling; next && count < added; next = next.nextElementSibling) {
      if (isCard(next)) count++
      else if (next.classList.contains('memo-run')) for (const child of next.children) if (isCard(child)) count++
    }
    return count >= added
  })
  const untilCards = (first, count, queryBar) => until(() => {
    const cards = document.querySelectorAll(CARDS)
    return cards.length >= count && cards[0]?.getAttribute('data-slug') === first &&
      Boolean(document.querySelector('[data-test="query-bar"]')) === queryBar
  })
  const readAll = (table) => new Promise((resolve, reject) => {
    const open = indexedDB.open('nuvra')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const request = db.transaction(table, 'readonly').objectStore(table).getAll()
      request.onsuccess = () => { db.close(); resolve(request.result) }
      request.onerror = () => { db.close(); reject(request.error) }
    }
  })
  const rawSearch = async (words) => {
    const began = performance.now()
    const lower = words.map((word) => word.toLowerCase())
    const matches = (await readAll('memos')).filter((memo) => {
      if (memo.deleted_at_long || !memo.content) return false
      const text = memo.content.replace(/<[^>]*>/g, '').toLowerCase()
      return lower.every((word) => text.includes(word))
    })
    matches.sort((a, b) => (b.created_at_long || 0) - (a.created_at_long || 0))
    return { ms: performance.now() - began, total: matches.length, first: matches[0]?.slug ?? null }
  }
  // The key's handling is done once the page's input handlers have run and the microtasks they
  // queued: the input listener added last starts a chain of microtasks that ends after those. The
  // frame is asked for then, so that the frame timed shows the key's text; if it began later, the
  // page only waited for the display meanwhile (tasks the key posted run after that frame).
  const nextKeyPaint = () => new Promise((resolve, reject) => {
    let at = 0
    const missing = setTimeout(() => reject(new Error('the key typed nothing')), 5000)
    document.addEventListener('keydown', (event) => { at = event.timeStamp }, { capture: true, once: true })
    window.addEventListener('input', () => {
      clearTimeout(missing)
      let handled = Infinity
      let links = 100
      const link = () => { if (--links > 0) queueMicrotask(link); else handled = performance.now() }
      queueMicrotask(link)
      nextFrame().then((frame) => resolve({ total: frame.painted - at, frameWait: Math.max(0, frame.began - handled) }))
    }, { once: true })
  })
  const longTasks = []
  // The page's own database work, some of which runs in the background long after the page shows.
  const storage = { open: 0, lastEnded: 0 }
  const transaction = IDBDatabase.prototype.transaction
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args)
    storage.open++
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      storage.open--
      storage.lastEnded = performance.now()
    }
    tx.addEventListener('complete', end)
    tx.addEventListener('abort', end)
    tx.addEventListener('error', end)
    return tx
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
  const TAG_PLACE = ${JSON.stringify(TAG_PLACE)}
  const TAG_ROWS = ${JSON.stringify(TAG_ROWS)}
  const tagRowCount = () => document.querySelectorAll(TAG_ROWS).length
  // The app's store, reached through the mounted app as the page itself holds it.
  const rootStore = () => document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('root')
  // performance.now() after the first frame painted once the change is made, or, should that frame not
  // show the rows yet, after the frame that does.
  const shownAfter = async (count) => {
    const painted = await afterPaint()
    return tagRowCount() >= count ? painted : untilCount(TAG_ROWS, count)
  }
  // Runs the work with the store's tags taken away (the empty tree painted), then gives them back and
  // waits for the tree to show again.
  const withoutTags = async (work) => {
    const store = rootStore()
    const tags = store.tags
    const shown = tagRowCount()
    store.tags = []
    await until(() => tagRowCount() === 0)
    try {
      return await work(store, tags)
    } finally {
      if (store.tags.length === 0) store.tags = tags
      await until(() => tagRowCount() >= shown)
    }
  }
  const tagTreeFromMemory = (count) => withoutTags(async (store, tags) => {
    const began = performance.now()
    store.tags = tags
    return (await shownAfter(count)) - began
  })
  const plainTagRows = (rows) => withoutTags(async () => {
    const place = document.querySelector(TAG_PLACE)
    const began = performance.now()
    const box = document.createElement('div')
    for (const shown of rows) {
      const row = document.createElement('div')
      row.setAttribute('data-test', 'plain-tag-row')
      row.style.cssText = 'display:flex;align-items:center;height:' + shown.height + 'px;padding-left:' + shown.indent
      const icon = document.createElement('span')
      icon.style.cssText = 'flex:none;width:22px;text-align:center'
      icon.textContent = shown.icon
      const label = document.createElement('span')
      label.style.cssText = 'flex:1;min-width:0;margin-left:4px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
      label.textContent = shown.label
      row.append(icon, label)
      box.appendChild(row)
    }
    place.prepend(box)
    const painted = await afterPaint()
    const drawn = document.querySelectorAll('[data-test="plain-tag-row"]').length
    box.remove()
    if (drawn !== rows.length) throw new Error('plain rows: ' + drawn + ' of ' + rows.length + ' drawn')
    return painted - began
  })
  window.nuvraBench = { afterPaint, untilCount, untilCards, rawSearch, nextKeyPaint, untilCardsAfter, longTasks, storage, firstCard: untilCount(CARDS, 1), tagTreeFromMemory, plainTagRows }
})()`

export class PageBench {
  private constructor(
    readonly browser: Browser,
    private readonly running: RunningService,
    private readonly folder: string,
  ) {}

  get address(): string {
    return this.running.address
  }

  /** Builds the pages, starts the service on them and launches Chromium. */
  static async start(): Promise<PageBench> {
    if (!process.env.CHROMIUM_PATH) {
      const { findChromium } = await import('../../scripts/findChromium')
      process.env.CHROMIUM_PATH = findChromium()
    }
    selectors.setTestIdAttribute('data-test')
    const folder = mkdtempSync(join(tmpdir(), 'nuvra-bench-'))
    const pages = join(folder, 'pages')
    await build({ logLevel: 'warn', build: { outDir: pages, emptyOutDir: true } })
    const settings = readServiceSettings({
      argv: ['--port', '0', '--data-file', join(folder, 'service.sqlite'), '--static-dir', pages, '--test-controls'],
    })
    const running = await startService(settings)
    // Precise heap figures: the page's quiet check reads them.
    const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info']
    if (process.getuid?.() === 0) args.push('--no-sandbox')
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args, headless: true })
    return new PageBench(browser, running, folder)
  }

  async close(): Promise<void> {
    await this.browser.close()
    await this.running.service.close()
    rmSync(this.folder, { recursive: true, force: true })
  }

  /** A test control of the service: POST with a JSON body, or GET / DELETE with the parameters in the query. */
  async control<T = unknown>(path: string, params: Record<string, unknown> = {}, method: 'GET' | 'POST' | 'DELETE' = 'POST'): Promise<T> {
    const url = new URL(`/__test${path}`, this.address)
    if (method !== 'POST') for (const [key, value] of Object.entries(params)) url.searchParams.set(key, String(value))
    const response = await fetch(url, {
      method,
      ...(method === 'POST' ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(params) } : {}),
    })
    const reply = (await response.json()) as { code: number; message: string; data: T }
    if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.message}`)
    return reply.data
  }

  /** A new account holding `memos` realistic memos with about 2,000 tags. */
  async account(memos: number): Promise<Account> {
    const account = { email: `bench-${randomBytes(6).toString('hex')}@nuvra.test`, password: `pw ${randomBytes(6).toString('hex')}`, memos }
    await this.control('/users', { email: account.email, password: account.password, name: 'Bench' })
    await this.control('/replica', { email: account.email, count: memos, tags: 2_000 })
    return account
  }

  async newContext(): Promise<BrowserContext> {
    const context = await this.browser.newContext({ baseURL: this.address, viewport: { width: 1280, height: 900 } })
    await context.addInitScript(BENCH_INIT_SCRIPT)
    return context
  }

  /**
   * Signs in on a new page; the first synchronisation downloads the whole replica. Resolves once it
   * has settled and the page was opened again, with the page and the sign-in's own figures.
   */
  async signIn(account: Account): Promise<Page> {
    const context = await this.newContext()
    const page = await context.newPage()
    await signInOn(page, account)
    await page.reload()
    await settled(page)
    await cardsShown(page, 20)
    return page
  }
}

/** Signs in on the page from the start address and waits for the first synchronisation to settle. */
export async function signInOn(page: Page, account: Account): Promise<void> {
  await page.goto('/')
  await page.getByTestId('login-email').fill(account.email)
  await page.getByTestId('login-password').fill(account.password)
  await page.getByTestId('login-submit').click()
  await page.waitForURL(/#\/mine/, { timeout: 120_000 })
  await settled(page)
}

/**
 * No synchronisation runs, the list has taken what the last one brought, and the page has gone quiet:
 * its heap no longer grows (the in-memory copy of the replica is loaded), no long task ran lately, and
 * its database is idle (no transaction open or ended lately: the clean-up at the end of a run rewrites
 * every stored memo of a large replica in the background, long after the heap has stopped growing).
 */
export async function settled(page: Page): Promise<void> {
  await page.locator('.app-root[data-syncing="false"]').waitFor({ timeout: 300_000 })
  await page.getByTestId('sync-spinner').waitFor({ state: 'detached', timeout: 300_000 })
  await page.evaluate(async () => {
    const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory
    const bench = (window as unknown as BenchWindow).nuvraBench
    let last = memory?.usedJSHeapSize ?? 0
    let steady = 0
    for (let poll = 0; poll < 240 && steady < 3; poll++) {
      await new Promise((resolve) => setTimeout(resolve, 500))
      const used = memory?.usedJSHeapSize ?? 0
      const now = performance.now()
      const lastTask = bench.longTasks[bench.longTasks.length - 1]
      const calm = !lastTask || now - (lastTask[0] + lastTask[1]) > 1000
      const idle = bench.storage.open === 0 && now - bench.storage.lastEnded > 1000
      steady = Math.abs(used - last) <= last * 0.01 && calm && idle ? steady + 1 : 0
      last = used
    }
  })
}

export async function cardsShown(page: Page, count: number, timeout = 120_000): Promise<void> {
  await page.waitForFunction(
    ([selector, wanted]) => {
      const cards = document.querySelectorAll(selector)
      const last = cards[wanted - 1]
      return cards.length >= wanted && last instanceof HTMLElement && last.offsetParent !== null
    },
    [CARDS, count] as const,
    { timeout, polling: 'raf' },
  )
}

export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const usage = await cdp.send('Runtime.getHeapUsage')
    return usage.usedSize
  } finally {
    await cdp.detach()
  }
}
