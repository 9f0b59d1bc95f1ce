// The sidebar's tag tree with every tag expanded, drawn from the tags the page holds in memory up to
// the frame that shows all of its rows, beside the same rows drawn plain (the same texts, indents and
// height, in the tree's place) from memory in the same page: the tree's own cost over plain rows.
// The tree after a reload (navigation to its rows painted) is printed beside it, for information.
import type { Page } from '@playwright/test'
import { seedTagPaths } from '../../service/testing/replicaSeedRoutes'
import { heapAfterGc, median, ms, report, ROUNDS, settled, TAG_ROWS, type BenchWindow, type PlainTagRow } from './PageBench'

/** The rows as the tree shows them: what the plain rows draw. */
function shownRows(page: Page): Promise<PlainTagRow[]> {
  return page.locator(TAG_ROWS).evaluateAll((rows) =>
    rows.map((row) => ({
      indent: (row as HTMLElement).style.paddingLeft,
      height: (row as HTMLElement).offsetHeight,
      icon: row.querySelector('[data-test="tag-icon"]')?.textContent?.trim() ?? '',
      label: row.querySelector('[data-test="tag-label"]')?.textContent ?? '',
    })),
  )
}

/** With every tag expanded, the tree shows as many rows as its cap lets it. */
export async function tagTreeFigure(page: Page, memos: number): Promise<boolean> {
  await page.evaluate((paths) => localStorage.setItem('expandedTagValues', JSON.stringify(paths)), seedTagPaths(2_000))
  await page.reload()
  await settled(page)
  await page.locator(TAG_ROWS).first().waitFor()
  const rows = await shownRows(page)
  const count = rows.length
  const afterReload: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    await page.reload({ waitUntil: 'commit' })
    afterReload.push(await page.evaluate(([selector, wanted]) => (window as unknown as BenchWindow).nuvraBench.untilCount(selector, wanted), [TAG_ROWS, count] as const))
    await settled(page)
  }
  // Both from memory in the same quiet page, garbage collected before each, in turns.
  const tree: number[] = []
  const plain: number[] = []
  const drawTree = async (): Promise<void> => {
    await heapAfterGc(page)
    tree.push(await page.evaluate((wanted) => (window as unknown as BenchWindow).nuvraBench.tagTreeFromMemory(wanted), count))
  }
  const drawPlain = async (): Promise<void> => {
    await heapAfterGc(page)
    plain.push(await page.evaluate((shown) => (window as unknown as BenchWindow).nuvraBench.plainTagRows(shown), rows))
  }
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      await drawTree()
      await drawPlain()
    } else {
      await drawPlain()
      await drawTree()
    }
  }
  console.log(`sidebar tag tree after a reload, navigation to its ${count} rows painted (median of ${ROUNDS}; no target): ${ms(median(afterReload))}`)
  return report(
    `sidebar tag tree, ${count} rows of 2,000 tags drawn from the tags in memory, ${memos.toLocaleString('en')} memos (median of ${ROUNDS})`,
    ms(median(tree)),
    `as many plain rows in its place, from memory ${ms(median(plain))}`,
    median(tree) / median(plain),
    { max: 2, label: '≤ 2x' },
  )
}
