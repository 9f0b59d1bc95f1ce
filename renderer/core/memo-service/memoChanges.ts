/**
 * Changes of memos: add, edit, pin, unpin, delete and restore. Each writes the local replica first,
 * keeps links, attachments and tag counts in step, queues the action the push sends, announces the
 * queue's size and, as a rule, starts a synchronisation. None rejects: failures resolve with false
 * or with the error object.
 */
import { applyTags, isLocalSlug, memoLinkSlug, newLocalSlug, parseLinks } from '../contentGrammar'
import { DateUtil } from '../DateUtil'
import { MemoService } from '../MemoService'
import { isLiveMemo, type FileRecord, type LinkRecord, type MemoAction, type MemoActionKind, type MemoRecord } from '../records'
import { actionsOfSlug, queueMemoAction, removeActionsOfSlug, saveMemoAction } from './actionQueue'
import { memoLinkHosts } from './linkIndex'
import { isPendingFileId, newLocalId } from './localIds'
import { reformatDate } from './memoPreparation'
import { allMemos, cloneMemo, getDb, getMemoBySlug, memosBySlug, putMemo, transactMemos, updateMemoBySlug } from './memoStore'
import { readDeleteMemoSlugs, writeDeleteMemoSlugs } from './pageStorage'
import { serviceState } from './serviceState'
import { renameTagInContent, type TagRenaming } from './tagRename'
import { countTags, writeTagCounts } from './tagRepository'
import { wellFormedText } from '../wellFormedText'

/** At most this many memos are pinned. */
export const PIN_LIMIT = 10

/** The error `editMemo` resolves with when no memo has the slug. */
export function memoNotFound(): Error {
  const error = new Error('memo not found')
  error.name = 'MemoNotFound'
  return error
}

/** A failed write as callers test it: a full disk is an "AbortError". */
function asResultError(error: unknown): Error {
  const named = (value: unknown): string | undefined =>
    value && typeof value === 'object' ? String((value as { name?: unknown }).name ?? '') : undefined
  const inner = error && typeof error === 'object' ? (error as { inner?: unknown }).inner : undefined
  if (named(error) === 'QuotaExceededError' || named(inner) === 'QuotaExceededError') {
    const abort = new Error(error instanceof Error ? error.message : 'The disk is full')
    abort.name = 'AbortError'
    return abort
  }
  return error instanceof Error ? error : new Error(String(error))
}

const now = (): number => DateUtil.todayLong()

function startSync(): void {
  void MemoService.sync()
}

/**
 * Rebuilds the memo's link rows and its `links` and `linked_memos` from its content. `fresh`: the
 * memo has no earlier rows to remove.
 */
export async function saveLinks(memo: MemoRecord, fresh?: boolean): Promise<void> {
  const addresses = parseLinks(memo.content)
  memo.links = addresses
  const db = getDb()
  if (!fresh) await db.links.where('source').equals(memo.slug).delete()
  const hosts = memoLinkHosts()
  const stored = await memosBySlug()
  const rows: LinkRecord[] = []
  const linked = new Map<string, MemoRecord>()
  for (const address of addresses) {
    const target = memoLinkSlug(address, hosts)
    rows.push({ source: memo.slug, link: target ?? address })
    const targetMemo = target === undefined ? undefined : stored.get(target)
    if (targetMemo && !linked.has(targetMemo.slug)) {
      const entry = reformatDate(applyTags(cloneMemo(targetMemo)))
      entry.linked_memos = []
      entry.backlinked_memos = []
      linked.set(targetMemo.slug, entry)
    }
  }
  if (rows.length > 0) await db.links.bulkAdd(rows)
  memo.linked_memos = [...linked.values()]
}

/**
 * Rebuilds the memo's rows in `files`: each attachment gets its owner and position, one with id 0 a
 * new local id. A deleted memo keeps no rows. `fresh`: the memo has no earlier rows to remove.
 */
export async function saveFiles(memo: MemoRecord, fresh?: boolean): Promise<void> {
  const db = getDb()
  if (!fresh) await db.files.where('parent_slug').equals(memo.slug).delete()
  if (!Array.isArray(memo.files) || memo.files.length === 0 || !isLiveMemo(memo)) return
  memo.files = memo.files.map((file, index): FileRecord => {
    const id = typeof file.id === 'number' && file.id !== 0 ? file.id : newLocalId()
    return { ...file, id, parent_slug: memo.slug, index }
  })
  await db.files.bulkPut(memo.files)
}

/**
 * Stores the memo and changes the queue in one transaction. `queue` gets the stored record: a memo
 * whose create was settled while it was being changed is stored under its service slug, and its
 * link and attachment rows, written under the local slug meanwhile, follow it.
 */
async function storeWithQueue(memo: MemoRecord, queue: (stored: MemoRecord) => Promise<void>): Promise<MemoRecord> {
  const db = getDb()
  // An async function, so that the transaction follows the awaits inside it.
  return transactMemos(async () => putWithQueue(memo.slug, memo, queue), [db.memo_actions, db.links, db.files])
}

/**
 * Like `storeWithQueue`, but the record written is `change` applied to the memo as stored at that
 * moment: a pull may have stored the service's newer version since the caller read the memo, and
 * the caller's copy would put the older version back, time included, where the next pull no longer
 * looks. The tag counts move from that stored memo to the written one in the same transaction, so
 * that a pull storing the same change meanwhile does not count it a second time. `change` resolves
 * with undefined when the stored memo already is as asked: then nothing is written, counted or
 * queued. Resolves with the memo as stored after the change, undefined when it is gone.
 */
async function changeWithQueue(
  memo: MemoRecord,
  change: (current: MemoRecord) => MemoRecord | undefined,
  queue: (stored: MemoRecord) => Promise<void>,
): Promise<MemoRecord | undefined> {
  const db = getDb()
  return transactMemos(async () => {
    let current = await db.memos.where('slug').equals(memo.slug).first()
    // A local memo whose create was settled meanwhile lives on under its service slug, with its id.
    if (!current && isLocalSlug(memo.slug) && typeof memo.id === 'number') {
      const settled = await db.memos.get(memo.id)
      if (settled?.fake_slug === memo.slug) current = settled
    }
    if (!current) return undefined
    const next = change(cloneMemo(current))
    if (!next) return current
    await writeTagCounts(countTags(next, current))
    return putWithQueue(memo.slug, next, queue)
  }, [db.memo_actions, db.links, db.files, db.tags])
}

/** The write of `storeWithQueue` and `changeWithQueue`, inside their transaction; `readAs` is the slug the caller read. */
async function putWithQueue(readAs: string, memo: MemoRecord, queue: (stored: MemoRecord) => Promise<void>): Promise<MemoRecord> {
  const db = getDb()
  const stored = await putMemo(memo)
  if (stored.slug !== readAs) {
    await db.links.where('source').equals(readAs).modify({ source: stored.slug })
    await db.files.where('parent_slug').equals(readAs).modify({ parent_slug: stored.slug })
  }
  await queue(stored)
  return stored
}

function pinAction(kind: MemoActionKind, memo: MemoRecord): MemoAction {
  return { action: kind, slug: memo.slug, content: memo.content, created_at: memo.created_at_long, action_date: now() }
}

/**
 * Stores a new memo (or re-adds one with its `slug` and creation time) and queues its "create".
 * Resolves with the stored memo, or with the error when storing failed.
 */
export async function addMemo(memo: MemoRecord, noSync?: boolean): Promise<MemoRecord | Error> {
  try {
    if (!memo || typeof memo !== 'object') throw new TypeError('addMemo needs a memo record')
    const m = cloneMemo(memo)
    // Lone surrogates would make a content that can be neither signed nor sent.
    m.content = typeof m.content === 'string' ? wellFormedText(m.content) : ''
    // A new memo never takes over another record: the slug alone decides what it replaces.
    delete m.id
    if (!m.slug) {
      let slug = newLocalSlug()
      while (await getMemoBySlug(slug)) slug = newLocalSlug()
      m.slug = slug
      m.fake_slug = slug
    }
    if (!m.created_at) {
      m.created_at = DateUtil.today()
      m.created_at_long = DateUtil.todayLong()
    } else if (!m.created_at_long) {
      m.created_at_long = DateUtil.formatDateStringToSeconds(m.created_at)
    }
    m.deleted_at = null
    m.deleted_at_long = 0
    m.source = 'web'
    m.pin = 0
    await Promise.all([saveLinks(m, false), MemoService.updateTag(m, false), saveFiles(m, false)])
    applyTags(m)
    const stored = await storeWithQueue(m, async () => {
      await queueMemoAction({
        action: 'create',
        slug: m.slug,
        content: m.content,
        file_ids: Array.isArray(m.file_ids) ? [...m.file_ids] : [],
        memo_created_at: m.created_at_long,
        action_date: now(),
        source: 'web',
      })
    })
    void MemoService.notifyActionCountUpdate()
    if (!noSync) startSync()
    return { ...stored, is_show_cloud: serviceState.isOffline }
  } catch (error) {
    console.error('Adding a memo failed', error)
    return asResultError(error)
  }
}

/**
 * Edits the stored memo of `memo.slug`: its `content`, `file_ids` and, when given, `pin`; new local
 * attachments of `files` are appended. The rest is the memo's as stored when the edit is written
 * (a pull may store a newer version meanwhile). `rename` says that the content is the stored one
 * with a tag renamed: when it still is at the write and no edit of the user's is queued, the queued
 * edit is marked as one that holds nothing the user wrote. Resolves with the stored memo, a
 * "MemoNotFound" error, or the error of a failed write.
 */
export async function editMemo(memo: MemoRecord, noSync?: boolean, rename?: TagRenaming): Promise<MemoRecord | Error> {
  try {
    const found = memo && typeof memo.slug === 'string' ? await getMemoBySlug(memo.slug) : undefined
    if (!found) return memoNotFound()
    // Without a content text the edit would empty the memo: refused, nothing changes.
    if (typeof memo.content !== 'string') return new TypeError('editMemo needs the content text of the memo')
    const m = cloneMemo(found)
    m.content = wellFormedText(memo.content)
    const givenIds = Array.isArray(memo.file_ids) ? memo.file_ids : undefined
    m.file_ids = givenIds ? [...givenIds] : []
    const pin = memo.pin ?? undefined

    // Local attachments always stay; service ones go when the editor's ids lack them; new local ones
    // are appended (several new files all carry id 0, so 0 never counts as "already there").
    const files = (m.files ?? []).filter((file) => isPendingFileId(file.id) || !givenIds || givenIds.includes(file.id))
    for (const file of Array.isArray(memo.files) ? memo.files : []) {
      if (!isPendingFileId(file.id)) continue
      if (file.id !== 0 && files.some((kept) => kept.id === file.id)) continue
      files.push({ ...file })
    }
    m.files = files

    await Promise.all([saveLinks(m, false), saveFiles(m, false)])
    applyTags(m)
    // What the edit changes, on the memo as stored when it is written.
    let before = ''
    const edit = (current: MemoRecord): MemoRecord => {
      const next: MemoRecord = { ...current, content: m.content, tags: m.tags, links: m.links, linked_memos: m.linked_memos, file_ids: m.file_ids, files: m.files }
      delete next.create_refused
      if (pin !== undefined) next.pin = pin
      before = current.content
      return next
    }
    let queued: MemoAction | undefined
    const stored = await changeWithQueue(m, edit, async (written) => {
      const slug = written.slug
      if (isLocalSlug(slug)) {
        // Not created on the service yet: its queued "create" carries the new content, and a create
        // the service refused is sent again with it.
        const [create] = await actionsOfSlug(slug)
        if (create) {
          const { fail_count: _refusals, ...resent } = create
          await saveMemoAction({ ...resent, content: written.content })
        }
        return
      }
      // An edit replaces the queued one, whose content it holds: it was made on the same version of
      // the service, and a rename on top of an edit of the user's holds what the user wrote. With
      // no edit queued, the stored content is the service's version (unknown when a pull stored
      // another one since the edit read the memo).
      const replaced = (await actionsOfSlug(slug)).filter((action) => action.action === 'edit')
      const base = replaced.length === 0 ? (before === found.content ? before : undefined) : replaced.length === 1 ? replaced[0]!.base_content : undefined
      const renamedOnly = !!rename && renameTagInContent(before, rename.from, rename.to) === written.content && replaced.every((action) => action.renamed_only)
      await removeActionsOfSlug(slug, ['edit'])
      queued = await queueMemoAction({
        action: 'edit',
        slug,
        content: written.content,
        file_ids: [...(written.file_ids ?? [])],
        memo_created_at: written.created_at_long,
        action_date: now(),
        pin: written.pin ?? 0,
        ...(base === undefined ? {} : { base_content: base }),
        ...(renamedOnly ? { renamed_only: true } : {}),
      })
    })
    if (!stored) return memoNotFound()
    if (queued && serviceState.isSyncing) serviceState.actionsNeedUpdateAfterSync.push(queued)
    void MemoService.notifyActionCountUpdate()
    if (!noSync) startSync()
    return { ...stored, is_show_cloud: true }
  } catch (error) {
    console.error('Editing a memo failed', error)
    return asResultError(error)
  }
}

/**
 * Queues a pin or an unpin. A queued action of the opposite kind cancels out with it (both go);
 * a queued one of the same kind is replaced, so one is left.
 *
 * A queued edit carries the memo's pin and is sent before either. It takes the pin set now, or it
 * would set the older one again on the service, and be refused there for good when that pins a memo
 * while ten others are. Only while a pin is left queued does the edit keep its pin: the pin follows
 * it, and a refused pin then leaves the edit its text.
 */
async function settlePinAction(kind: 'pin' | 'unpin', memo: MemoRecord): Promise<void> {
  const db = getDb()
  await db.transaction('rw', db.memo_actions, async () => {
    const cancelled = await removeActionsOfSlug(memo.slug, [kind === 'pin' ? 'unpin' : 'pin'])
    if (cancelled === 0) {
      await removeActionsOfSlug(memo.slug, [kind])
      await queueMemoAction(pinAction(kind, memo))
    }
    if (kind === 'pin' && cancelled === 0) return
    await db.memo_actions
      .where('slug')
      .equals(memo.slug)
      .filter((action) => action.action === 'edit')
      .modify({ pin: memo.pin ?? 0 })
  })
}

const highestPin = (memos: readonly MemoRecord[]): number => memos.reduce((top, memo) => Math.max(top, memo.pin ?? 0), 0)

/** Pins a memo above every other (queued). False at the limit of 10, for a local memo or one not stored. */
export async function pinMemo(memo: MemoRecord): Promise<boolean> {
  try {
    const pinned = (await allMemos()).filter((m) => (m.pin ?? 0) > 0)
    if (pinned.length >= PIN_LIMIT) return false
    if (!memo || isLocalSlug(memo.slug)) return false
    const pin = highestPin(pinned) + 1
    const stored = await updateMemoBySlug(memo.slug, (s) => ({ ...s, pin }))
    if (!stored) return false
    await settlePinAction('pin', stored)
    void MemoService.notifyActionCountUpdate()
    startSync()
    return true
  } catch (error) {
    console.error('Pinning a memo failed', error)
    return false
  }
}

/** Unpins a memo (queued). False when it is not stored. */
export async function unpinMemo(memo: MemoRecord): Promise<boolean> {
  try {
    const stored = memo ? await updateMemoBySlug(memo.slug, (s) => ({ ...s, pin: 0 })) : undefined
    if (!stored) return false
    await settlePinAction('unpin', stored)
    void MemoService.notifyActionCountUpdate()
    startSync()
    return true
  } catch (error) {
    console.error('Unpinning a memo failed', error)
    return false
  }
}

/** Pins a memo through an edit; false at the limit of 10, else the result of `editMemo`. */
export async function updateMemoPinByMemo(memo: MemoRecord): Promise<MemoRecord | Error | false> {
  try {
    const pinned = (await allMemos()).filter((m) => (m.pin ?? 0) !== 0)
    if (pinned.length >= PIN_LIMIT) return false
    let top: MemoRecord | undefined
    for (const m of pinned) if (!top || (m.pin ?? 0) > (top.pin ?? 0)) top = m
    const highest = !top || top.deleted_at_long ? 0 : (top.pin ?? 0)
    const stored = memo ? await getMemoBySlug(memo.slug) : undefined
    if (!stored) return memoNotFound()
    return await editMemo({ ...cloneMemo(stored), pin: highest + 1 })
  } catch (error) {
    console.error('Pinning a memo failed', error)
    return asResultError(error)
  }
}

/** Unpins a memo through an edit of a copy with `pin` 0. */
export function unPinMemo(memo: MemoRecord): Promise<MemoRecord | Error> {
  return editMemo({ ...memo, pin: 0 })
}

/**
 * Moves a memo to the trash. Its slug joins the undo list first, stored or not. A queued "create" or
 * "restore" cancels out with the deletion; else a "delete" is queued, unless the memo is in the
 * trash already when it is written (a pull brought the deletion meanwhile). False when it is not stored.
 */
export async function deleteMemo(memo: MemoRecord, doSync?: boolean): Promise<boolean> {
  const slug = memo?.slug
  if (typeof slug !== 'string' || slug === '') return false
  // Read and written without a wait in between, so deletions started together all land in the list.
  writeDeleteMemoSlugs([...readDeleteMemoSlugs(), slug])
  try {
    const stored = await getMemoBySlug(slug)
    if (!stored) return false
    const m = cloneMemo(stored)
    m.deleted_at = DateUtil.today()
    m.deleted_at_long = now()
    m.pin = 0
    const deletion = (current: MemoRecord): MemoRecord | undefined =>
      !isLiveMemo(current) ? undefined : { ...current, deleted_at: m.deleted_at, deleted_at_long: m.deleted_at_long, pin: 0 }
    const deleted = await changeWithQueue(m, deletion, async (written) => {
      const cancelled = await removeActionsOfSlug(written.slug, ['create', 'restore'])
      if (cancelled === 0) await queueMemoAction(pinAction('delete', written))
    })
    if (!deleted) return false
    void MemoService.notifyActionCountUpdate()
    void MemoService.handle_linked_memos(stored.linked_memos)
    if (doSync) startSync()
    return true
  } catch (error) {
    console.error('Deleting a memo failed', error)
    return false
  }
}

/**
 * Brings a memo back from the trash, never pinned. A queued "delete" cancels out with it; else a
 * "restore" is queued, unless the memo is out of the trash already when it is written (a pull
 * brought the restore meanwhile). False when it is not stored.
 */
export async function restoreMemo(memo: MemoRecord): Promise<boolean> {
  try {
    const stored = memo ? await getMemoBySlug(memo.slug) : undefined
    if (!stored) return false
    const slug = stored.slug
    writeDeleteMemoSlugs(readDeleteMemoSlugs().filter((s) => s !== slug))
    const m = cloneMemo(stored)
    m.deleted_at = null
    m.deleted_at_long = 0
    m.pin = 0
    if (isLocalSlug(slug)) {
      // Never reached the service: added again, which queues a new "create". The stored record is
      // replaced by slug rather than removed first, so a failed add loses nothing.
      const added = await addMemo(m, true)
      if (added instanceof Error) return false
    } else {
      await saveFiles(m, false)
      const restoral = (current: MemoRecord): MemoRecord | undefined =>
        !isLiveMemo(current) ? { ...current, deleted_at: null, deleted_at_long: 0, pin: 0, files: m.files } : undefined
      const restored = await changeWithQueue(m, restoral, async (written) => {
        const cancelled = await removeActionsOfSlug(slug, ['delete'])
        if (cancelled === 0) await queueMemoAction(pinAction('restore', written))
      })
      if (!restored) return false
    }
    void MemoService.notifyActionCountUpdate()
    startSync()
    return true
  } catch (error) {
    console.error('Restoring a memo failed', error)
    return false
  }
}
