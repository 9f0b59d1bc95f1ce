// The local service under benchmark load: seeding 50,000 memos for one account, then feed pages of
// 200 over real HTTP. Each figure is printed with the baseline it is measured against in this run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { parseServiceDate } from '../service/dates'
import type { MemoReply } from '../service/MemoStore'
import { TestClient } from '../service/testing/TestClient'

const COUNT = 50_000
const PAGE = 200
const SAMPLES = 25
/** What the client allows one feed page (Part of the pull: each page takes at least 500 ms). */
const CLIENT_PAGE_FLOOR_MS = 500
/** "Seconds, not minutes." */
const SEED_LIMIT_MS = 60_000

const ratio = (value: number, base: number): string => (base > 0 ? (value / base).toFixed(3) : 'n/a')
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

/** The same rows written straight into a bare table of a fresh data file, in one transaction. */
function rawInsertMs(folder: string): number {
  const db = new Database(join(folder, 'raw.sqlite'))
  db.pragma('journal_mode = WAL')
  db.exec(`CREATE TABLE memos (id INTEGER PRIMARY KEY, user_id INTEGER, slug TEXT UNIQUE, content TEXT, source TEXT,
    created_at INTEGER, updated_at INTEGER, deleted_at INTEGER, pin INTEGER, file_ids TEXT);
    CREATE INDEX memos_feed ON memos(user_id, updated_at, slug)`)
  const insert = db.prepare("INSERT INTO memos VALUES (NULL, 1, ?, ?, 'web', ?, ?, NULL, 0, '[]')")
  const began = performance.now()
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) insert.run(`s${String(i).padStart(8, '0')}`, `<p>Seeded memo ${i + 1} #tag${i % 50}</p>`, 1_600_000_000 + i, 1_600_000_000 + i)
  })()
  const ms = performance.now() - began
  db.close()
  return ms
}

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'nuvra-bench-'))
  const t = await TestClient.start(['--data-file', join(folder, 'service.sqlite')])
  try {
    const ann = await t.account('bench')
    const tags = Array.from({ length: 50 }, (_, i) => `tag${i}`)
    const began = performance.now()
    // Every tenth memo deleted: the feed carries deletions as well.
    await t.control('POST', '/seed', { email: ann.email, count: COUNT, start: 1_600_000_000, step: 1, tags, deleted_every: 10 })
    const seedMs = performance.now() - began
    const rawMs = rawInsertMs(folder)
    console.log(
      `seed ${COUNT} memos over HTTP: ${seedMs.toFixed(0)} ms (raw insert of the same rows ${rawMs.toFixed(0)} ms, ratio ${ratio(seedMs, rawMs)}; ` +
        `limit ${SEED_LIMIT_MS} ms, ratio ${ratio(seedMs, SEED_LIMIT_MS)})`,
    )

    // Cursors spread over the whole feed.
    const { id: userId } = t.service.db.prepare('SELECT id FROM users WHERE email = ?').get(ann.email) as { id: number }
    const all = t.service.db.prepare('SELECT updated_at, slug FROM memos WHERE user_id = ? ORDER BY updated_at, slug').all(userId) as Array<{ updated_at: number; slug: string }>
    const times: number[] = []
    const raw = t.service.db.prepare('SELECT * FROM memos WHERE user_id = ? AND (updated_at, slug) > (?, ?) ORDER BY updated_at, slug LIMIT ?')
    const rawTimes: number[] = []
    for (let i = 0; i < SAMPLES; i++) {
      const cursor = all[Math.floor(((i + 0.5) / SAMPLES) * (all.length - PAGE))] ?? { updated_at: 0, slug: '' }
      const start = performance.now()
      const page = await t.ok<MemoReply[]>('GET', '/memo/updated/', { limit: PAGE, latest_updated_at: cursor.updated_at, latest_slug: cursor.slug, tz: '8:0' }, ann.token)
      times.push(performance.now() - start)
      if (page.length !== PAGE || parseServiceDate(page[0]?.updated_at, 480) < cursor.updated_at) throw new Error('the feed page is not what it should be')
      const rawStart = performance.now()
      raw.all(userId, cursor.updated_at, cursor.slug, PAGE)
      rawTimes.push(performance.now() - rawStart)
    }
    const feedMs = median(times)
    const rawFeedMs = median(rawTimes)
    console.log(
      `feed page of ${PAGE} over HTTP (${COUNT} memos stored): median ${feedMs.toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms ` +
        `(client page floor ${CLIENT_PAGE_FLOOR_MS} ms, ratio ${ratio(feedMs, CLIENT_PAGE_FLOOR_MS)}; raw query ${rawFeedMs.toFixed(2)} ms, ratio ${ratio(feedMs, rawFeedMs)})`,
    )
  } finally {
    await t.close()
    rmSync(folder, { recursive: true, force: true })
  }
}
