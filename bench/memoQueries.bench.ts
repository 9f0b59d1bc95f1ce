// The memo stream's queries over a replica of 20,000 memos and 2,000 tags, each against a baseline
// measured in the same run:
//   - `getMemos(0, 20)` without filters vs the raw read of the newest 20 by the `created_at_long` index;
//   - `getMemos` with two keywords and a tag vs reading every memo and filtering in plain script.
//
// The page modules are loaded through Vite's SSR loader so that they see the build's settings as
// in the page; IndexedDB is fake-indexeddb.
import 'fake-indexeddb/auto'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import type * as memoQueries from '../renderer/core/memo-service/memoQueries'
import type * as memoStore from '../renderer/core/memo-service/memoStore'
import type { MemoRecord } from '../renderer/core/records'

/**
 * Fills an in-memory IndexedDB with a generated replica, then times two queries cold, warm and
 * straight after a write, printing the figures against their baselines. The run stores the
 * records, derives the link and tag tables from them, and checks each query's result against its
 * plain counterpart. Order matters: the store is reset before each cold call, and the edits made
 * for the after-write figures stay in the replica for later measurements. The two types describe
 * modules that are loaded at run time through the server.
 */
type MemoStore = typeof memoStore
type MemoQueries = typeof memoQueries

const MEMOS = 20_000
const TAGS = 2_000
const ROUNDS = 30
const KEYWORDS = 'river lantern'
const TAG = 'topic7'

/** A small fixed-seed generator, so every run builds the same replica. */
function generator(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // For a 32-bit s the product stays below 2^53, so it is exact before the shift wraps it to 32
    // bits. Seed 7 gives 1,025,555,898 first, returned as about 0.2388; results are at least 0 and
    // below 1.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const WORDS = (
  'the a of and to in river lantern garden window morning evening letter book tea coffee rain wind ' +
  'city train road quiet bright small green paper light stone cloud music friend plan idea note work'
).split(' ')

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function replica(): MemoRecord[] {
  // All draws share this one sequence, so adding, removing or reordering a call to random changes
  // the memos generated after it.
  const random = generator(7)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  // Every fifth tag is nested: 4 gives topic4/sub4 and 54 gives topic4/sub54, so ten parents have
  // 40 children apiece. Index 7 gives the plain topic7 that the filtered query asks for.
  const tags = Array.from({ length: TAGS }, (_, i) => (i % 5 === 4 ? `topic${i % 50}/sub${i}` : `topic${i}`))
  const start = Date.UTC(2019, 0, 1) / 1000
  const span = Date.UTC(2024, 11, 31) / 1000 - start
  const memos: MemoRecord[] = []
  for (let i = 0; i < MEMOS; i++) {
    const created = Math.floor(start + random() * span)
    const d = new Date(created * 1000)
    // Uses local time, so this text varies with the machine's time zone while created_at_long does
    // not.
    const created_at = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    const words = Array.from({ length: 20 + Math.floor(random() * 60) }, () => pick(WORDS))
    const memoTags = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(tags))
    const hasLink = random() < 0.1
    const content =
      `<p>${memoTags.map((t) => `#${t}`).join(' ')} ${words.slice(0, 10).join(' ')}</p>` +
      `<p><strong>${words.slice(10, 14).join(' ')}</strong> ${words.slice(14).join(' ')}</p>` +
      (hasLink ? `<p>https://nuvra.app/mine/?memo_id=m${Math.floor(random() * MEMOS)}</p>` : '')
    const paths = new Set<string>()
    // A nested tag also files the memo under its parent, so topic4/sub54 stores topic4 too; the
    // set drops tags drawn twice.
    for (const t of memoTags) {
      paths.add(t)
      if (t.includes('/')) paths.add(t.slice(0, t.indexOf('/')))
    }
    // The stored link runs from the last https to four characters before the end of the content,
    // which leaves off the closing paragraph tag.
    memos.push({
      slug: `m${i}`,
      content,
      tags: [...paths],
      links: hasLink ? [content.slice(content.lastIndexOf('https://'), -4)] : [],
      source: random() < 0.8 ? 'web' : 'mobile',
      created_at,
      created_at_long: created,
      updated_at: created_at,
      updated_at_long: created,
      deleted_at: random() < 0.02 ? created_at : null,
      deleted_at_long: 0,
      pin: 0,
      files: random() < 0.15 ? [{ id: i + 1, type: 'image', url: `https://files.example/${i}.png` }] : [],
    })
  }
  // Zero marks a live memo, which the plain filter relies on; the deleted ones, about 2%, get a
  // time one minute after creation.
  for (const memo of memos) if (memo.deleted_at) memo.deleted_at_long = memo.created_at_long + 60
  return memos
}

/** Median of `rounds` timed runs, in milliseconds, after one warm-up run. */
async function median(rounds: number, fn: () => Promise<unknown>): Promise<number> {
  await fn()
  const times: number[] = []
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now()
    await fn()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

/** Like `median`, but each timed run follows an edit of a memo, so nothing derived from the replica is reused. */
async function medianAfterWrite(store: MemoStore, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < ROUNDS + 1; i++) {
    // Steps through m0, m97 and so on to m2910, a different memo each round. The read and write
    // stay outside the timed part, and round 0 is a warm-up that is not recorded.
    const memo = await store.getMemoBySlug(`m${i * 97}`)
    if (!memo) throw new Error('replica memo missing')
    // The added text holds neither keyword and leaves tags and creation time alone, so hit counts
    // and the newest 20 do not change.
    await store.putMemo({ ...memo, content: `${memo.content}<p>edit ${i}</p>` })
    const t0 = performance.now()
    await fn()
    if (i > 0) times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now()
  const result = await fn()
  return [result, performance.now() - t0]
}

/**
 * The limit is printed as text and not enforced: 4.5 ms against 1.5 ms prints ratio 3.00 whatever
 * the limit says.
 */
function line(label: string, value: number, baseline: number, limit: string): void {
  console.log(`${label.padEnd(52)} ${value.toFixed(2).padStart(9)} ms   baseline ${baseline.toFixed(2).padStart(9)} ms   ratio ${(value / baseline).toFixed(2)}  (${limit})`)
}

export async function run(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  // Middleware mode opens no listening port; the server is here for ssrLoadModule, whose paths
  // below start at root.
  const server = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const store = (await server.ssrLoadModule('/renderer/core/memo-service/memoStore.ts')) as MemoStore
    const queries = (await server.ssrLoadModule('/renderer/core/memo-service/memoQueries.ts')) as MemoQueries
    const db = store.getDb()

    const memos = replica()
    const [, buildTime] = await timed(async () => {
      for (let i = 0; i < memos.length; i += 2000) await store.putMemos(memos.slice(i, i + 2000))
      // Keeps what follows the equals sign, so a link ending in memo_id=m12 is stored as m12.
      const links = memos.flatMap((m) => (m.links ?? []).map((link) => ({ source: m.slug, link: link.slice(link.indexOf('=') + 1) })))
      await db.links.bulkAdd(links)
      const tagCounts = new Map<string, number>()
      // Counting the stored paths gives parents of nested tags a row as well, while tags that no
      // memo drew get none.
      for (const m of memos) for (const t of m.tags ?? []) tagCounts.set(t, (tagCounts.get(t) ?? 0) + 1)
      await db.tags.bulkAdd([...tagCounts].map(([name, count], i) => ({ name, count, latest_used_at: i })))
    })
    console.log(`replica: ${MEMOS} memos, ${await db.tags.count()} tags in use, ${await db.links.count()} links (built in ${buildTime.toFixed(0)} ms; IndexedDB: fake-indexeddb in Node)`)

    // Newest 20 without filters.
    store.resetMemoStore()
    const rawNewest = () => db.memos.orderBy('created_at_long').reverse().limit(20).toArray()
    const [, cold] = await timed(() => queries.getMemos(0, 20))
    const rawNewestTime = await median(ROUNDS, rawNewest)
    const newestTime = await median(ROUNDS, () => queries.getMemos(0, 20))
    const check = await queries.getMemos(0, 20)
    const raw = await rawNewest()
    // Times are compared, not slugs, because memos created in the same second may come back in
    // either order.
    if (check.memos.map((m) => m.created_at_long).join() !== raw.map((m) => m.created_at_long).join()) {
      throw new Error('getMemos(0, 20) did not return the newest 20 memos')
    }
    line('getMemos(0, 20), no filter', newestTime, rawNewestTime, 'target <= 3')
    const afterWrite = await medianAfterWrite(store, () => queries.getMemos(0, 20))
    line('  the same, each right after a memo was written', afterWrite, rawNewestTime, 'for information')
    console.log(`  first call, loading the in-memory copy: ${cold.toFixed(2)} ms`)

    // Two keywords and a tag.
    const [first, second] = KEYWORDS.split(' ')
    const plain = async () => {
      const all = await db.memos.toArray()
      return all.filter((m) => {
        if (m.deleted_at_long || !m.content || !(m.tags ?? []).includes(TAG)) return false
        // Markup is stripped first, so a keyword inside an element's name or attributes is no hit;
        // matching is by substring, without regard to case.
        const text = m.content.replace(/<[^>]*>/g, '').toLowerCase()
        return text.includes(first) && text.includes(second)
      })
    }
    const filtered = () => queries.getMemos(0, 20, TAG, KEYWORDS)
    store.resetMemoStore()
    const [, coldFiltered] = await timed(filtered)
    const plainTime = await median(ROUNDS, plain)
    const filteredTime = await median(ROUNDS, filtered)
    const expected = await plain()
    const result = await filtered()
    // The query asks for a page of 20, so its total, not the number of rows returned, is what must
    // equal the plain filter's count.
    if (result.total !== expected.length) throw new Error(`keyword query found ${result.total}, plain filter ${expected.length}`)
    line(`getMemos(0, 20, "${TAG}", "${KEYWORDS}") [${result.total} hits]`, filteredTime, plainTime, 'target <= 1')
    const filteredAfterWrite = await medianAfterWrite(store, filtered)
    line('  the same, each right after a memo was written', filteredAfterWrite, plainTime, 'target <= 1')
    console.log(`  first call, loading the copy and reading every content once: ${coldFiltered.toFixed(2)} ms`)
  } finally {
    await server.close()
  }
}
