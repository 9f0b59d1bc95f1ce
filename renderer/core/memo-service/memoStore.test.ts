/*
 * Checks that the in-memory copy of the memos and the database table stay equal through writes,
 * slug changes, failed transactions and delayed loading. Tests write through the store and read
 * back from the copy. Where the table itself matters, they call `resetMemoStore` to force a
 * reload, or query `getDb()` directly. Each test starts with an empty database and no copy.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deleteLocalDatabase } from '../LocalDatabase'
import type { MemoRecord } from '../records'
import {
  allMemos,
  deleteMemosBySlug,
  getDb,
  getMemoBySlug,
  holdMemoCopy,
  memoCopyLoaded,
  putMemo,
  putMemos,
  resetMemoStore,
  transactMemos,
} from './memoStore'

/**
 * `created_at` can stay empty because the store orders by `created_at_long` alone, with the local
 * id settling ties.
 */
const memo = (slug: string, created: number, content = `<p>${slug}</p>`): MemoRecord => ({
  slug,
  content,
  created_at: '',
  created_at_long: created,
})

afterEach(async () => {
  resetMemoStore()
  await deleteLocalDatabase()
})

describe('memoStore', () => {
  it('keeps the copy in step with the table, newest first, and keeps the local id on replace', async () => {
    await allMemos() // copy loaded before the writes: they must patch it
    const a = await putMemo(memo('a', 10))
    await putMemos([memo('b', 30), memo('c', 20)])
    // Moves `a` from 10 to 40, ahead of `b` at 30, so the ordered list has to be patched and not
    // just the record.
    const replaced = await putMemo({ ...memo('a', 40), content: 'new' })
    expect(replaced.id).toBe(a.id)
    await deleteMemosBySlug(['c', 'unknown'])

    const fromCopy = (await allMemos()).map((m) => [m.slug, m.content])
    // Dropping the copy makes the next read come from the table.
    resetMemoStore()
    const fromDb = (await allMemos()).map((m) => [m.slug, m.content])
    expect(fromCopy).toEqual([['a', 'new'], ['b', '<p>b</p>']])
    expect(fromDb).toEqual(fromCopy)
    expect(await getDb().memos.count()).toBe(2)
  })

  it('moves a record to a new slug when it is put with its id', async () => {
    const local = await putMemo(memo('local_1', 5))
    // No row has the slug `srv1`, so the id decides and the existing row is overwritten.
    await putMemo({ ...local, slug: 'srv1', fake_slug: 'local_1' })
    expect(await getMemoBySlug('local_1')).toBeUndefined()
    expect((await getMemoBySlug('srv1'))?.id).toBe(local.id)
    expect(await getDb().memos.count()).toBe(1)
  })

  it('keeps the service slug when a record read before the move is put under its local slug', async () => {
    const stale = await putMemo(memo('local_1', 5))
    await putMemo({ ...stale, slug: 'srv1', fake_slug: 'local_1' })
    // `stale` still says `local_1`. `putMemo` finds the row of its id settled as `srv1` with that
    // `fake_slug`, and keeps the service slug.
    const stored = await putMemo({ ...stale, content: 'edited' })
    expect(stored).toMatchObject({ id: stale.id, slug: 'srv1', fake_slug: 'local_1', content: 'edited' })
    expect(await getMemoBySlug('local_1')).toBeUndefined()
    expect(await getDb().memos.toArray()).toMatchObject([{ slug: 'srv1', content: 'edited' }])
  })

  it('does not let the caller change the copy through the records it passed or got', async () => {
    const given = memo('a', 1)
    const stored = await putMemo(given)
    // The argument, the returned record and the copy's record are three separate objects.
    given.content = 'changed by caller'
    stored.content = 'changed too'
    expect((await getMemoBySlug('a'))?.content).toBe('<p>a</p>')
  })

  it('sees writes that commit while the copy loads', async () => {
    await putMemo(memo('a', 1))
    resetMemoStore()
    const [, list] = await Promise.all([putMemo(memo('b', 2)), allMemos()])
    expect((await allMemos()).map((m) => m.slug)).toEqual(['b', 'a'])
    // Whether `b` is already in this list depends on timing; `a` was committed before, so it
    // cannot be empty.
    expect(list.length).toBeGreaterThan(0)
  })

  it('rolls the copy back with a failed transaction', async () => {
    await putMemo(memo('a', 1, 'old'))
    await expect(
      transactMemos(async () => {
        // Changes the copy at once, before the transaction has committed; the throw then rolls the
        // table back and the copy is dropped.
        await putMemo(memo('a', 1, 'new'))
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect((await getMemoBySlug('a'))?.content).toBe('old')
  })

  it('a held copy loads once the hold settles, and then sees what was written meanwhile', async () => {
    await putMemos([memo('a', 10)])
    resetMemoStore()
    let release = (): void => undefined
    holdMemoCopy(new Promise<void>((resolve) => (release = resolve)))
    let loaded = false
    const reading = allMemos().then((memos) => {
      loaded = true
      return memos.map((m) => m.slug)
    })
    await putMemo(memo('b', 20))
    // One more database round trip gives a load that ignored the hold time to show.
    await getDb().memos.count()
    expect([loaded, memoCopyLoaded()]).toEqual([false, false])
    release()
    expect(await reading).toEqual(['b', 'a'])
  })

  it('refuses a memo without slug and stores nothing of a bad batch', async () => {
    await expect(putMemo(memo('', 1))).rejects.toThrow(TypeError)
    // All slugs are checked before the transaction opens, so `x` is not stored either.
    await expect(putMemos([memo('x', 1), memo('', 2)])).rejects.toThrow(TypeError)
    expect(await allMemos()).toEqual([])
  })
})
