// The memo list as it opens and scrolls: navigation to the first card painted, the next 20 cards at
// 20 and at 1,000 shown, and the heap after scrolling through 1,000 memos.
import type { Page } from '@playwright/test'
import { CARDS, cardsShown, heapAfterGc, mb, median, ms, report, settled, type BenchWindow } from './PageBench'

/** Start-up rounds counted per replica: the median of nine (the target asks for at least five). */
const START_ROUNDS = 9

export interface StartUps {
  /** The warm-up round, printed apart and not counted. */
  first: number
  times: number[]
}

/** Milliseconds from the start of a reload to the frame that first showed a memo card; then the page goes quiet. */
async function startUp(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' })
  const firstCard = await page.evaluate(() => (window as unknown as BenchWindow).nuvraBench.firstCard)
  await settled(page)
  return firstCard
}

/**
 * Start-up of the small and of the large replica, a reload of each in turn, so that both meet the
 * machine's load alike; each page is let go quiet (its database idle too) before the next reload.
 * A first round of each is a warm-up for both alike: printed apart, not counted.
 */
export async function startUpTimes(small: Page, large: Page): Promise<{ small: StartUps; large: StartUps }> {
  const result = { small: { first: Number.NaN, times: [] as number[] }, large: { first: Number.NaN, times: [] as number[] } }
  for (let round = 0; round <= START_ROUNDS; round++) {
    for (const [page, times] of [[small, result.small], [large, result.large]] as const) {
      const firstCard = await startUp(page)
      if (round === 0) times.first = firstCard
      else times.times.push(firstCard)
    }
  }
  return result
}

export function reportStartUp(times: { small: StartUps; large: StartUps }, memos: number): boolean {
  const s = median(times.small.times)
  const l = median(times.large.times)
  const label = memos.toLocaleString('en')
  console.log(`start-up, the warm-up round (not counted): ${label} memos ${ms(times.large.first)}; 200 memos ${ms(times.small.first)}`)
  console.log(`  every counted round, ${label} memos: ${times.large.times.map(ms).join(', ')}; 200 memos: ${times.small.times.map(ms).join(', ')}`)
  return report(
    `start-up, navigation to the first card painted, ${label} memos (median of ${START_ROUNDS}, the two replicas in turn)`,
    ms(l),
    `200 memos ${ms(s)}`,
    l / s,
    { max: 1.3, label: '≤ 1.3x' },
  )
}

/**
 * Paging rounds counted: the median of nine, as for start-up. A step takes one or two frames, depending
 * on whether its work ends before the next frame begins, so its median over five rounds swings with
 * one round either way.
 */
const PAGING_ROUNDS = 9

/** The infinite scroll reads at most one page per 500 ms: each measured page waits that out first. */
const PAGE_THROTTLE_MS = 600

interface PageStep {
  /** Cards shown before the step. */
  shown: number
  /** Milliseconds from the scroll to the frame that shows the next 20 cards. */
  ms: number
}

/** Scrolls to the bottom and times it to the frame that shows the next 20 cards. */
async function nextPage(page: Page): Promise<PageStep> {
  await page.waitForTimeout(PAGE_THROTTLE_MS)
  const shown = await page.locator(CARDS).count()
  const ms = await page.evaluate(async () => {
    const area = document.querySelector('[data-test="memo-list-area"]') as HTMLElement
    let last = area.lastElementChild
    while (last && !last.classList.contains('memo-run')) last = last.previousElementSibling
    last = last?.lastElementChild ?? null
    if (!last) throw new Error('no cards shown')
    performance.mark('nuvra-bench-page')
    const began = performance.now()
    area.scrollTo({ top: area.scrollHeight })
    const painted = await (window as unknown as BenchWindow).nuvraBench.untilCardsAfter(last, 20)
    performance.mark('nuvra-bench-painted')
    return painted - began
  })
  return { shown, ms }
}

/** The same step with the page quiet: the last step's work and garbage gone first. */
async function quietNextPage(page: Page): Promise<PageStep> {
  await settled(page)
  await heapAfterGc(page)
  return nextPage(page)
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  pid: number
  tid: number
  args?: { name?: string; beginData?: { stackTrace?: unknown } }
}

/** Layouts on the page's main thread during one step: all of them, and those forced by a script. */
async function layoutsIn(page: Page, step: () => Promise<PageStep>): Promise<{ layouts: number; forced: number }> {
  const browser = page.context().browser()
  if (!browser) throw new Error('no browser to trace')
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink.user_timing'] })
  await step()
  const { traceEvents: events } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  const mark = (name: string): TraceEvent | undefined => events.filter((event) => event.name === name).at(-1)
  const began = mark('nuvra-bench-page')
  const painted = mark('nuvra-bench-painted')
  if (!began || !painted) throw new Error('the trace holds no marks of the step')
  const main = events.find((event) => event.name === 'thread_name' && event.pid === began.pid && event.args?.name === 'CrRendererMain')
  const inside = events.filter(
    (event) => event.name === 'Layout' && event.ph === 'X' && event.pid === began.pid && event.tid === main?.tid && event.ts >= began.ts && event.ts <= painted.ts,
  )
  return { layouts: inside.length, forced: inside.filter((event) => event.args?.beginData?.stackTrace !== undefined).length }
}

async function scrollTo(page: Page, count: number): Promise<void> {
  for (let round = 0; round < 500; round++) {
    const shown = await page.locator(CARDS).count()
    if (shown >= count) return
    await page.getByTestId('memo-list-area').evaluate((area) => area.scrollTo({ top: area.scrollHeight }))
    await page.waitForFunction(([selector, before]) => document.querySelectorAll(selector).length > before, [CARDS, shown] as const, {
      timeout: 30_000,
    })
  }
  throw new Error(`the list did not reach ${count} cards`)
}

/** The list from its first page again, as a click on the memo stream in the sidebar shows it. */
async function reopenList(page: Page): Promise<void> {
  await page.getByTestId('source-memo').first().click()
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length <= 40, CARDS, { timeout: 30_000 })
  await cardsShown(page, 20)
}

/**
 * Paging at 20 and at 1,000 cards shown, and the heap at 20 and after 1,000, on the large replica.
 * Each round measures both steps in the same page and state: the list opened from its first page,
 * the next 20 at the start, then scrolled to 1,000 and the next 20 there, each with the page quiet
 * (no synchronisation or database work, garbage collected). The first round warms the page up and
 * is traced for the layouts of its steps; it is not counted.
 */
export async function pagingAndHeap(page: Page): Promise<boolean[]> {
  await page.reload()
  await settled(page)
  await cardsShown(page, 20)
  const heap20 = await heapAfterGc(page)
  let heap1000 = 0
  let layouts = { early: { layouts: 0, forced: 0 }, late: { layouts: 0, forced: 0 } }
  const early: PageStep[] = []
  const late: PageStep[] = []
  for (let round = 0; round <= PAGING_ROUNDS; round++) {
    if (round > 0) await reopenList(page)
    if (round === 0) {
      const earlyLayouts = await layoutsIn(page, () => quietNextPage(page))
      await scrollTo(page, 1_000)
      heap1000 = await heapAfterGc(page)
      layouts = { early: earlyLayouts, late: await layoutsIn(page, () => quietNextPage(page)) }
      continue
    }
    early.push(await quietNextPage(page))
    await scrollTo(page, 1_000)
    late.push(await quietNextPage(page))
  }
  const shownEarly = median(early.map((step) => step.shown))
  const shownLate = median(late.map((step) => step.shown))
  console.log(`paging, every counted round: at ${shownLate.toLocaleString('en')} shown ${late.map((step) => ms(step.ms)).join(', ')}; at ${shownEarly} shown ${early.map((step) => ms(step.ms)).join(', ')}`)
  const paging = report(
    `paging, the next 20 cards at ${shownLate.toLocaleString('en')} shown (median of ${PAGING_ROUNDS})`,
    ms(median(late.map((step) => step.ms))),
    `the next 20 at ${shownEarly} shown, same page and state ${ms(median(early.map((step) => step.ms)))}`,
    median(late.map((step) => step.ms)) / median(early.map((step) => step.ms)),
    { max: 1.2, label: '≤ 1.2x' },
  )
  // A layout forced per card would show as about 20 in one step; the page's own reads force one or two.
  const forced = report(
    `layouts forced by scripts while the next 20 cards show, at ${shownLate.toLocaleString('en')} shown`,
    `${layouts.late.forced} of ${layouts.late.layouts} layouts`,
    `at ${shownEarly} shown ${layouts.early.forced} of ${layouts.early.layouts}`,
    layouts.late.forced / 20,
    { max: 0.1, label: 'no forced layout per card: at most 2 per 20 cards' },
  )
  const heap = report('JavaScript heap after scrolling through 1,000 memos', mb(heap1000), `after start, 20 shown ${mb(heap20)}`, heap1000 / heap20, {
    max: 2,
    label: '≤ 2x',
  })
  return [paging, forced, heap]
}
