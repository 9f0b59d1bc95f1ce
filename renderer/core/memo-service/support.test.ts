/*
 * Runs the data service through its `MemoService` facade against a real local database: slimming
 * and clearing storage, the quota check, tag pins, recent tag names, memo counts and a refused
 * sync. Tests seed tables directly or through `putMemos`, call one operation, then read back
 * tables, service state or bus events. Database, in-memory memo copy, service state and
 * localStorage are shared by the tests, so the hook after each one resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from '../eventBus'
import { deleteLocalDatabase } from '../LocalDatabase'
import { MemoService } from '../MemoService'
import type { MemoRecord, TagInfo } from '../records'
import { newLocalId } from './localIds'
import { allMemos, getDb, getMemoBySlug, putMemos, resetMemoStore } from './memoStore'
import { resetServiceState, serviceState } from './serviceState'

const memo = (slug: string, extra: Partial<MemoRecord> = {}): MemoRecord => ({
  slug,
  content: `<p>${slug}</p>`,
  created_at: '2024-01-01 00:00:00',
  created_at_long: 1_704_067_200,
  deleted_at_long: 0,
  ...extra,
})

afterEach(async () => {
  vi.unstubAllGlobals()
  eventBus.off('action-count-updated')
  localStorage.clear()
  resetServiceState()
  resetMemoStore()
  await deleteLocalDatabase()
})

describe('storage clean-up', () => {
  it('cleanDB drops cached link lists and only those local attachments that hold no data any more', async () => {
    const [withData, withoutData] = [newLocalId(), newLocalId()]
    const linked = [memo('other')]
    await putMemos([
      memo('srv', {
        linked_memos: linked,
        backlinked_memos: linked,
        files: [{ id: 1, url: 'u' }, { id: withData, file: new Blob(['x']) }, { id: withoutData }],
      }),
      memo('local_1', { files: [{ id: withoutData }] }),
    ])
    // Raised by hand so that the last expectation proves `cleanDB` itself lowered it.
    serviceState.needClean = true
    await MemoService.cleanDB()
    // Drops the in-memory copy, so the reads below show what was written to the database.
    resetMemoStore()
    const srv = await getMemoBySlug('srv')
    expect(srv).toMatchObject({ linked_memos: [], backlinked_memos: [] })
    // Id 1 is not a local id and `withData` still holds its blob; only `withoutData` meets all the
    // conditions for being dropped.
    expect(srv?.files?.map((f) => f.id)).toEqual([1, withData])
    // The same data-less attachment stays here, because a memo with a local slug keeps its
    // attachments whatever they hold.
    expect((await getMemoBySlug('local_1'))?.files).toHaveLength(1)
    expect(serviceState.needClean).toBe(false)
  })

  it('cleanDB slims a table of many memos, some slim already and some with no lists at all', async () => {
    const linked = [memo('other')]
    // Of the 450 memos, 150 have a link to drop, 150 are slim and 150 lack the lists. A missing
    // list counts as not slim, so 300 memos are rewritten, in chunks of 200 and 100: the loop has
    // to go past its first chunk.
    await putMemos(
      Array.from({ length: 450 }, (_, i) =>
        i % 3 === 0 ? memo(`m${i}`, { linked_memos: linked }) : i % 3 === 1 ? memo(`m${i}`, { linked_memos: [], backlinked_memos: [] }) : memo(`m${i}`),
      ),
    )
    await MemoService.cleanDB()
    const stored = await getDb().memos.toArray()
    expect(stored).toHaveLength(450)
    // A missing list gives `undefined !== 0`, so a memo without the lists would fail here too.
    expect(stored.filter((m) => m.linked_memos?.length !== 0 || m.backlinked_memos?.length !== 0)).toEqual([])
  })

  it('checkEstimatedQuota: over quota is false, over 50 MiB asks for a clean-up, no estimate is true', async () => {
    // 60 MiB is far below this quota, so the answer stays true while the clean-up flag is set.
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage: 60 * 1024 * 1024, quota: 10 ** 9 }) } })
    expect(await MemoService.checkEstimatedQuota()).toBe(true)
    expect(serviceState.needClean).toBe(true)
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage: 2, quota: 1 }) } })
    expect(await MemoService.checkEstimatedQuota()).toBe(false)
    vi.stubGlobal('navigator', {})
    expect(await MemoService.checkEstimatedQuota()).toBe(true)
  })

  it('clearDB empties every table but the export cache', async () => {
    await putMemos([memo('a')])
    await getDb().tag_actions.add({ action: 'pin', name: 't' })
    await MemoService.saveZipCache(202401, '<html></html>', '202401.txt')
    await MemoService.clearDB()
    expect(await allMemos()).toEqual([])
    expect(await getDb().tag_actions.count()).toBe(0)
    expect((await MemoService.getZipCache()).zipCache).toEqual([{ id: 202401, file: '<html></html>', path: '202401.txt' }])
    await MemoService.deleteZipCache()
    expect((await MemoService.getZipCache()).zipCache).toEqual([])
  })
})

describe('tag pins and counts', () => {
  it('getPinnedTags fills default icons but keeps a removed one', async () => {
    const infos: TagInfo[] = [
      { id: 1, name: '读书', pin: 1 },
      { id: 2, name: 'book', pin: 1, icon_type: null, icon_value: -1 },
      { id: 3, name: 'plain', pin: 0 },
    ]
    // One pinned tag has no icon fields and gets a default; the other has an explicit -1, which
    // must survive; the third is not pinned and must be left out.
    await getDb().tagInfos.bulkPut(infos)
    const pinned = await MemoService.getPinnedTags()
    expect(pinned.map((t) => [t.name, t.icon_value])).toEqual([
      ['book', -1],
      ['读书', '📖'],
    ])
  })

  it('pinTag makes a local setting, queues the pin and announces both queues', async () => {
    const counts: number[] = []
    eventBus.on('action-count-updated', (n) => counts.push(n))
    // One memo action queued beforehand makes the announced total 1 + 1 = 2; a count of tag
    // actions alone would give 1.
    await getDb().memo_actions.add({ action: 'edit', slug: 's', action_date: 1 })
    const info = await MemoService.pinTag('new/tag')
    expect(info).toMatchObject({ name: 'new/tag', pin: 1 })
    expect(MemoService.isLocal((info as TagInfo).id)).toBe(true)
    expect(await getDb().tag_actions.toArray()).toEqual([expect.objectContaining({ name: 'new/tag', action: 'pin' })])
    // Polls because the count may be announced after `pinTag` has resolved.
    await vi.waitFor(() => expect(counts).toEqual([2]))
    const unpinned = await MemoService.unpinTag('new/tag')
    expect(unpinned).toMatchObject({ id: (info as TagInfo).id, pin: 0 })
  })

  it('loadLatestTagNames gives at most 10 tags in use, latest first', async () => {
    // `unused` has the latest use of all but a count of 0, so it must not appear; of the twelve
    // others, t1 and t0 fall past the limit of 10.
    await getDb().tags.bulkAdd([
      ...Array.from({ length: 12 }, (_, i) => ({ name: `t${i}`, count: 1, latest_used_at: i })),
      { name: 'unused', count: 0, latest_used_at: 99 },
    ])
    expect(await MemoService.loadLatestTagNames()).toEqual(['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3', 't2'])
  })

  it('getStats and getMemoCount count the non-deleted memos per day', async () => {
    // `c` shares its creation day with `a`, so counting deleted memos would show 2 for 2024-01-01.
    await putMemos([memo('a'), memo('b', { created_at: '2024-01-02 08:00:00' }), memo('c', { deleted_at: 'x', deleted_at_long: 1 })])
    expect(await MemoService.getStats()).toEqual({ '2024-01-01': 1, '2024-01-02': 1 })
    expect(await MemoService.getMemoCount()).toBe(2)
  })

  it('sync resolves false without a registered run', async () => {
    expect(await MemoService.sync()).toBe(false)
  })
})
