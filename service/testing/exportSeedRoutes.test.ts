// The export's seed and object-read controls, over real HTTP.
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemoReply } from '../MemoStore'
import type { SeededFile } from './exportSeedRoutes'
import { TestClient, type TestAccount } from './TestClient'

let t: TestClient
let ann: TestAccount

beforeAll(async () => {
  // Listens on a real port, because the test reads images with plain `fetch`, which cannot reach a
  // service started in process.
  t = await TestClient.start()
  ann = await t.account('export')
})
afterAll(() => t.close())

describe('export controls', () => {
  it('seeds memos over months with images that read back as stored, and faults object reads with a status', async () => {
    // Memo i falls into month floor(i × 3 / 9), so three memos share each month. Images go to
    // every third memo: 0, 3 and 6.
    const seeded = await t.control<{ slugs: string[]; files: SeededFile[] }>('POST', '/export/memos', {
      email: ann.email, count: 9, months: 3, with_images: 3, max_images: 2, image_bytes: 100, contents: ['<p>first <img src=x onerror=alert(1)></p>'],
    })
    const memos = await t.control<MemoReply[]>('GET', '/memos', { email: ann.email })
    expect(memos).toHaveLength(9)
    expect(new Set(memos.map((memo) => memo.created_at.slice(0, 7))).size).toBe(3)
    // Looked up by slug, so the check does not depend on the list's order; the markup must come
    // back unescaped.
    expect(memos.find((memo) => memo.slug === seeded.slugs[0])?.content).toBe('<p>first <img src=x onerror=alert(1)></p>')
    const files = memos.flatMap((memo) => memo.files)
    expect(files.map((file) => file.path).sort()).toEqual(seeded.files.map((file) => file.path).sort())
    // The image count cycles as 1 + (n % 2) over the three memos: 1, 2, 1, hence four files.
    expect(memos.filter((memo) => memo.files.length > 0).map((memo) => memo.files.length).sort()).toEqual([1, 1, 2])

    const url = files[0]?.url ?? ''
    const read = await fetch(url)
    expect(read.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await read.arrayBuffer())
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(seeded.files.find((file) => file.path === files[0]?.path)?.sha256)

    // Clears the read made above, so the total below starts from zero.
    await t.control('DELETE', '/export/object_reads')
    await t.control('POST', '/export/object_faults', { status: 403, times: 1 })
    const refused = await fetch(url)
    expect([refused.status, refused.headers.get('content-type')]).toEqual([403, 'application/xml'])
    expect(await refused.text()).toContain('<Error>')
    // The single fault was used up by the refused read, so the same address works again.
    expect((await fetch(url)).status).toBe(200)
    await Promise.all(files.map((file) => fetch(file.url).then((reply) => reply.arrayBuffer())))
    const reads = await t.control<{ total: number; peak: number }>('GET', '/export/object_reads')
    // The refused read counts too, as the hook counts before it takes a fault: 2 + 4 = 6.
    expect(reads.total).toBe(2 + files.length)
    // How far the parallel reads overlap depends on timing, so only the lower bound is certain.
    expect(reads.peak).toBeGreaterThanOrEqual(1)
  })
})
