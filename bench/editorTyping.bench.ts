// Typing in the memo editor: the time from a key press to the editor shown updated (the editor's
// transaction, hashtag marks, draft and redraw), in headless Chromium, for an edit of a memo of
// 10,000 characters holding 200 tags with 200 tags in the store, beside an empty editor.
import { chromium, type Browser } from '@playwright/test'
import { EDITOR_PAGES, serveEditorPages } from '../e2e/fixtures/editor/editorPages'

const ORIGIN = 'http://editor-bench.localhost'
const PREFIX = '/bench/'
const KEYS = 'the quick brown fox jumps over the lazy dog '.repeat(4)
const ROUNDS = 3

const ms = (value: number): string => `${value.toFixed(2)} ms`

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN
}

/** A memo of `length` characters in paragraphs of about 100, with `tags` tags spread over them. */
export function longMemo(length: number, tags: number): { content: string; tagNames: string[] } {
  const tagNames = Array.from({ length: tags }, (_, i) => `tag${String(i).padStart(3, '0')}`)
  const paragraphs: string[] = []
  let written = 0
  let tag = 0
  while (written < length) {
    const parts: string[] = []
    while (tag < tags && parts.length < 2 && (tag * length) / tags <= written + 100) parts.push(`#${tagNames[tag++]}`)
    const words = `${parts.join(' ')} lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore`
    const text = words.slice(0, Math.min(100, length - written))
    paragraphs.push(`<p>${text}</p>`)
    written += text.length
  }
  while (tag < tags) paragraphs.push(`<p>#${tagNames[tag++]}</p>`)
  return { content: paragraphs.join(''), tagNames }
}

async function typingLatencies(browser: Browser, content: string, tags: string[]): Promise<number[]> {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await context.route('**/*', (route) => (route.request().url().startsWith(ORIGIN) ? route.fallback() : route.abort('blockedbyclient')))
    await serveEditorPages(page, ORIGIN, PREFIX)
    await page.addInitScript(
      ([text, names]) => {
        window.__typing = { content: text, tags: names, latencies: [], ready: false }
      },
      [content, tags] as const,
    )
    await page.goto(`${ORIGIN}${PREFIX}${EDITOR_PAGES.typing}`)
    await page.waitForFunction(() => window.__typing.ready)
    await page.keyboard.type(KEYS)
    await page.waitForFunction((count) => window.__typing.latencies.length >= count, KEYS.length)
    return await page.evaluate(() => window.__typing.latencies)
  } finally {
    await context.close()
  }
}

export async function run(): Promise<void> {
  if (!process.env.CHROMIUM_PATH) {
    const { findChromium } = await import('../scripts/findChromium')
    process.env.CHROMIUM_PATH = findChromium()
  }
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args, headless: true })
  try {
    const memo = longMemo(10_000, 200)
    // One round each first, so that neither side pays for the browser's first page.
    await typingLatencies(browser, '', [])
    await typingLatencies(browser, memo.content, memo.tagNames)
    const empty: number[] = []
    const long: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      empty.push(...(await typingLatencies(browser, '', [])))
      long.push(...(await typingLatencies(browser, memo.content, memo.tagNames)))
    }
    const baseline = quantile(empty, 0.5)
    const median = quantile(long, 0.5)
    console.log(`key press to updated editor, 10,000 characters with 200 tags (median of ${long.length}): ${ms(median)}, p95 ${ms(quantile(long, 0.95))}`)
    console.log(`  empty editor: ${ms(baseline)}, p95 ${ms(quantile(empty, 0.95))}; ratio ${(median / baseline).toFixed(2)}x`)
  } finally {
    await browser.close()
  }
}
