// The daily review's draw and step over a replica of 20,000 memos:
//   - the draw under the "all" rule with 19,990 of the candidates in the no-repeat history (the
//     fill-up path), against the plain `getDailyReviewList` read of the same candidates in the same run;
//   - one step forward with a history of 20,000 slugs, through the store's own history mutation and
//     page storage (target under 5 ms).
//
// The page modules are loaded through Vite's SSR loader so that they see the build's settings as in
// the page, with the page's own history adapter and shallow state; IndexedDB is fake-indexeddb and the
// page storage a small in-memory stand-in.
import 'fake-indexeddb/auto'
import { fileURLToPath } from 'node:url'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { createPinia, setActivePinia } from 'pinia'
import { createServer } from 'vite'
import { shallowReactive } from 'vue'
import type * as memoQueries from '../renderer/core/memo-service/memoQueries'
import type * as memoStore from '../renderer/core/memo-service/memoStore'
import type { MemoRecord } from '../renderer/core/records'
import type * as rootStore from '../renderer/core/RootStore'
import type * as reviewSelection from '../renderer/review/ReviewSelection'
import type * as reviewHistory from '../renderer/review/storeReviewHistory'

const MEMOS = 20_000
const SEEN = 19_990
const ROUNDS = 25

/** Page storage as the browser offers it, in memory. */
class MemoryStorage {
  private readonly values = new Map<string, string>()
  get length(): number {
    return this.values.size
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value))
  }
  removeItem(key: string): void {
    this.values.delete(key)
  }
  clear(): void {
    this.values.clear()
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function replica(): MemoRecord[] {
  const start = Date.UTC(2019, 0, 1) / 1000
  return Array.from({ length: MEMOS }, (_, i) => {
    const created = start + i * 3_600
    const d = new Date(created * 1000)
    const created_at = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    return {
      slug: `m${i}`,
      content: `<p>Memo ${i} about #topic${i % 200} and the river</p>`,
      tags: [`topic${i % 200}`],
      links: [],
      source: 'web',
      created_at,
      created_at_long: created,
      updated_at: created_at,
      updated_at_long: created,
      deleted_at: null,
      deleted_at_long: 0,
      pin: 0,
      files: [],
    }
  })
}

async function median(rounds: number, before: () => void, fn: () => Promise<unknown> | unknown): Promise<number> {
  before()
  await fn()
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    before()
    const t0 = performance.now()
    await fn()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)] as number
}

// Each measurement starts on a collected heap, so that one case's garbage is not collected in the
// time of the next.
setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void

/** Medians of several measurements taken in turn, round after round, after one warm-up round. */
async function interleaved(rounds: number, cases: Array<{ before: () => void; fn: () => Promise<unknown> }>): Promise<number[]> {
  const times = cases.map(() => [] as number[])
  for (let round = 0; round <= rounds; round++) {
    for (const [i, item] of cases.entries()) {
      item.before()
      collect()
      const t0 = performance.now()
      await item.fn()
      if (round > 0) times[i]?.push(performance.now() - t0)
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)] as number)
}

function line(label: string, value: number, baseline: number | undefined, limit: string): void {
  const base = baseline === undefined ? '' : `   baseline ${baseline.toFixed(2).padStart(8)} ms   ratio ${(value / baseline).toFixed(2)}`
  console.log(`${label.padEnd(58)} ${value.toFixed(2).padStart(8)} ms${base}  (${limit})`)
}

export async function run(): Promise<void> {
  const storage = new MemoryStorage()
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true })
  const root = fileURLToPath(new URL('..', import.meta.url))
  const server = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const store = (await server.ssrLoadModule('/renderer/core/memo-service/memoStore.ts')) as typeof memoStore
    const queries = (await server.ssrLoadModule('/renderer/core/memo-service/memoQueries.ts')) as typeof memoQueries
    const selectionModule = (await server.ssrLoadModule('/renderer/review/ReviewSelection.ts')) as typeof reviewSelection
    const { useRootStore } = (await server.ssrLoadModule('/renderer/core/RootStore.ts')) as typeof rootStore
    setActivePinia(createPinia())
    const rootState = useRootStore()

    const memos = replica()
    for (let i = 0; i < memos.length; i += 2000) await store.putMemos(memos.slice(i, i + 2000))
    const seen = memos.slice(0, SEEN).map((memo) => memo.slug)
    const rule = { id: 1, type: 'all' as const, selected_tags: [], time_period: 'all' as const, daily_limit: 12 }
    const pageStorage = {
      get: (key: string) => storage.getItem(key),
      set: (key: string, value: string) => storage.setItem(key, value),
      remove: (key: string) => storage.removeItem(key),
    }
    const { storeReviewHistory } = (await server.ssrLoadModule('/renderer/review/storeReviewHistory.ts')) as typeof reviewHistory
    const selection = new selectionModule.ReviewSelection({
      storage: pageStorage,
      history: storeReviewHistory(rootState),
      rule: () => rule,
      candidates: (mode, tags, window) => queries.getDailyReviewList(mode, tags, window),
      loadMemo: async () => undefined,
    }, shallowReactive(selectionModule.emptyReviewState()))
    console.log(`replica: ${MEMOS} memos, ${SEEN} of them in the history (IndexedDB: fake-indexeddb in Node)`)

    const resetDay = (): void => {
      rootState.setReviewMemoSlugs([...seen])
      selection.resetData()
    }
    // The read and the draw take turns, so that both meet the same load of the machine.
    const [raw, draw] = await interleaved(ROUNDS, [
      { before: () => undefined, fn: () => queries.getDailyReviewList(0, [], '') },
      { before: resetDay, fn: () => selection.getList() },
    ])
    const pool = JSON.parse(storage.getItem('reviewSlugs') ?? '[]') as string[]
    if (pool.length !== 12 || rootState.review_memo_slugs.length !== SEEN - 2) throw new Error(`the draw gave a pool of ${pool.length}`)
    line('draw, "all" rule, 20,000 candidates, 19,990 seen', draw as number, raw, 'target <= 1.5')

    // One step forward with 20,000 slugs in the history.
    const history = memos.map((memo) => `h${memo.slug}`)
    const step = await median(
      ROUNDS * 4,
      () => {
        rootState.setReviewMemoSlugs([...history])
        selection.resetData()
        storage.setItem('reviewSlugs', JSON.stringify(pool))
        storage.setItem('dailyReviewList', JSON.stringify(pool))
        storage.setItem('rest_number', '3')
        selection.getReviewList()
      },
      () => selection.nextReview(),
    )
    if (rootState.review_memo_slugs.length !== MEMOS + 1) throw new Error('the step did not enter the history')
    line('one step forward, history of 20,000 slugs', step, undefined, 'target < 5 ms')
    selection.dispose()
  } finally {
    await server.close()
  }
}
