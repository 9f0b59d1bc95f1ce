// The synchronisation against the local service over HTTP, each figure against the floor the run
// keeps on purpose, so that the ratio shows what the client's own work adds:
//   - the full download of 5,000 memos: 25 full pages, each at least 500 ms;
//   - the push of 200 queued edits: each action at least 200 ms.
//
// The page modules are loaded through Vite's SSR loader so that they see the build's settings as in
// the page; IndexedDB is fake-indexeddb, and the page's key-value storage a small stand-in.
import 'fake-indexeddb/auto'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import type * as MemoServiceModule from '../renderer/core/MemoService'
import type * as buildSettingsModule from '../renderer/core/buildSettings'
import type * as memoStoreModule from '../renderer/core/memo-service/memoStore'
import type * as syncOperationsModule from '../renderer/core/memo-service/syncOperations'
import type * as syncRunModule from '../renderer/core/memo-service/syncRun'
import type { MemoRecord } from '../renderer/core/records'
import { createService } from '../service/createService'
import { readServiceSettings } from '../service/settings'
import { TEST_PREFIX } from '../service/testing/testSurfaceRoutes'

const MEMOS = 5000
const PAGE_FLOOR_MS = 25 * 500
const EDITS = 200
const PUSH_FLOOR_MS = EDITS * 200

/** The page's key-value storage, for a run outside a browser. */
class MemoryStorage {
  private readonly items = new Map<string, string>()
  get length(): number {
    return this.items.size
  }
  clear(): void {
    this.items.clear()
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }
}

async function control<T>(origin: string, path: string, params: Record<string, unknown>): Promise<T> {
  const response = await fetch(`${origin}${TEST_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(params),
  })
  const body = (await response.json()) as { code: number; message: string; data: T }
  if (body.code !== 0) throw new Error(`${path}: ${body.message}`)
  return body.data
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`

export async function run(): Promise<void> {
  const g = globalThis as { localStorage?: unknown }
  g.localStorage ??= new MemoryStorage()
  const service = createService(readServiceSettings({ argv: ['--data-file', ':memory:', '--test-controls'], env: {} }))
  const origin = await service.app.listen({ port: 0, host: '127.0.0.1' })
  const vite = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const load = <T>(path: string): Promise<T> => vite.ssrLoadModule(path) as Promise<T>
    const { MemoService } = await load<typeof MemoServiceModule>('/renderer/core/MemoService.ts')
    const sync = await load<typeof syncOperationsModule>('/renderer/core/memo-service/syncOperations.ts')
    sync.installSyncRun()
    const { syncPacing } = await load<typeof syncRunModule>('/renderer/core/memo-service/syncRun.ts')
    const store = await load<typeof memoStoreModule>('/renderer/core/memo-service/memoStore.ts')
    const { buildSettings } = await load<typeof buildSettingsModule>('/renderer/core/buildSettings.ts')
    buildSettings.serviceOrigin = origin

    const user = await control<{ access_token: string }>(origin, '/users', { email: 'bench@example.com', password: 'bench-words' })
    localStorage.setItem('me', JSON.stringify({ access_token: user.access_token, language: 'en' }))
    await control(origin, '/seed', { email: 'bench@example.com', count: MEMOS, step: 1, tags: ['work', 'read/book', 'idea'] })

    // The full download: from the start of the run until it has settled.
    let began = performance.now()
    if (!(await sync.sync())) throw new Error('the download did not start')
    await sync.syncSettled()
    const download = performance.now() - began
    const stored = await store.allMemos()
    if (stored.length !== MEMOS) throw new Error(`the download stored ${stored.length} memos, expected ${MEMOS}`)
    console.log(`full download of ${MEMOS} memos: ${seconds(download)}`)
    console.log(`  floor of 25 pages x ${syncPacing.pageMs} ms: ${seconds(PAGE_FLOOR_MS)}; ratio ${(download / PAGE_FLOOR_MS).toFixed(3)}x`)

    // The push: 200 queued edits, sent one by one.
    const edited = stored.slice(0, EDITS)
    for (const [i, memo] of edited.entries()) {
      const result = await MemoService.editMemo({ slug: memo.slug, content: `<p>Edited ${i} #work</p>` } as MemoRecord, true)
      if (result instanceof Error) throw result
    }
    began = performance.now()
    await sync.syncOperations.push()
    const push = performance.now() - began
    const left = await store.getDb().memo_actions.count()
    if (left !== 0) throw new Error(`${left} edits were left queued`)
    console.log(`push of ${EDITS} queued edits: ${seconds(push)}`)
    console.log(`  floor of ${EDITS} x ${syncPacing.actionMs} ms: ${seconds(PUSH_FLOOR_MS)}; ratio ${(push / PUSH_FLOOR_MS).toFixed(3)}x`)
  } finally {
    await vite.close()
    await service.close()
  }
}
