/*
 * Runs the local database module against an IndexedDB implementation and checks its schema, its
 * indexes and how it is deleted and recreated. The tests share the module's single handle, so the
 * hook after each test deletes the database and drops that handle, and the next test starts from
 * empty tables. Records go in through Dexie's tables and are read back by index, which shows both
 * what is stored and what an index leaves out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  deleteLocalDatabase,
  LOCAL_DATABASE_NAME,
  localDatabase,
  openLocalDatabase,
  schemaVersionOf,
} from './LocalDatabase'
import type { MemoRecord } from './records'

/**
 * Has no `updated_at_long`, like a memo made locally. `extra` is spread last, so it can add fields
 * or replace the defaults, even the slug.
 */
function memo(slug: string, extra: Partial<MemoRecord> = {}): MemoRecord {
  return { slug, content: `<p>${slug}</p>`, created_at: '2024-01-01 08:00:00', created_at_long: 1704067200, ...extra }
}

afterEach(async () => {
  await deleteLocalDatabase()
})

describe('LocalDatabase', () => {
  it('opens "nuvra" at schema 2.1 with the nine tables, their keys and unique indexes', async () => {
    const db = await openLocalDatabase()
    expect(db.name).toBe(LOCAL_DATABASE_NAME)
    // Dexie's 21 becomes 21 × 10 = 210 in IndexedDB, while `schemaVersionOf` splits 21 into 2 and
    // 1 for "2.1".
    expect(db.verno).toBe(21)
    expect(db.backendDB().version).toBe(210)
    expect(schemaVersionOf(db)).toBe('2.1')
    expect(db.tables.map((t) => t.name).sort()).toEqual(
      ['files', 'links', 'memo_actions', 'memo_content_histories', 'memos', 'tagInfos', 'tag_actions', 'tags', 'zipCache'].sort(),
    )
    // `schema.indexes` leaves out the primary key, so `id` never shows up under `unique`. Where
    // `auto` is false, the caller has to supply the id.
    const keys = Object.fromEntries(
      db.tables.map((t) => [
        t.name,
        {
          auto: t.schema.primKey.auto,
          unique: t.schema.indexes.filter((i) => i.unique).map((i) => i.name),
          multi: t.schema.indexes.filter((i) => i.multi).map((i) => i.name),
        },
      ]),
    )
    expect(keys).toEqual({
      memos: { auto: true, unique: ['slug'], multi: [] },
      tags: { auto: true, unique: ['name'], multi: [] },
      links: { auto: true, unique: [], multi: [] },
      files: { auto: false, unique: [], multi: [] },
      memo_actions: { auto: true, unique: [], multi: [] },
      tag_actions: { auto: true, unique: [], multi: [] },
      memo_content_histories: { auto: true, unique: [], multi: [] },
      tagInfos: { auto: false, unique: ['name'], multi: [] },
      zipCache: { auto: false, unique: [], multi: [] },
    })
    expect(db.memos.schema.indexes.map((i) => i.name)).toContain('backlinked_memos')
    expect(db.tagInfos.schema.indexes.map((i) => i.name)).toEqual(
      expect.arrayContaining(['icon_type', 'icon_value', 'pin', 'updated_at', 'updated_at_long', 'order']),
    )
  })

  it.each([
    { table: 'memos', first: memo('abc'), second: memo('abc', { content: 'other' }) },
    { table: 'tagInfos', first: { id: 1, name: '读书' }, second: { id: 2, name: '读书', pin: 1 } },
    { table: 'tags', first: { name: 'a/b', count: 1 }, second: { name: 'a/b', count: 2 } },
  ] as const)('refuses a second $table record with the same unique key', async ({ table, first, second }) => {
    // The two `tagInfos` records have different ids, so only the unique `name` can cause the
    // refusal there.
    const db = await openLocalDatabase()
    const t = db.table(table)
    await t.add(first)
    await expect(t.add(second)).rejects.toMatchObject({ name: 'ConstraintError' })
    expect(await t.count()).toBe(1)
  })

  it('leaves memos without updated_at_long out of queries on that index', async () => {
    const db = await openLocalDatabase()
    // The first memo lacks `updated_at_long`: the table counts 3, but ordering or filtering by
    // that index finds only s1 and s2.
    await db.memos.bulkAdd([
      memo('local_1700000000'),
      memo('s1', { updated_at: '2024-01-02 00:00:00', updated_at_long: 1704153600 }),
      memo('s2', { updated_at: '2024-01-03 00:00:00', updated_at_long: 1704240000 }),
    ])
    expect(await db.memos.count()).toBe(3)
    expect((await db.memos.orderBy('updated_at_long').toArray()).map((m) => m.slug)).toEqual(['s1', 's2'])
    expect((await db.memos.orderBy('updated_at_long').reverse().first())?.slug).toBe('s2')
    expect(await db.memos.where('updated_at_long').above(0).count()).toBe(2)
  })

  it('indexes list fields as one key per record and stores records whose list holds no valid key', async () => {
    const db = await openLocalDatabase()
    // `files` and `linked_memos` hold objects, which are not valid IndexedDB keys; the add still
    // succeeds and only those index entries are skipped.
    await db.memos.add(
      memo('m1', { tags: ['a', 'a/b'], files: [{ id: 5, url: 'https://f/x.png' }], linked_memos: [memo('m0')] }),
    )
    // A multi-entry index would find the memo by "a"; the plain index holds the whole list only.
    expect(await db.memos.where('tags').equals('a').count()).toBe(0)
    expect(await db.memos.where('tags').equals(['a', 'a/b']).count()).toBe(1)
    const stored = await db.memos.where('slug').equals('m1').first()
    expect(stored?.files?.[0]?.id).toBe(5)
    expect(typeof stored?.id).toBe('number')
  })

  it('keeps service fields it does not know', async () => {
    const db = await openLocalDatabase()
    // The schema names only keys and indexes; IndexedDB stores the whole object, so undeclared
    // fields survive.
    await db.memos.add(memo('svc', { creator_id: 42, extra: { a: 1 } }))
    expect(await db.memos.where('slug').equals('svc').first()).toMatchObject({ creator_id: 42, extra: { a: 1 } })
  })

  it('deletes the whole database and starts a fresh one after', async () => {
    const db = await openLocalDatabase()
    await db.memos.add(memo('gone'))
    await db.zipCache.put({ id: '202401', file: '<html></html>', path: '202401.txt' })
    await deleteLocalDatabase()
    expect(db.isOpen()).toBe(false)
    // No explicit open is needed here: the new handle opens itself on the first count. `zipCache`
    // is checked too, because `userTables` leaves it out.
    const fresh = localDatabase()
    expect(fresh).not.toBe(db)
    expect(await fresh.memos.count()).toBe(0)
    expect(await fresh.zipCache.count()).toBe(0)
  })
})
