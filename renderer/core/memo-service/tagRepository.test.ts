/*
 * Runs the tag operations of `MemoService` against a real local database and compares the stored
 * memos, tag rows, settings and queued actions with what each operation should leave. Memos are
 * seeded as if already pulled, an operation is called through the facade, and small readers fetch
 * the tables back in a comparable form. A stub runner stands in for the synchronisation and counts
 * its starts; setting `serviceState.isSyncing` or `isInit` by hand puts the service into a run or
 * a full download. Database, page storage and module state are shared by the tests, so each test
 * ends by clearing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from '../eventBus'
import { deleteLocalDatabase } from '../LocalDatabase'
import { MemoService } from '../MemoService'
import type { MemoRecord, TagAction, TagInfo } from '../records'
import { isLocal } from './localIds'
import { getDb, getMemoBySlug, putMemo, resetMemoStore } from './memoStore'
import { DELETE_PINNED_TAG_KEY, readDeleteMemoSlugs } from './pageStorage'
import { resetServiceState, serviceState } from './serviceState'
import { endRun, rebuildTagTable, syncPacing } from './syncRun'
import { setSyncRunner } from './syncRunner'
import type { DeletionRecord, TagEntry } from './tagRepository'

/** Stores a memo as the service sent it (service slug, counted like the pull counts a new memo). */
async function seed(slug: string, content: string, extra: Partial<MemoRecord> = {}): Promise<void> {
  const memo: MemoRecord = {
    slug,
    content,
    created_at: '2024-05-01 10:00:00',
    created_at_long: 1714557600,
    deleted_at: null,
    deleted_at_long: 0,
    pin: 0,
    files: [],
    ...extra,
  }
  // Must come before the write: it also derives `memo.tags` from the content, and the search for a
  // tag's memos reads the stored `tags`. Passing true skips the count-down of an older version, so
  // seeding one slug twice would count it twice.
  await MemoService.updateTag(memo, true)
  await putMemo(memo)
}

const contentOf = async (slug: string) => (await getMemoBySlug(slug))?.content
/**
 * Includes rows whose count fell to 0, which `getTags` leaves out.
 */
const counts = async () => Object.fromEntries((await getDb().tags.toArray()).map((t) => [t.name, t.count]))
/**
 * Drops the row's own id, so that expected actions can be written without it; insertion order is
 * kept, as several tests depend on it.
 */
const tagActions = async (): Promise<TagAction[]> => (await getDb().tag_actions.toArray()).map(({ id: _id, ...a }) => a)
/**
 * Sorted, because deletions started together may be queued in any order.
 */
const memoActions = async () => (await getDb().memo_actions.toArray()).map((a) => `${a.action}:${a.slug}`).sort()
const info = (name: string) => getDb().tagInfos.where('name').equals(name).first()

let runs = 0

beforeEach(() => {
  runs = 0
  // Answers false without setting `isSyncing`, so operations that refuse to work during a run can
  // follow one another in a test.
  setSyncRunner(() => {
    runs++
    return false
  })
})

// Some tests leave `isSyncing` or `isInit` set. Carried over, the first would make later renames
// resolve false and the second would send counts to the download's map instead of the table.
afterEach(async () => {
  vi.restoreAllMocks()
  setSyncRunner(null)
  resetServiceState()
  resetMemoStore()
  localStorage.clear()
  await deleteLocalDatabase()
})

describe('tag list and counts', () => {
  it('counts every non-deleted memo per path, ancestors included, through edits, deletions and restores', async () => {
    await seed('s1', '<p>#work #work/plan</p>')
    await seed('s2', '<p>#work/plan/q1 #life</p>')
    // s1 gives work and work/plan; s2 gives work, work/plan, work/plan/q1 and life. A path counts
    // once per memo, however many of its tags lie below it.
    expect(await counts()).toEqual({ work: 2, 'work/plan': 2, 'work/plan/q1': 1, life: 1 })

    await MemoService.editMemo({ ...(await getMemoBySlug('s2'))!, content: '<p>#life #home</p>' }, true)
    // The old paths of s2 go down and the new ones up in one change, so life goes 1 - 1 + 1 = 1.
    // The row of work/plan/q1 stays with count 0.
    expect(await counts()).toEqual({ work: 1, 'work/plan': 1, 'work/plan/q1': 0, life: 1, home: 1 })

    await MemoService.deleteMemo({ slug: 's1' } as MemoRecord, false)
    expect(await counts()).toMatchObject({ work: 0, 'work/plan': 0 })
    await MemoService.restoreMemo({ slug: 's1' } as MemoRecord)
    expect(await counts()).toMatchObject({ work: 1, 'work/plan': 1 })

    const listed = (await MemoService.getTags()).map((t) => [t.name, t.count])
    // Rows at 0 are not listed, so work/plan/q1 is missing, while the placeholder with the empty
    // name is added despite its count of 0.
    expect(listed).toEqual([['', 0], ['home', 1], ['life', 1], ['work', 1], ['work/plan', 1]])
  })

  // Reading and writing a count happen in one transaction. Otherwise two writers could both read 1
  // and both store 2, losing a memo.
  it('loses no count when many memos of a tag change at once', async () => {
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map((slug) => seed(slug, '<p>#t/x</p>')))
    expect(await counts()).toEqual({ t: 5, 't/x': 5 })
    await Promise.all(['a', 'b', 'c', 'd'].map((slug) => MemoService.deleteMemo({ slug } as MemoRecord, false)))
    expect(await counts()).toEqual({ t: 1, 't/x': 1 })
  })

  it('merges settings and default icons', async () => {
    await seed('s1', '<p>#读书 #Book #book #a/读书 #gone #pinned #plain</p>')
    await getDb().tagInfos.bulkPut([
      { id: 1, name: 'gone', icon_type: null, icon_value: -1 },
      { id: 2, name: 'pinned', icon_type: 'emoji', icon_value: '⭐', pin: 1, order: 0 },
      { id: 3, name: 'plain', icon_value: '', order: 2 },
      { id: 4, name: 'unused', icon_value: '🙂', pin: 1 },
    ])
    const byName = new Map((await MemoService.getTags()).map((t) => [t.name, t]))
    // The one positive order, 2 on plain, puts it first. An order of 0 counts as none, so pinned
    // sorts by name with the rest. The setting unused has no tag row and is not listed.
    expect([...byName.keys()]).toEqual(['plain', '', 'Book', 'a', 'a/读书', 'book', 'gone', 'pinned', '读书'])
    const pick = (t?: TagEntry) => t && [t.icon_type ?? null, t.icon_value ?? null, t.has_info ?? false, t.order ?? null]
    expect(pick(byName.get('读书'))).toEqual(['emoji', '📖', false, null])
    expect(pick(byName.get('book'))).toEqual(['emoji', '📖', false, null])
    expect(pick(byName.get('Book'))).toEqual([null, null, false, null])
    // The default icon is looked up by the whole path with its exact case, so neither a/读书 nor
    // Book gets the book icon.
    expect(pick(byName.get('a/读书'))).toEqual([null, null, false, null])
    // -1 means the icon was removed on purpose. It is not treated as an empty icon, so no default
    // may replace it.
    expect(pick(byName.get('gone'))).toEqual([null, -1, true, null])
    expect(pick(byName.get('pinned'))).toEqual(['emoji', '⭐', true, null])
    expect(byName.get('pinned')?.pin).toBe(1)
    expect(pick(byName.get('plain'))).toEqual([null, '', true, 2])
  })

  it('lists the names counted so far and the pulled settings during a full download', async () => {
    serviceState.isInit = true
    serviceState.initTagMap = new Map([['b', 3], ['a', 1]])
    serviceState.initTagInfos = [{ id: 9, name: 'c', pin: 1 }, { id: 8, name: 'a', icon_type: 'emoji', icon_value: '🍎' }]
    const list = await MemoService.getTags()
    // Names come from the count map and the settings together, and a, present in both, appears
    // once. Counts stay undefined because they are still growing.
    expect(list.map((t) => [t.name, t.count, t.has_info ?? false])).toEqual([
      ['', 0, false],
      ['a', undefined, true],
      ['b', undefined, false],
      ['c', undefined, true],
    ])
    await seed('n1', '<p>#a #d</p>')
    // During a full download a counted path goes to the map and not to the table: a rises from 1
    // to 2 and d starts at 1.
    expect([...serviceState.initTagMap]).toEqual([['b', 3], ['a', 2], ['d', 1]])
  })

  it('once the full download ends, the page reads the list again as a new start of the page reads it', async () => {
    serviceState.isInit = true
    serviceState.initTagInfos = [{ id: 9, name: 'c', pin: 1 }]
    await seed('n1', '<p>#a #b/x</p>')
    const names = async (): Promise<string[]> => (await MemoService.getTags()).map((t) => t.name).sort()
    // c has a pulled setting but no memo, and is listed just because the download state adds the
    // names of all settings.
    expect(await names()).toEqual(['', 'a', 'b', 'b/x', 'c'])
    // The listener is in place before `endRun`, so the announcement cannot be missed, and it
    // removes itself at the first event.
    const reread = new Promise<string[]>((resolve) => {
      const stop = eventBus.on('memo-list-updated', () => {
        stop()
        resolve(names())
      })
    })
    const clearMs = syncPacing.initClearMs
    // Zero keeps the test from waiting for the download state to be cleared. The object is shared,
    // so the old value is put back even when the expectation fails.
    syncPacing.initClearMs = 0
    try {
      endRun({ memoActionId: 0, tagActionId: 0 })
      // The list now comes from the tables: c is gone as no memo uses it, and a, b and b/x are
      // there although the download had counted them in the map alone.
      expect(await reread).toEqual(['', 'a', 'b', 'b/x'])
    } finally {
      syncPacing.initClearMs = clearMs
    }
  })

  it('a rebuild of the tag table between an edit\'s read and its write keeps the edit\'s counts', async () => {
    await seed('s1', '<p>#a</p>')
    await seed('s2', '<p>#b</p>')
    // As when the full-download state ends while a tag merge rewrites its memos: the rebuild runs as
    // the edit's write (which counts its tags) is about to start.
    const db = getDb()
    // Bound before the spy is installed, so the replacement can still reach the real method.
    const transaction = db.transaction.bind(db) as (...args: unknown[]) => Promise<unknown>
    // Replaces one call, the next transaction to start. It rebuilds the table first and then runs
    // the requested transaction; later calls reach the real method again.
    vi.spyOn(db, 'transaction').mockImplementationOnce(((...args: unknown[]) => rebuildTagTable().then(() => transaction(...args))) as typeof db.transaction)
    await MemoService.editMemo({ ...(await getMemoBySlug('s1'))!, content: '<p>#b</p>' }, true)
    expect(await counts()).toMatchObject({ b: 2 })
    // A tag without memos may have a row at 0 or no row at all; both are accepted here.
    expect((await counts()).a ?? 0).toBe(0)
    await rebuildTagTable()
    // Counting afresh from the stored memos must give the same result as the step-by-step changes,
    // now without a row for a.
    expect(await counts()).toEqual({ b: 2 })
  })
})

describe('changeTagIcon', () => {
  it('creates a local setting or changes the stored one, queues the change and synchronises', async () => {
    const created = (await MemoService.changeTagIcon('新', '🍎')) as TagInfo
    expect(isLocal(created.id)).toBe(true)
    await getDb().tagInfos.put({ id: 5, name: 'old', icon_type: 'emoji', icon_value: '🍐', pin: 1 })
    const removed = (await MemoService.changeTagIcon('old', -1)) as TagInfo
    // Removing an icon clears its type and stores -1, while the id and the pin of the setting are
    // carried over.
    expect(removed).toEqual({ id: 5, name: 'old', icon_type: null, icon_value: -1, pin: 1 })
    expect(await info('old')).toEqual(removed)
    expect(await tagActions()).toEqual([
      { action: 'change_icon', name: '新', tag_id: created.id, icon_type: 'emoji', icon_value: '🍎' },
      { action: 'change_icon', name: 'old', tag_id: 5, icon_type: null, icon_value: -1 },
    ])
    expect(runs).toBe(2)
  })
})

describe('renameTag', () => {
  beforeEach(async () => {
    // Together the memos hold the tag itself, a child, a deeper child, a longer name with the same
    // start, the name further along a path, the name inside an address, and a memo in the trash.
    await seed('s1', '<p>#work plan</p><p>#work/plan and #workout</p>')
    await seed('s2', '<p>#work/plan/q1&nbsp;#a/work https://host/x#work</p>')
    await seed('s3', '<p>#workout only</p>')
    await seed('s4', '<p>#work in the trash</p>', { deleted_at: '2024-05-02 10:00:00', deleted_at_long: 1714644000 })
    await getDb().tagInfos.bulkPut([
      { id: 10, name: 'work', order: 4 },
      { id: 11, name: 'work/plan', pin: 1 },
      { id: 12, name: 'work/work' },
      { id: 13, name: 'workout' },
    ])
  })

  it('rewrites whole tags and their children only, moves the settings and queues one rename', async () => {
    expect(await MemoService.renameTag('work', 'job')).toBe(true)
    expect(await contentOf('s1')).toBe('<p>#job plan</p><p>#job/plan and #workout</p>')
    expect(await contentOf('s2')).toBe('<p>#job/plan/q1&nbsp;#a/work https://host/x#work</p>')
    expect(await contentOf('s3')).toBe('<p>#workout only</p>')
    expect(await contentOf('s4')).toBe('<p>#work in the trash</p>')
    expect((await getMemoBySlug('s1'))?.tags).toEqual(['job', 'job/plan', 'workout'])
    expect(await memoActions()).toEqual(['edit:s1', 'edit:s2'])
    expect(await counts()).toMatchObject({ work: 0, 'work/plan': 0, job: 2, 'job/plan': 2, workout: 2, 'a/work': 1 })
    // Child settings keep their ids and change just the leading part: work/work becomes job/work,
    // not job/job.
    expect((await getDb().tagInfos.orderBy('id').toArray()).map((i) => i.name)).toEqual(['job', 'job/plan', 'job/work', 'workout'])
    // The order 4 comes from the old setting, as the call gave none. `tag_id` is present because
    // that setting itself moved to the new name.
    expect(await tagActions()).toEqual([{ action: 'rename', name: 'work', rename: 'job', order: 4, tag_id: 10 }])
    // The memo edits are saved without starting a run of their own, so the rename starts a single
    // one at its end.
    expect(runs).toBe(1)
  })

  it.each([['$&'], ['$1'], ["$'"]])('writes a new name holding %s as typed', async (pattern) => {
    const name = `x${pattern}y`
    expect(await MemoService.renameTag('work', name)).toBe(true)
    expect(await contentOf('s1')).toBe(`<p>#${name} plan</p><p>#${name}/plan and #workout</p>`)
    expect((await info(name))?.id).toBe(10)
  })

  it('renames started together (a merge of several tags) both reach a memo that carries the two tags', async () => {
    await seed('s6', '<p>#red and #blue</p>')
    // Started side by side, both renames would copy the old content and the later save would undo
    // the earlier one. The rename queue lets the second read what the first stored.
    expect(await Promise.all([MemoService.renameTag('red', 'colour'), MemoService.renameTag('blue', 'colour')])).toEqual([true, true])
    expect(await contentOf('s6')).toBe('<p>#colour and #colour</p>')
  })

  it('merges into an existing tag, leaving the old setting and queueing one rename without id', async () => {
    await seed('s5', '<p>#life</p>')
    await getDb().tagInfos.put({ id: 20, name: 'life', pin: 1 })
    expect(await MemoService.renameTag('work', 'life')).toBe(true)
    expect(await contentOf('s1')).toBe('<p>#life plan</p><p>#life/plan and #workout</p>')
    expect(await info('work')).toEqual({ id: 10, name: 'work', order: 4 })
    expect(await info('life')).toEqual({ id: 20, name: 'life', pin: 1 })
    // The target has its own setting, so the old one is not moved and no id is sent; its order 4
    // still goes along.
    expect(await tagActions()).toEqual([{ action: 'rename', name: 'work', rename: 'life', order: 4 }])
    // s5 already carried life, and s1 and s2 join it, which makes 3.
    expect(await counts()).toMatchObject({ life: 3, work: 0 })
  })

  it('with an empty new name only queues the manual order', async () => {
    expect(await MemoService.renameTag('work', '', 2)).toBe(true)
    expect(await MemoService.renameTag('nosetting', '', 3)).toBe(true)
    // Old and new name are equal in an order change. A tag without a setting is queued with an
    // empty `tag_id`, and the stored order stays at 4.
    expect(await tagActions()).toEqual([
      { action: 'rename', name: 'work', rename: 'work', order: 2, tag_id: 10 },
      { action: 'rename', name: 'nosetting', rename: 'nosetting', order: 3, tag_id: '' },
    ])
    expect(await memoActions()).toEqual([])
    expect(await info('work')).toEqual({ id: 10, name: 'work', order: 4 })
  })

  it('folds a rename of a tag the service does not know into its queued changes', async () => {
    await seed('s6', '<p>#fresh</p>')
    const pinned = (await MemoService.pinTag('fresh')) as TagInfo
    const iconed = (await MemoService.changeTagIcon('fresh', '🌱')) as TagInfo
    expect(iconed.id).toBe(pinned.id)
    expect(await MemoService.renameTag('fresh', 'new')).toBe(true)
    expect(await contentOf('s6')).toBe('<p>#new</p>')
    // The setting still has a local id, so no rename is queued. The queued pin has no `tag_id` and
    // is found by its old name; the icon change is found by its id as well.
    expect(await tagActions()).toEqual([
      { action: 'pin', name: 'new' },
      { action: 'change_icon', name: 'new', tag_id: pinned.id, icon_type: 'emoji', icon_value: '🌱' },
    ])
    // A manual order of such a tag is still queued: nothing else would carry it.
    expect(await MemoService.renameTag('new', '', 1)).toBe(true)
    expect((await tagActions()).at(-1)).toEqual({ action: 'rename', name: 'new', rename: 'new', order: 1, tag_id: pinned.id })
  })

  it('a rename that could not write every memo resolves false and queues nothing; saving again finishes it', async () => {
    // The real method is kept so that the spy can pass on each memo but s2.
    const edit = MemoService.editMemo
    const spy = vi.spyOn(MemoService, 'editMemo').mockImplementation((memo, noSync) =>
      memo.slug === 's2' ? Promise.resolve(new Error('disk full')) : edit(memo, noSync),
    )
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await MemoService.renameTag('work', 'job')).toBe(false)
    expect(await contentOf('s2')).toBe('<p>#work/plan/q1&nbsp;#a/work https://host/x#work</p>')
    // s1 has been rewritten by now, but the setting and the queue wait until no memo failed.
    expect(await tagActions()).toEqual([])
    expect((await info('job'))?.id).toBeUndefined()
    spy.mockRestore()
    // s1 no longer carries work, so this second call has just s2 left to rewrite before it moves
    // the settings and queues the rename.
    expect(await MemoService.renameTag('work', 'job')).toBe(true)
    expect(await contentOf('s2')).toBe('<p>#job/plan/q1&nbsp;#a/work https://host/x#work</p>')
    expect(await tagActions()).toEqual([{ action: 'rename', name: 'work', rename: 'job', order: 4, tag_id: 10 }])
  })

  // An empty name is allowed with a positive order, as a pure order change; without one, as here,
  // it is refused.
  it.each([
    ['an empty name', ''],
    ['white space', 'a b'],
    ['a no-break space', 'a\u00A0b'],
    ['"<"', 'a<b'],
    ['"#"', 'a#b'],
  ])('refuses %s and changes nothing', async (_title, name) => {
    expect(await MemoService.renameTag('work', name)).toBe(false)
    expect(await contentOf('s1')).toBe('<p>#work plan</p><p>#work/plan and #workout</p>')
    expect(await tagActions()).toEqual([])
    expect(await info('work')).toEqual({ id: 10, name: 'work', order: 4 })
  })

  it.each([
    ['renameTag', () => MemoService.renameTag('work', 'job')],
    ['renameTag (order)', () => MemoService.renameTag('work', '', 1)],
    ['deleteMemosOfTag', () => MemoService.deleteMemosOfTag('work')],
  ])('%s resolves false at once while a synchronisation runs, changing nothing', async (_title, call) => {
    serviceState.isSyncing = true
    const start = Date.now()
    expect(await call()).toBe(false)
    // Well under the 1,000 ms a deletion otherwise takes, so the refusal comes before both the
    // work and the settling time.
    expect(Date.now() - start).toBeLessThan(500)
    expect(await contentOf('s1')).toBe('<p>#work plan</p><p>#work/plan and #workout</p>')
    expect((await getMemoBySlug('s1'))?.deleted_at_long).toBe(0)
    expect(await tagActions()).toEqual([])
    expect(await memoActions()).toEqual([])
  })
})

describe('deleteMemosOfTag and undoDeleteMemo', () => {
  beforeEach(async () => {
    await seed('s1', '<p>#work</p>')
    await seed('s2', '<p>#work/x #home</p>')
    await seed('s3', '<p>#workout</p>')
    await getDb().tagInfos.put({ id: 30, name: 'work', pin: 1 })
  })

  it('trashes the memos of a pinned tag, and the undo brings back every memo and the pin', async () => {
    let listReloads = 0
    const stop = eventBus.on('memo-list-updated', () => listReloads++)
    try {
      const start = Date.now()
      expect(await MemoService.deleteMemosOfTag('work')).toBe(true)
      // The deletion settles for 1,000 ms; 10 ms of slack allow for timer rounding.
      expect(Date.now() - start).toBeGreaterThanOrEqual(990)
      expect(listReloads).toBe(1)
      expect((await getMemoBySlug('s1'))?.deleted_at_long).toBeGreaterThan(0)
      expect((await getMemoBySlug('s2'))?.deleted_at_long).toBeGreaterThan(0)
      expect((await getMemoBySlug('s3'))?.deleted_at_long).toBe(0)
      expect(readDeleteMemoSlugs().sort()).toEqual(['s1', 's2'])
      expect(localStorage.getItem(DELETE_PINNED_TAG_KEY)).toBe('work')
      expect((await info('work'))?.pin).toBe(0)
      expect(await memoActions()).toEqual(['delete:s1', 'delete:s2'])
      expect(await tagActions()).toEqual([{ action: 'unpin', name: 'work', tag_id: 30 }])
      // The row of the deleted tag itself is removed, while work/x and home keep rows at 0.
      expect(await counts()).toEqual({ 'work/x': 0, home: 0, workout: 1 })
      expect((await MemoService.getTags()).map((t) => t.name)).toEqual(['', 'workout'])

      expect(await MemoService.undoDeleteMemo()).toBe(true)
      expect(listReloads).toBe(2)
      expect((await getMemoBySlug('s1'))?.deleted_at_long).toBe(0)
      expect((await getMemoBySlug('s2'))?.deleted_at_long).toBe(0)
      expect(readDeleteMemoSlugs()).toEqual([])
      expect(localStorage.getItem(DELETE_PINNED_TAG_KEY)).toBe('')
      expect((await info('work'))?.pin).toBe(1)
      // Restoring a memo whose deletion is still queued leaves no memo action behind. Tag actions
      // do not cancel out: the unpin stays and a pin follows it.
      expect(await memoActions()).toEqual([])
      expect((await tagActions()).map((a) => a.action)).toEqual(['unpin', 'pin'])
      // The removed row of work is created anew and counts both memos again.
      expect(await counts()).toEqual({ work: 2, 'work/x': 1, home: 1, workout: 1 })
    } finally {
      stop()
    }
  })

  it('an undo restores its own deletion alone, 100 ms apart, whatever was deleted meanwhile', async () => {
    const record = await MemoService.deleteMemosOfTagRecorded('work')
    expect(record && { ...record, slugs: [...record.slugs].sort() }).toEqual({ slugs: ['s1', 's2'], pinnedTag: 'work' })
    // This deletion joins the page-wide undo list, but not the record taken before it.
    expect(await MemoService.deleteMemo((await getMemoBySlug('s3'))!, false)).toBe(true)
    const restore = MemoService.restoreMemo
    const restored: Array<[string, number]> = []
    const start = Date.now()
    vi.spyOn(MemoService, 'restoreMemo').mockImplementation((memo) => {
      restored.push([memo.slug, Date.now() - start])
      return restore(memo)
    })
    expect(await MemoService.undoDeletion(record as DeletionRecord)).toBe(true)
    expect(restored.map(([slug]) => slug).sort()).toEqual(['s1', 's2'])
    // The second memo waits until 100 ms after the undo began, and this clock started slightly
    // earlier.
    expect(restored[1]![1]).toBeGreaterThanOrEqual(100)
    expect((await getMemoBySlug('s3'))?.deleted_at_long).toBeGreaterThan(0)
    expect((await info('work'))?.pin).toBe(1)
    expect(readDeleteMemoSlugs()).toEqual(['s3'])
  })

  it('an undo that could not bring every memo back resolves false', async () => {
    const record = (await MemoService.deleteMemosOfTagRecorded('work')) as DeletionRecord
    // The first restore fails and the second runs normally; one failure is enough for a false
    // answer, though the loop goes on.
    vi.spyOn(MemoService, 'restoreMemo').mockResolvedValueOnce(false)
    expect(await MemoService.undoDeletion(record)).toBe(false)
  })

  it('an unknown tag deletes nothing and still answers true', async () => {
    // Without a tag row nothing is searched or unpinned. The result is an empty record, which is
    // not false and so counts as success.
    expect(await MemoService.deleteMemosOfTag('nothing')).toBe(true)
    expect(await memoActions()).toEqual([])
    expect(readDeleteMemoSlugs()).toEqual([])
  })

  it('the undo offered after a deletion, refused by the run that deletion started, waits for the run and restores', async () => {
    // A run as the push makes it: going for a while after it starts. Later runs are refused here.
    let restoredDuringRun: boolean | undefined
    // The first run keeps `isSyncing` set for about 800 ms, long enough for the undo to be called
    // while it lasts.
    setSyncRunner(() => {
      runs++
      if (runs > 1 || serviceState.isSyncing) return false
      serviceState.isSyncing = true
      setTimeout(() => {
        void getMemoBySlug('s1').then((m) => {
          // Looks at s1 before the flag falls, so a restore made during the run would show up as
          // true.
          restoredDuringRun = m?.deleted_at_long === 0
          serviceState.isSyncing = false
        })
      }, 800)
      return true
    })
    expect(await MemoService.deleteMemosOfTag('work')).toBe(true)
    // The user clicks Undo in the notice: the deletion's own run is still going.
    expect(MemoService.isSyncing).toBe(true)
    // The undo polls the flag every 100 ms and starts restoring once the run has ended, instead of
    // answering false.
    expect(await MemoService.undoDeleteMemo()).toBe(true)
    expect(restoredDuringRun).toBe(false)
    expect((await getMemoBySlug('s1'))?.deleted_at_long).toBe(0)
    expect((await getMemoBySlug('s2'))?.deleted_at_long).toBe(0)
    expect((await info('work'))?.pin).toBe(1)
  })
})
