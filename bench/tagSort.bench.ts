// The store's tag list over 2,000 tags: `getTags` (read, merge with the settings, sort by manual
// order, character class and GBK bytes) against a plain sort by name, measured in the same run.
//
// The page modules are loaded through Vite's SSR loader so that they see the build's settings as
// in the page; IndexedDB is fake-indexeddb.
import 'fake-indexeddb/auto'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

interface Named {
  name: string
  count?: number
}

interface BenchDb {
  tags: { bulkAdd(rows: Named[]): Promise<unknown>; toArray(): Promise<Named[]> }
  tagInfos: { bulkAdd(rows: object[]): Promise<unknown>; toArray(): Promise<Named[]> }
}

/**
 * `ssrLoadModule` gives untyped records, so these shapes are asserted by the casts below and a
 * renamed member fails at run time, not in the type check.
 */
interface PageModules {
  MemoService: { getTags(): Promise<Named[]>; sortTags(list: Named[]): void }
  getDb(): BenchDb
}

const TAGS = 2000
const ROUNDS = 30

/** A small fixed-seed generator, so every run sorts the same names. */
function generator(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The product stays below 2 ** 53 (at most about 7.1e15), so it is exact before `>>> 0` keeps
    // its low 32 bits; a larger multiplier could lose those bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

function tagNames(count: number): string[] {
  const random = generator(42)
  const pick = (from: number, to: number) => String.fromCharCode(from + Math.floor(random() * (to - from + 1)))
  const word = (first: () => string, length: number) => first() + Array.from({ length }, () => pick(0x61, 0x7a)).join('')
  const names = new Set<string>()
  // Counts distinct names: the set drops a repeated one and the loop draws again.
  while (names.size < count) {
    const r = random()
    let name: string
    // The bands of r set the mix: about 40% Chinese names of 2 to 4 characters, 20% lower-case
    // words, 15% capitalised words, 10% numbers and 15% starting with a symbol. For example, r =
    // 0.62 gives a capital and 3 to 8 small letters.
    if (r < 0.4) name = Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(0x4e00, 0x9fa5)).join('')
    else if (r < 0.6) name = word(() => pick(0x61, 0x7a), 3 + Math.floor(random() * 6))
    else if (r < 0.75) name = word(() => pick(0x41, 0x5a), 3 + Math.floor(random() * 6))
    else if (r < 0.85) name = `${Math.floor(random() * 100000)}`
    else name = word(() => ['_', '-', '🙂', '(', '@'][Math.floor(random() * 5)], 4)
    // Some children, as a tag tree has them.
    if (random() < 0.3 && names.size > 0) name = `${[...names][Math.floor(random() * names.size)]}/${name}`
    names.add(name)
  }
  return [...names]
}

const byName = (a: Named, b: Named): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)

async function median(rounds: number, task: () => unknown): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    await task()
    times.push(performance.now() - start)
  }
  // Without the comparator the times would sort as strings, 10 before 9. With 30 rounds, index 15
  // is the sixteenth smallest, the upper of the two middle values.
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

const ms = (value: number) => `${value.toFixed(2)} ms`

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const server = await createServer({
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const { MemoService } = (await server.ssrLoadModule('/renderer/core/MemoService.ts')) as Pick<PageModules, 'MemoService'>
    const { getDb } = (await server.ssrLoadModule('/renderer/core/memo-service/memoStore.ts')) as Pick<PageModules, 'getDb'>
    const db = getDb()
    const names = tagNames(TAGS)
    const random = generator(7)
    await db.tags.bulkAdd(names.map((name) => ({ name, count: 1 + Math.floor(random() * 50), latest_used_at: 0 })))
    // Every tenth name gets a settings row, 200 in all. In the second callback i counts those
    // rows, so ids run from 1 to 200, every third row is pinned and every fourth has a non-zero
    // order (1, 5, 9 and so on).
    await db.tagInfos.bulkAdd(
      names
        .filter((_, i) => i % 10 === 0)
        .map((name, i) => ({ id: i + 1, name, pin: i % 3 === 0 ? 1 : 0, order: i % 4 === 0 ? i + 1 : 0, icon_type: 'emoji', icon_value: '⭐' })),
    )

    const listed = await MemoService.getTags()
    // Shows that the service reads the rows just added before anything is timed; its list holds
    // one entry more than the tags stored.
    if (listed.length !== TAGS + 1) throw new Error(`getTags listed ${listed.length} tags, expected ${TAGS + 1}`)

    const entries = listed.map((t) => ({ ...t }))
    const getTags = await median(ROUNDS, () => MemoService.getTags())
    // Reads `tagInfos` too, though its rows are dropped, so that this baseline pays for both
    // tables. The counts start at 1, so the filter keeps every row.
    const rawRead = await median(ROUNDS, async () => {
      const [rows] = await Promise.all([db.tags.toArray(), db.tagInfos.toArray()])
      rows.filter((row) => (row.count ?? 0) > 0).sort(byName)
    })
    // `sortTags` works in place and returns nothing, so each round gets a fresh array, reversed so
    // that it does not arrive already sorted. The plain sort below pays for the same copy and
    // reversal.
    const sortTags = await median(ROUNDS, () => MemoService.sortTags([...entries].reverse()))
    const plainSort = await median(ROUNDS, () => [...entries].reverse().sort(byName))

    console.log(`getTags over ${TAGS} tags (median of ${ROUNDS}): ${ms(getTags)}`)
    console.log(`  plain sort by name of the same list: ${ms(plainSort)}; ratio ${(getTags / plainSort).toFixed(1)}x`)
    console.log(`  raw read of both tables + plain sort by name: ${ms(rawRead)}; ratio ${(getTags / rawRead).toFixed(2)}x`)
    console.log(`sortTags alone: ${ms(sortTags)}; ratio to the plain sort ${(sortTags / plainSort).toFixed(1)}x`)
  } finally {
    await server.close()
  }
}
