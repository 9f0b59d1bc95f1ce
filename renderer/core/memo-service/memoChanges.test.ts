/*
 * Runs the add, edit, delete, restore and pin operations and checks what they leave behind: stored
 * memos, queued rows in `memo_actions`, the undo list in localStorage and the announced queue
 * size. Each test starts with two synced memos, `s1` and `s2`, and a sync runner that merely
 * counts its calls, so queued actions stay in place to be inspected. Everything shared is reset
 * afterwards, because the database, the service state and the runner outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DateUtil } from '../DateUtil'
import { eventBus } from '../eventBus'
import { deleteLocalDatabase } from '../LocalDatabase'
import { MemoService } from '../MemoService'
import type { MemoAction, MemoRecord } from '../records'
import { newLocalId } from './localIds'
import { getDb, getMemoBySlug, putMemos, resetMemoStore } from './memoStore'
import { resetServiceState, serviceState } from './serviceState'
import { setSyncRunner } from './syncRunner'

/**
 * Builds a memo as it looks after a sync: neither deleted nor pinned, with each date in both
 * forms. `extra` is spread last, so it overrides any default.
 */
function synced(slug: string, extra: Partial<MemoRecord> = {}): MemoRecord {
  return {
    slug,
    content: `<p>${slug}</p>`,
    created_at: '2024-01-01 10:00:00',
    created_at_long: DateUtil.formatDateToLong('2024-01-01 10:00:00'),
    updated_at: '2024-01-01 10:00:00',
    updated_at_long: DateUtil.formatDateToLong('2024-01-01 10:00:00'),
    deleted_at: null,
    deleted_at_long: 0,
    pin: 0,
    source: 'web',
    ...extra,
  }
}

/**
 * Keeps just the fields that the table below compares; ids and times differ from run to run.
 */
const queue = async (): Promise<Array<Pick<MemoAction, 'action' | 'slug' | 'content'>>> =>
  (await getDb().memo_actions.toArray()).map(({ action, slug, content }) => ({ action, slug, content }))

/**
 * `addMemo` can resolve with an Error instead of rejecting. Throwing it here makes a failed add
 * visible and leaves callers with a plain memo.
 */
async function added(content = '<p>new</p>', extra: Partial<MemoRecord> = {}): Promise<MemoRecord> {
  const result = await MemoService.addMemo({ content, ...extra } as MemoRecord, true)
  if (result instanceof Error) throw result
  return result
}

let syncCalls = 0

beforeEach(async () => {
  syncCalls = 0
  // The runner reports success without touching the queue; a real run could empty it before the
  // assertions.
  setSyncRunner(() => {
    syncCalls++
    return true
  })
  await putMemos([synced('s1'), synced('s2')])
})

// Deletes leave slugs in localStorage and the last test sets `isSyncing`, so skipping any of these
// resets could let one test change the outcome of the next.
afterEach(async () => {
  setSyncRunner(null)
  eventBus.off('action-count-updated')
  localStorage.clear()
  resetServiceState()
  resetMemoStore()
  await deleteLocalDatabase()
})

describe('queued actions left by each change', () => {
  const s1 = synced('s1')
  // Each row gives a name, the change and the expected queue as [action, slug, content]. Together
  // the rows fix the rule that the queue holds the net effect per memo: repeats collapse into one
  // action and opposites cancel out. `LOCAL` stands for the slug generated by an add.
  it.each<[string, () => Promise<unknown>, Array<[MemoAction['action'], string, string?]>]>([
    ['add (any source is queued as "web")', () => added('<p>a</p>', { source: 'mobile' }), [['create', 'LOCAL', '<p>a</p>']]],
    ['add, then edit: the create takes the content', async () => MemoService.editMemo({ slug: (await added()).slug, content: '<p>b</p>' } as MemoRecord, true), [['create', 'LOCAL', '<p>b</p>']]],
    ['add, then delete: nothing', async () => MemoService.deleteMemo(await added()), []],
    ['add, delete, restore: a create again', async () => {
      // The delete has already removed the queued create, as the row above shows. The restore must
      // therefore queue a create again, not a restore, since the service has never received this
      // memo.
      const memo = await added()
      await MemoService.deleteMemo(memo)
      await MemoService.restoreMemo(memo)
    }, [['create', 'LOCAL', '<p>new</p>']]],
    ['two edits of a synced memo: one edit, later content', async () => {
      await MemoService.editMemo({ slug: 's1', content: '<p>1</p>' } as MemoRecord, true)
      await MemoService.editMemo({ slug: 's1', content: '<p>2</p>' } as MemoRecord, true)
    }, [['edit', 's1', '<p>2</p>']]],
    ['delete a synced memo', () => MemoService.deleteMemo(s1), [['delete', 's1', '<p>s1</p>']]],
    ['delete, then restore before a run: nothing', async () => {
      // Contrast with the next row: here the delete is still queued, so the restore merely cancels
      // it.
      await MemoService.deleteMemo(s1)
      await MemoService.restoreMemo(s1)
    }, []],
    ['restore alone', async () => {
      // Overwrites `s1` as already deleted with nothing queued, so there is no delete to cancel
      // and a restore has to be sent.
      await putMemos([synced('s1', { deleted_at: '2024-02-01 00:00:00', deleted_at_long: 1 })])
      await MemoService.restoreMemo(s1)
    }, [['restore', 's1', '<p>s1</p>']]],
    ['pin', () => MemoService.pinMemo(s1), [['pin', 's1', '<p>s1</p>']]],
    ['pin, then unpin: nothing', async () => {
      await MemoService.pinMemo(s1)
      await MemoService.unpinMemo(s1)
    }, []],
    ['unpin, then pin: nothing', async () => {
      // `s1` starts with pin 0, yet the unpin is queued and the pin then cancels it. The outcome
      // follows the queued action, not whether the pin value really changed.
      await MemoService.unpinMemo(s1)
      await MemoService.pinMemo(s1)
    }, []],
    ['pin twice: one pin stays queued', async () => {
      await MemoService.pinMemo(s1)
      await MemoService.pinMemo(s1)
    }, [['pin', 's1', '<p>s1</p>']]],
    ['unpin twice: one unpin stays queued', async () => {
      await MemoService.unpinMemo(s1)
      await MemoService.unpinMemo(s1)
    }, [['unpin', 's1', '<p>s1</p>']]],
    ['pin through an edit', () => MemoService.updateMemoPinByMemo(s1), [['edit', 's1', '<p>s1</p>']]],
    ['a change of another memo leaves the queue of this one', async () => {
      await MemoService.pinMemo(s1)
      await MemoService.deleteMemo(synced('s2'))
    }, [['pin', 's1', '<p>s1</p>'], ['delete', 's2', '<p>s2</p>']]],
  ])('%s', async (_name, change, expected) => {
    await change()
    const actions = await queue()
    // The generated slug can't be known beforehand, so it is found by its `local_` prefix and put
    // in place of `LOCAL`. This works because no row adds more than one memo.
    const local = actions.find((a) => a.slug.startsWith('local_'))?.slug
    expect(actions).toEqual(expected.map(([action, slug, content]) => ({ action, slug: slug === 'LOCAL' ? local : slug, content })))
  })

  it('fills the fields of each kind', async () => {
    // The three changes concern three different memos, so none of them merges with another and the
    // queue holds a create, an edit and a delete in that order.
    const memo = await added('<p>x</p>', { file_ids: [5] })
    await MemoService.editMemo({ slug: 's1', content: '<p>e</p>', file_ids: [9, 9], pin: 3 } as MemoRecord, true)
    await MemoService.deleteMemo(synced('s2'))
    const [create, edit, del] = await getDb().memo_actions.toArray()
    expect(create).toMatchObject({ action: 'create', slug: memo.slug, file_ids: [5], memo_created_at: memo.created_at_long, source: 'web' })
    // The duplicate in [9, 9] stays in the queued action, unlike in a direct edit, which removes
    // repeats before sending. The creation time comes from the stored memo, as the edit passes
    // none.
    expect(edit).toMatchObject({ action: 'edit', file_ids: [9, 9], memo_created_at: synced('s1').created_at_long, pin: 3 })
    expect(del).toMatchObject({ action: 'delete', created_at: synced('s2').created_at_long })
    // `todayLong` counts in seconds, so this allows the actions to be up to five seconds old.
    for (const action of [create, edit, del]) expect(Math.abs(action.action_date - DateUtil.todayLong())).toBeLessThan(5)
  })
})

describe('pins', () => {
  // Pins run from 1 to n: `pinned(10)` gives `p0` pin 1 and `p9` pin 10.
  const pinned = (n: number): MemoRecord[] => Array.from({ length: n }, (_, i) => synced(`p${i}`, { pin: i + 1 }))

  it.each([
    ['pinMemo', (memo: MemoRecord) => MemoService.pinMemo(memo)],
    ['updateMemoPinByMemo', (memo: MemoRecord) => MemoService.updateMemoPinByMemo(memo)],
  ])('%s refuses an eleventh pinned memo and accepts a tenth above the others', async (_name, pin) => {
    await putMemos(pinned(10))
    // Ten memos are pinned already, so the eleventh is refused and the stored pin must stay 0.
    expect(await pin(synced('s1'))).toBe(false)
    expect((await getMemoBySlug('s1'))?.pin).toBe(0)

    // Unpinning `p9` leaves nine pins, 1 to 9. The next memo gets the highest plus one, which is
    // 10.
    await putMemos([synced('p9', { pin: 0 })])
    // Only a refusal is ruled out, so that the same check fits both functions whatever they
    // resolve with on success.
    expect(await pin(synced('s1'))).not.toBe(false)
    expect((await getMemoBySlug('s1'))?.pin).toBe(10)
  })

  it('pins 1 when nothing is pinned, refuses a local memo, and an edit without pin keeps the pin', async () => {
    expect(await MemoService.pinMemo(synced('s1'))).toBe(true)
    expect((await getMemoBySlug('s1'))?.pin).toBe(1)
    expect(await MemoService.pinMemo(await added())).toBe(false)
    // The edit carries no `pin`, which must mean "leave it alone" and not 0, so the 1 set above
    // survives.
    await MemoService.editMemo({ slug: 's1', content: '<p>edited</p>' } as MemoRecord, true)
    expect(await getMemoBySlug('s1')).toMatchObject({ pin: 1, content: '<p>edited</p>' })
    expect(await MemoService.unpinMemo(synced('absent'))).toBe(false)
  })
})

describe('memo changes', () => {
  // The failure arrives as a resolved Error, so callers have to inspect the result; a `catch`
  // alone would miss it.
  it('editMemo of a memo that is not stored resolves with "memo not found"', async () => {
    const result = await MemoService.editMemo({ slug: 'absent', content: 'x' } as MemoRecord)
    expect(result).toBeInstanceOf(Error)
    expect(result).toMatchObject({ name: 'MemoNotFound', message: 'memo not found' })
  })

  it('editMemo keeps local attachments, drops service ones the editor left out, appends every new file', async () => {
    const local = newLocalId()
    // One stored file is dropped by the edit (1), one is named in `file_ids` (2), and one has a
    // local id, which the service doesn't know yet.
    await putMemos([synced('s1', { files: [{ id: 1, url: 'u1' }, { id: 2, url: 'u2' }, { id: local, file: new Blob(['x']) }] })])
    // Both files with id 0 are new and must each get their own local id, not be merged as equals.
    // The third repeats the stored local file and must not be added twice.
    const newFiles = [{ id: 0, file: new Blob(['a']) }, { id: 0, file: new Blob(['b']) }, { id: local, file: new Blob(['x']) }]
    const result = await MemoService.editMemo({ slug: 's1', content: '<p>e</p>', file_ids: [2], files: newFiles } as MemoRecord, true)
    if (result instanceof Error) throw result
    const ids = result.files?.map((f) => f.id) ?? []
    // Traced through: 1 is missing from `file_ids` and goes, 2 and the local file stay, and the
    // two new files follow, which makes four.
    expect(ids.slice(0, 2)).toEqual([2, local])
    expect(ids).toHaveLength(4)
    expect(ids.slice(2).every((id) => MemoService.isLocal(id))).toBe(true)
    // The rows in `files` must match the memo's own list, so the row of the dropped file 1 has to
    // be gone too.
    expect(await getDb().files.where('parent_slug').equals('s1').count()).toBe(4)
  })

  it('deleteMemo collects every slug for the undo, restoreMemo takes its own back out', async () => {
    // The deletes overlap on purpose: if each read and wrote the undo list without regard to the
    // others, slugs would be lost. `nope` is not stored, yet its slug is collected as well.
    await Promise.all([MemoService.deleteMemo(synced('s1')), MemoService.deleteMemo(synced('s2')), MemoService.deleteMemo(synced('nope'))])
    expect(JSON.parse(localStorage.getItem('deleteMemoSlugs') ?? '')).toEqual(['s1', 's2', 'nope'])
    expect(await getMemoBySlug('s1')).toMatchObject({ pin: 0, deleted_at_long: expect.any(Number) })
    expect(await MemoService.restoreMemo(synced('s1'))).toBe(true)
    expect(JSON.parse(localStorage.getItem('deleteMemoSlugs') ?? '')).toEqual(['s2', 'nope'])
    // Nothing is stored under `nope`, so there is nothing to restore and the result is false.
    expect(await MemoService.restoreMemo(synced('nope'))).toBe(false)
  })

  it('announces the queue size and starts runs as each operation says', async () => {
    const counts: number[] = []
    eventBus.on('action-count-updated', (n) => counts.push(n))
    await MemoService.addMemo({ content: '<p>a</p>' } as MemoRecord)
    await MemoService.deleteMemo(synced('s1'))
    await MemoService.pinMemo(synced('s2'))
    await MemoService.sleep(0)
    // Announcements and run starts may come after the operations have resolved, so the test waits
    // briefly before counting.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Each change concerns a different memo, so nothing merges and the queue grows by one each
    // time.
    expect(counts).toEqual([1, 2, 3])
    expect(syncCalls).toBe(2) // the add and the pin; the delete was asked not to
  })

  it('remembers an edit queued while a run goes on', async () => {
    // Set by hand to imitate a run in progress; `resetServiceState` in the teardown undoes it.
    serviceState.isSyncing = true
    await MemoService.editMemo({ slug: 's1', content: '<p>during</p>' } as MemoRecord, true)
    expect(serviceState.actionsNeedUpdateAfterSync).toEqual([expect.objectContaining({ action: 'edit', slug: 's1' })])
  })
})
