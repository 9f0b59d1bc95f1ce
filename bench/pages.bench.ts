// What users see, in headless Chromium on the built pages against the local service, with replicas of
// 200, 2,000 and 20,000 realistic memos (about 2,000 tags): search, start-up, paging, heap, the first
// full download, the sidebar's tag tree and typing. Every figure is printed beside a baseline measured
// in the same page and run, with its ratio and whether its target holds.
// NUVRA_BENCH_LARGE sets the size of the large replica (20,000), for a quicker look; NUVRA_BENCH_ONLY
// names the figures to measure (startup, search, tree, typing, paging; comma-separated), beside the
// first full download, which every run makes to sign the large replica in.
import { downloadFigure } from './pages/downloadFigures'
import { pagingAndHeap, reportStartUp, startUpTimes } from './pages/listFigures'
import { PageBench } from './pages/PageBench'
import { reportSearch, searchFigure, type SearchFigure } from './pages/searchFigures'
import { tagTreeFigure } from './pages/sidebarFigures'
import { typingFigure } from './pages/typingFigures'

const LARGE = Number(process.env.NUVRA_BENCH_LARGE) || 20_000
const SEARCHES = ['lantern', '#river lantern']
const FIGURES = ['startup', 'search', 'tree', 'typing', 'paging'] as const
type Figure = (typeof FIGURES)[number]

function chosenFigures(): Set<Figure> {
  const names = (process.env.NUVRA_BENCH_ONLY ?? '').split(',').map((name) => name.trim()).filter(Boolean)
  for (const name of names) {
    if (!(FIGURES as readonly string[]).includes(name)) throw new Error(`NUVRA_BENCH_ONLY names "${name}"; the figures are ${FIGURES.join(', ')}`)
  }
  return new Set(names.length > 0 ? (names as Figure[]) : FIGURES)
}

export async function run(): Promise<void> {
  const only = chosenFigures()
  const bench = await PageBench.start()
  try {
    const large = await bench.account(LARGE)
    const holds: boolean[] = []
    const download = await downloadFigure(bench, large)
    holds.push(...download.holds)
    const largePage = download.page

    if (only.has('startup') || only.has('search')) {
      const small = await bench.account(200)
      const smallPage = await bench.signIn(small)
      if (only.has('startup')) holds.push(reportStartUp(await startUpTimes(smallPage, largePage), large.memos))
      if (only.has('search')) {
        const mid = await bench.account(2_000)
        const midPage = await bench.signIn(mid)
        const searches: SearchFigure[] = []
        for (const [page, account] of [[smallPage, small], [midPage, mid], [largePage, large]] as const) {
          for (const text of SEARCHES) {
            const figure = await searchFigure(page, account.memos, text)
            if (figure) searches.push(figure)
            else console.log(`(search "${text}" matches nothing at ${account.memos} memos: not measured)`)
          }
        }
        holds.push(...reportSearch(searches))
        await midPage.context().close()
      }
      await smallPage.context().close()
    }

    if (only.has('tree')) holds.push(await tagTreeFigure(largePage, large.memos))
    if (only.has('typing')) holds.push(await typingFigure(largePage, large.memos))
    if (only.has('paging')) holds.push(...(await pagingAndHeap(largePage)))
    console.log(`\n${holds.filter(Boolean).length} of ${holds.length} targets hold`)
  } finally {
    await bench.close()
  }
}
