// A search from the plain list: the time from Enter in the search box to the frame that shows the
// filtered cards, beside the raw read of the whole memo table plus the same filter, in the same page.
import type { Page } from '@playwright/test'
import { CARDS, median, ms, ROUNDS, type BenchWindow, type RawSearch } from './PageBench'

export interface SearchFigure {
  memos: number
  text: string
  search: number
  raw: number
}

async function plainFirst(page: Page): Promise<string> {
  return (await page.locator(CARDS).first().getAttribute('data-slug')) ?? ''
}

/** Types `text` into the search box and times Enter to the expected cards painted. */
async function searchOnce(page: Page, text: string, first: string, count: number, queryBar: boolean): Promise<number> {
  const input = page.getByTestId('search-box').locator('input')
  await input.fill(text)
  const pressed = page.evaluate(
    ([expected, cards, bar]) =>
      new Promise<number>((resolve) => {
        document.addEventListener(
          'keyup',
          (event) => {
            const at = event.timeStamp
            void (window as unknown as BenchWindow).nuvraBench.untilCards(expected, cards, bar).then((painted) => resolve(painted - at))
          },
          { capture: true, once: true },
        )
      }),
    [first, count, queryBar] as const,
  )
  // Registered before the key goes in.
  await page.evaluate(() => (window as unknown as BenchWindow).nuvraBench.afterPaint())
  await input.press('Enter')
  return pressed
}

/** Median search and baseline over ROUNDS, each search starting from the plain list. */
export async function searchFigure(page: Page, memos: number, text: string): Promise<SearchFigure | null> {
  const words = text.split(' ').filter((word) => word !== '')
  const plain = await plainFirst(page)
  const raws: RawSearch[] = []
  const searches: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const raw = await page.evaluate((list) => (window as unknown as BenchWindow).nuvraBench.rawSearch(list), words)
    raws.push(raw)
    if (!raw.first) return null
    searches.push(await searchOnce(page, text, raw.first, Math.min(20, raw.total), true))
    // Back to the plain list (a search for nothing).
    await searchOnce(page, '', plain, 20, false)
  }
  return { memos, text, search: median(searches), raw: median(raws.map((r) => r.ms)) }
}

export function reportSearch(figures: readonly SearchFigure[]): boolean[] {
  const results: boolean[] = []
  for (const f of figures) {
    const ratio = f.search / f.raw
    let verdict = ''
    if (f.memos === 20_000) {
      const holds = ratio <= 1
      results.push(holds)
      verdict = ` (target ≤ 1.0x: ${holds ? 'holds' : 'MISSED'})`
    } else if (f.memos === 2_000) {
      const holds = f.search < 150
      results.push(holds)
      verdict = ` (target under 150 ms: ${holds ? 'holds' : 'MISSED'})`
    }
    console.log(`search "${f.text}" from the plain list to the cards painted, ${f.memos.toLocaleString('en')} memos (median of ${ROUNDS}): ${ms(f.search)}`)
    console.log(`  baseline raw read-all-and-filter ${ms(f.raw)}; ratio ${ratio.toFixed(2)}x${verdict}`)
  }
  return results
}
