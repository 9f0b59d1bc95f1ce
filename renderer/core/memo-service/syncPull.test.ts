/*
 * Checks that the pull cursor comes out the same whether `getLastSyncTime` reads the newest
 * changes by index or scans the loaded in-memory copy, and which of the two it used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deleteLocalDatabase } from '../LocalDatabase'
import type { MemoRecord } from '../records'
import { allMemos, memoCopyLoaded, putMemos, resetMemoStore } from './memoStore'
import { getLastSyncTime } from './syncPull'

const changed = (slug: string, updated: number | undefined): MemoRecord => ({
  slug,
  content: `<p>${slug}</p>`,
  created_at: '',
  created_at_long: 1,
  ...(updated === undefined ? {} : { updated_at_long: updated }),
})

afterEach(async () => {
  resetMemoStore()
  await deleteLocalDatabase()
})

describe('getLastSyncTime', () => {
  // Sixty memos share second 80, but the index read stops at 50 and never gets below that second,
  // so the whole table is loaded. Slugs are padded because they compare as text: unpadded, `s9`
  // would beat `s59`.
  it.each<[string, MemoRecord[], { time: number; slug: string }, boolean]>([
    ['nothing stored', [], { time: 0, slug: '' }, true],
    ['only memos made here', [changed('local_1', undefined), changed('local_2', 90)], { time: 0, slug: '' }, true],
    ['the newest change, a local memo above it left out', [changed('s1', 50), changed('s2', 70), changed('local_3', 99)], { time: 70, slug: 's2' }, true],
    // More memos in the newest second than a read by index takes: the whole table decides.
    ['the largest slug of a crowded second', Array.from({ length: 60 }, (_, i) => changed(`s${String(i).padStart(2, '0')}`, 80)), { time: 80, slug: 's59' }, false],
  ])('%s: before the copy loads as from the copy (by index alone: %s)', async (_name, memos, cursor, byIndex) => {
    // The store is reset after the write so that the first call starts without a loaded copy.
    await putMemos(memos)
    resetMemoStore()
    expect(await getLastSyncTime()).toEqual(cursor)
    expect(memoCopyLoaded()).toBe(!byIndex)
    await allMemos()
    expect(memoCopyLoaded()).toBe(true)
    expect(await getLastSyncTime()).toEqual(cursor)
  })
})
