/**
 * The second half of a synchronisation run: every queued memo and tag action is sent to the service,
 * one at a time, and settled by the reply; then the run ends.
 *
 * A change must reach the service exactly once or survive as a copy, whatever the network does:
 * - only replies that refuse an action count towards dropping it; a call that met no reply is
 *   simply tried again in the next run;
 * - a create is sent again exactly as it was first sent until a reply confirms it, so that the
 *   service can recognise a repeat whose first answer was lost; what changed locally meanwhile
 *   follows as an edit. A pull that meets the memo such a create made settles the create itself
 *   (`settleUnconfirmedCreate`), also when the memo was deleted here meanwhile;
 * - every reply is applied to the memo as it is stored at that moment, so that what the user wrote
 *   while the request was away is kept;
 * - an edit the service refuses for good leaves its content behind as a conflict copy.
 */
import { ApiClient, type ApiReply } from '../ApiClient'
import { hashCode, isLocalSlug } from '../contentGrammar'
import { DateUtil } from '../DateUtil'
import { eventBus } from '../eventBus'
import { i18n } from '../i18n'
import { MemoService } from '../MemoService'
import { isLiveMemo, type FileRecord, type MemoAction, type MemoActionKind, type MemoRecord, type TagAction, type TagInfo } from '../records'
import { tagText } from '../tagText'
import { toast } from '../toast'
import { movedAction } from './actionQueue'
import { uploadFileAsync } from './attachmentUpload'
import { isLocal, isPendingFileId, isServiceId, uniqueServiceIds } from './localIds'
import { saveFiles } from './memoChanges'
import { prepareMemos } from './memoPreparation'
import { cloneMemo, deleteMemosBySlug, getDb, getMemoBySlug, putMemo, transactMemos, updateMemoBySlug } from './memoStore'
import { serviceState } from './serviceState'
import { sleep } from './support'
import { addMemoCopy } from './syncConflicts'
import { endRun, endRunEarly, syncPacing, type SeenQueue } from './syncRun'
import { countTags, writeTagCounts } from './tagRepository'

declare module '../records' {
  interface MemoAction {
    /** A create's content as first sent, while no reply has confirmed or refused it. */
    sent_content?: string
    /** A create's attachment ids as first sent, likewise. */
    sent_file_ids?: number[]
    /** A send of this create met no reply: the service may hold its memo. */
    sent_unanswered?: boolean
  }
}

/** Field of a local memo whose create went out without a reply yet: when, and the hash of what. */
const CREATE_SENT = 'create_sent'

interface CreateSent {
  created_at: number
  hash: number
}

/** The order in which the kinds of memo actions are pushed. */
export const PUSH_ORDER: readonly MemoActionKind[] = ['create', 'edit', 'restore', 'pin', 'unpin', 'delete']

/** A memo action refused this many times is dropped. */
export const MAX_REFUSALS = 5

/** An edit answered -20 waits this many seconds per refusal before it is sent again. */
export const RETRY_STEP_SECONDS = 30

/** The sign-in expired during the push (-10): the page signs out, the push stops. */
let sessionEnded = false

const now = (): number => DateUtil.todayLong()

function codeOf(reply: ApiReply<unknown>): number | undefined {
  return reply.data ? reply.data.code : undefined
}

function isMemoReply(value: unknown): value is MemoRecord {
  return !!value && typeof value === 'object' && typeof (value as { slug?: unknown }).slug === 'string' && (value as { slug: string }).slug !== ''
}

function isTagReply(value: unknown): value is TagInfo {
  return !!value && typeof value === 'object' && typeof (value as TagInfo).id === 'number' && typeof (value as TagInfo).name === 'string'
}

const attachmentIds = (memo: MemoRecord): number[] => (memo.files ?? []).map((file) => file.id)

/** The attachment ids a create or an edit sends: the action's, the memo's, then its attachments', service ids only. */
export function sentFileIds(action: MemoAction, memo: MemoRecord): number[] {
  return uniqueServiceIds(action.file_ids, memo.file_ids, attachmentIds(memo))
}

/** The service's attachments of a reply, owned by the memo, followed by the memo's attachments still to upload. */
function mergedFiles(slug: string, replyFiles: unknown, current: MemoRecord): FileRecord[] {
  const files: FileRecord[] = Array.isArray(replyFiles) ? (replyFiles as FileRecord[]).filter((file) => file && typeof file.id === 'number') : []
  const result: FileRecord[] = files.map((file) => ({ ...file, parent_slug: slug }))
  for (const file of current.files ?? []) {
    if (isPendingFileId(file.id) && !file.url && !result.some((kept) => kept.id === file.id)) result.push({ ...file })
  }
  return result.map((file, index) => ({ ...file, index }))
}

/** Memo records of a reply's link lists, one level deep. */
function bareMemos(list: unknown): MemoRecord[] {
  if (!Array.isArray(list)) return []
  return list.filter(isMemoReply).map((memo) => ({ ...memo, linked_memos: [], backlinked_memos: [] }))
}

function secondsOrUndefined(text: unknown): number | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const seconds = DateUtil.serviceDateToSeconds(text)
    return Number.isFinite(seconds) ? seconds : undefined
  } catch {
    return undefined
  }
}

async function removeAction(action: { id?: number }): Promise<void> {
  if (action.id !== undefined) await getDb().memo_actions.delete(action.id)
}

/**
 * Counts a refusal of a tag action; at the fifth the action is dropped and the user told, once,
 * instead of it being sent again (with the refusal's toast) at every run.
 */
async function countTagRefusal(action: TagAction): Promise<void> {
  const failCount = (action.fail_count ?? 0) + 1
  if (failCount < MAX_REFUSALS) {
    if (action.id !== undefined) await getDb().tag_actions.update(action.id, { fail_count: failCount })
    return
  }
  await removeTagAction(action)
  void MemoService.notifyActionCountUpdate()
  console.warn(`The ${action.action} of tag ${action.name} was refused ${failCount} times and is dropped`)
  toast.error(i18n.t('components.TagTree.messages.change_dropped', { name: tagText.shown(action.name) }))
}

async function removeTagAction(action: TagAction): Promise<void> {
  if (action.id !== undefined) await getDb().tag_actions.delete(action.id)
}

/** Announces the stored memo with the queue's mark. */
async function announce(slug: string): Promise<void> {
  const stored = await getMemoBySlug(slug)
  if (!stored) return
  const memo = cloneMemo(stored)
  await prepareMemos([memo])
  eventBus.emit('memo-updated', memo)
}

function sortedForPush(actions: readonly MemoAction[]): MemoAction[] {
  const rank = (action: MemoAction): number => {
    const at = PUSH_ORDER.indexOf(action.action)
    return at === -1 ? PUSH_ORDER.length : at
  }
  return [...actions].sort((a, b) => rank(a) - rank(b) || (a.id ?? 0) - (b.id ?? 0))
}

const highestId = (list: ReadonlyArray<{ id?: number }>): number => list.reduce((top, item) => Math.max(top, item.id ?? 0), 0)

/**
 * Sends the queue, read once: memo actions in the order create, edit, restore, pin, unpin, delete
 * (queue order within a kind), then the tag actions in queue order, each taking at least
 * `syncPacing.actionMs`. Then "sync-finish", the edits queued meanwhile move to now, the clean-up
 * runs when one is due, and the run ends. An action settled or removed meanwhile is not sent.
 */
export async function push(): Promise<void> {
  const db = getDb()
  let seen: SeenQueue = { memoActionId: 0, tagActionId: 0 }
  sessionEnded = false
  try {
    const [memoActions, tagActions] = await Promise.all([db.memo_actions.toArray(), db.tag_actions.toArray()])
    seen = { memoActionId: highestId(memoActions), tagActionId: highestId(tagActions) }
    for (const queued of sortedForPush(memoActions)) {
      if (sessionEnded) break
      const action = queued.id === undefined ? undefined : await db.memo_actions.get(queued.id)
      if (!action) continue
      if ((action.fail_count ?? 0) >= MAX_REFUSALS) {
        // A refused create waits for the next edit of its memo; anything else is dropped.
        if (action.action !== 'create') await giveUp(action)
        continue
      }
      const started = Date.now()
      try {
        await handlerAction(action)
      } catch (error) {
        console.error(`Pushing the ${action.action} of memo ${action.slug} failed`, error)
      }
      await sleep(syncPacing.actionMs - (Date.now() - started))
    }
    for (const queued of [...tagActions].sort((a, b) => (a.id ?? 0) - (b.id ?? 0))) {
      if (sessionEnded) break
      const action = queued.id === undefined ? undefined : await db.tag_actions.get(queued.id)
      if (!action) continue
      const started = Date.now()
      try {
        await handlerTagAction(action)
      } catch (error) {
        console.error(`Pushing the ${action.action} of tag ${action.name} failed`, error)
      }
      await sleep(syncPacing.actionMs - (Date.now() - started))
    }
  } catch (error) {
    console.error('The push failed', error)
  }
  if (sessionEnded) {
    endRunEarly()
    return
  }
  serviceState.endSyncTime = Date.now()
  eventBus.emit('sync-finish', { count_down: 0 })
  try {
    const movedTo = now()
    for (const action of serviceState.actionsNeedUpdateAfterSync.splice(0)) {
      if (action.id !== undefined) await db.memo_actions.update(action.id, movedAction(action, movedTo))
    }
  } catch (error) {
    console.error('Moving the edits queued during the run failed', error)
  }
  if (serviceState.needClean) await MemoService.cleanDB()
  endRun(seen)
}

/**
 * Sends one memo action and settles it by the reply. Resolves true when it is settled or kept
 * without a refusal counted, false when it failed (refused, or no reply).
 */
export async function handlerAction(action: MemoAction): Promise<boolean> {
  switch (action.action) {
    case 'create':
      return (await checkMemoFiles(action)) && doCreateMemoApi(action)
    case 'edit':
      return (await checkMemoFiles(action)) && doEditMemoApi(action)
    case 'delete':
    case 'pin':
    case 'unpin':
    case 'restore':
      return sendMemoChange(action)
    default:
      console.error(`A queued memo action of unknown kind was dropped: ${String((action as { action?: unknown }).action)}`)
      await removeAction(action)
      return true
  }
}

/**
 * Counts a refusal; at the fifth the action is given up. A create is kept instead, held back until
 * the memo is edited, and its memo says that the service refused it: the memo exists nowhere else.
 */
async function countRefusal(action: MemoAction, message = ''): Promise<void> {
  const failCount = (action.fail_count ?? 0) + 1
  if (failCount >= MAX_REFUSALS && action.action === 'create') {
    if (action.id !== undefined) await getDb().memo_actions.update(action.id, { fail_count: failCount })
    console.warn(`The create of memo ${action.slug} was refused ${failCount} times; it waits for the next edit`)
    await updateMemoBySlug(action.slug, (stored) => ({ ...stored, create_refused: message }))
    await MemoService.postUpdateMemoEvent(action.slug)
    return
  }
  if (failCount >= MAX_REFUSALS) {
    await giveUp({ ...action, fail_count: failCount })
    return
  }
  // `update`, not `put`: an action settled meanwhile stays settled.
  if (action.id !== undefined) await getDb().memo_actions.update(action.id, { fail_count: failCount })
}

/**
 * Drops an action the service refused for good. An edit leaves its content behind as a conflict
 * copy, and the memo takes the service's version again.
 */
async function giveUp(action: MemoAction): Promise<void> {
  await removeAction(action)
  void MemoService.notifyActionCountUpdate()
  console.warn(`The ${action.action} of memo ${action.slug} was refused ${action.fail_count ?? MAX_REFUSALS} times and is dropped`)
  if (action.action !== 'edit') return
  const stored = await getMemoBySlug(action.slug)
  if (!stored || stored.deleted_at_long) return
  await addMemoCopy(cloneMemo(stored), true)
  await adoptServiceMemo(action.slug)
}

const actionsQueuedFor = (slug: string): Promise<number> => getDb().memo_actions.where('slug').equals(slug).count()

/**
 * Stores the service's version of a memo that has no queued change left. The stored `updated_at`
 * stays: the pull cursor must only move with the pull. It is written over the memo as stored at
 * that moment, with its tag counts, and only while still nothing is queued for it: an edit stored
 * here meanwhile stays.
 */
async function adoptServiceMemo(slug: string): Promise<void> {
  const reply = await ApiClient.request<unknown>('GET', `/memo/${encodeURIComponent(slug)}`, { tz: DateUtil.getTz() })
  const served = codeOf(reply) === 0 ? reply.data?.data : undefined
  if (!isMemoReply(served) || served.slug !== slug) return
  const stored = await getMemoBySlug(slug)
  if (!stored || (await actionsQueuedFor(slug)) > 0) return
  const adopted = (current: MemoRecord): MemoRecord => ({
    ...cloneMemo(current),
    content: typeof served.content === 'string' ? served.content : current.content,
    file_ids: Array.isArray(served.file_ids) ? served.file_ids : current.file_ids,
    files: mergedFiles(slug, served.files, { ...current, files: [] }),
    pin: typeof served.pin === 'number' ? served.pin : 0,
    deleted_at: served.deleted_at ?? null,
    deleted_at_long: secondsOrUndefined(served.deleted_at) ?? 0,
    is_show_cloud: false,
  })
  // The link rows and lists follow the service's content alone.
  const linked = adopted(stored)
  await MemoService.saveLinks(linked, false)
  const db = getDb()
  const written = await transactMemos(async () => {
    const current = await db.memos.where('slug').equals(slug).first()
    if (!current || (await actionsQueuedFor(slug)) > 0) return undefined
    const memo: MemoRecord = { ...adopted(current), links: linked.links, linked_memos: linked.linked_memos }
    await writeTagCounts(countTags(memo, current))
    await saveFiles(memo, false)
    return putMemo(memo)
  }, [db.memo_actions, db.tags, db.files])
  if (written) await announce(slug)
}

/** Resolves with the upload's record, or false when it failed or did not settle within `ms`. */
function uploadWithin(file: FileRecord, ms: number): Promise<FileRecord | false> {
  const data = file.file as Blob
  const named =
    typeof (data as { name?: unknown }).name === 'string' || typeof file.name !== 'string' || typeof File === 'undefined'
      ? data
      : new File([data], file.name, { type: data.type })
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    void uploadFileAsync({ file: named as Blob & { name?: string } }).then((record) => {
      clearTimeout(timer)
      resolve(record)
    })
  })
}

/**
 * Uploads the memo's attachments that have no address yet, all at once, and puts the service's
 * records in their place. A failed upload, or one that did not settle within
 * `syncPacing.uploadWaitMs`, is skipped: the memo goes without it, and the attachment stays with the
 * memo for a later change. Resolves false (and drops the action) when the memo is not stored.
 */
export async function checkMemoFiles(action: MemoAction): Promise<boolean> {
  const memo = await getMemoBySlug(action.slug)
  if (!memo) {
    await removeAction(action)
    void MemoService.notifyActionCountUpdate()
    return false
  }
  const pending = (memo.files ?? []).filter((file) => !file.url && file.file instanceof Blob)
  if (pending.length === 0) return true
  const results = await Promise.all(pending.map((file) => uploadWithin(file, syncPacing.uploadWaitMs)))
  const uploaded = new Map<number, FileRecord>()
  results.forEach((record, i) => {
    const file = pending[i] as FileRecord
    if (record && typeof record.id === 'number') uploaded.set(file.id, record)
    else console.error('上传失败,跳过这个文件', file.name ?? file.id)
  })
  if (uploaded.size === 0) return true
  const db = getDb()
  await transactMemos(async () => {
    const current = await db.memos.where('slug').equals(action.slug).first()
    if (!current) return
    const files = (current.files ?? []).map((file, index): FileRecord => {
      const record = uploaded.get(file.id)
      return record ? { ...record, parent_slug: current.slug, index } : file
    })
    for (const [oldId, record] of uploaded) {
      await db.files.delete(oldId)
      await db.files.put({ ...record, parent_slug: current.slug })
    }
    await putMemo({ ...current, files })
  })
  return true
}

/**
 * PUT `/memo` for a queued create. Until a reply confirms or refuses it, the create goes out with
 * the content and attachment ids of its first send, so that the service answers a repeat with the
 * memo the lost answer named. A reply that refuses it counts; no reply does not.
 */
export async function doCreateMemoApi(action: MemoAction): Promise<boolean> {
  const memo = await getMemoBySlug(action.slug)
  if (!memo) {
    await removeAction(action)
    return false
  }
  let content = action.sent_content
  let fileIds = action.sent_file_ids
  if (content === undefined || fileIds === undefined) {
    content = typeof action.content === 'string' ? action.content : memo.content
    fileIds = sentFileIds(action, memo)
    if (action.id !== undefined) await getDb().memo_actions.update(action.id, { sent_content: content, sent_file_ids: fileIds })
    const sent: CreateSent = { created_at: action.action_date, hash: hashCode(content) }
    await updateMemoBySlug(action.slug, (stored) => ({ ...stored, [CREATE_SENT]: sent }))
  }
  const reply = await ApiClient.request<unknown>('PUT', '/memo', {
    content,
    created_at: action.action_date,
    source: action.source,
    file_ids: fileIds,
    tz: DateUtil.getTz(),
  })
  const code = codeOf(reply)
  const created = reply.data?.data
  if (code === undefined || (code === 0 && !isMemoReply(created))) {
    if (action.id !== undefined && !action.sent_unanswered) await getDb().memo_actions.update(action.id, { sent_unanswered: true })
    return false
  }
  if (code === 0 && isMemoReply(created)) {
    await settleCreate(action, created, content, fileIds)
    return true
  }
  if (code === -10) {
    sessionEnded = true
    return false
  }
  // This send made no memo. Unless an earlier one went unanswered (and may have made one), the
  // next send carries what the memo holds by then.
  if (!action.sent_unanswered) {
    if (action.id !== undefined) await getDb().memo_actions.update(action.id, { sent_content: undefined, sent_file_ids: undefined })
    await updateMemoBySlug(action.slug, (stored) => {
      const next = { ...stored }
      delete next[CREATE_SENT]
      return next
    })
  }
  if (code === -20) return true
  await countRefusal(action, reply.data?.message ?? '')
  return false
}

/** Whether the stored local memo has a create out that no reply confirmed or refused yet. */
export function hasUnconfirmedCreate(memo: MemoRecord): boolean {
  return memo[CREATE_SENT] !== undefined && isLocalSlug(memo.slug)
}

/**
 * Whether a pulled memo is the one an unconfirmed create of the stored local memo made: same
 * creation time as sent and the content that was sent.
 */
export function isUnconfirmedTwin(local: MemoRecord, pulled: MemoRecord): boolean {
  const sent = local[CREATE_SENT] as CreateSent | undefined
  return !!sent && isLocalSlug(local.slug) && sent.created_at === pulled.created_at_long && sent.hash === hashCode(pulled.content)
}

/**
 * A pull met the memo that a create sent from here made, before any answer to the create came (the
 * answer was lost, or the page was reloaded while it was away): the local memo is settled as the
 * answer would have settled it, also when it was deleted meanwhile (then its deletion follows).
 */
export async function settleUnconfirmedCreate(local: MemoRecord, pulled: MemoRecord): Promise<void> {
  const creates = await getDb().memo_actions.where('slug').equals(local.slug).filter((action) => action.action === 'create').sortBy('id')
  const action = creates.find((queued) => queued.sent_content !== undefined) ?? { action: 'create' as const, slug: local.slug, action_date: pulled.created_at_long }
  await settleCreate(action, pulled, action.sent_content ?? pulled.content, action.sent_file_ids ?? uniqueServiceIds(pulled.file_ids), pulled)
}

/**
 * Moves the created memo to its service slug, as it is stored now: its links, attachments and
 * further actions follow; what changed locally since the send is queued as an edit (or a delete,
 * for a memo deleted meanwhile). A version of the service's memo that a pull brought (`version`, or
 * one stored under the service slug before the answer came) is what the service holds: its time,
 * and a deletion made on another device, are kept.
 */
async function settleCreate(
  action: MemoAction,
  created: MemoRecord,
  sentContent: string,
  sentIds: readonly number[],
  version?: MemoRecord,
): Promise<void> {
  const localSlug = action.slug
  const slug = created.slug
  const db = getDb()
  const twin = slug === localSlug ? undefined : await getMemoBySlug(slug)
  const known = twin ?? version
  const serviceDeleted = !!known && !isLiveMemo(known)
  // The pulled copy's tags are counted once already, by the memo itself; a memo deleted on the
  // service no longer counts.
  if (twin) await MemoService.updateTag({ ...cloneMemo(twin), deleted_at_long: 1 }, false)
  const before = await getMemoBySlug(localSlug)
  if (serviceDeleted && before && !before.deleted_at_long) await MemoService.updateTag({ ...cloneMemo(before), deleted_at_long: 1 }, false)
  const settled = await transactMemos(async () => {
    await removeAction(action)
    const current = await db.memos.where('slug').equals(localSlug).first()
    if (twin) {
      await deleteMemosBySlug([slug])
      await db.links.where('source').equals(slug).delete()
    }
    await db.memo_content_histories.add({
      slug,
      hash: hashCode(sentContent),
      updated_at: created.updated_at,
      updated_at_long: secondsOrUndefined(created.updated_at),
    })
    if (!current) return undefined
    const served = known ? { content: known.content, ids: uniqueServiceIds(known.file_ids, attachmentIds(known)) } : { content: sentContent, ids: [...sentIds] }
    const next: MemoRecord = {
      ...current,
      slug,
      fake_slug: localSlug,
      files: mergedFiles(slug, created.files, current),
      pin: typeof created.pin === 'number' ? created.pin : 0,
      is_show_cloud: false,
    }
    delete next[CREATE_SENT]
    const localDeleted = !isLiveMemo(current)
    if (known) {
      next.updated_at = known.updated_at
      next.updated_at_long = known.updated_at_long
      next.pin = known.pin ?? 0
      if (current.content === sentContent) next.content = known.content
      if (serviceDeleted && !localDeleted) {
        next.deleted_at = known.deleted_at ?? null
        next.deleted_at_long = known.deleted_at_long ?? 0
        next.pin = 0
      }
    }
    await db.links.where('source').equals(localSlug).modify({ source: slug })
    await db.files.where('parent_slug').equals(localSlug).modify({ parent_slug: slug })
    const uploadedFiles = (next.files ?? []).filter((file) => isServiceId(file.id))
    if (uploadedFiles.length > 0) await db.files.bulkPut(uploadedFiles)
    await putMemo(next)

    for (const other of await db.memo_actions.where('slug').equals(localSlug).toArray()) {
      if (other.id === undefined) continue
      // The memo exists on the service now: a create queued again (a restore) has nothing left to do.
      if (other.action === 'create') await db.memo_actions.delete(other.id)
      else await db.memo_actions.update(other.id, { slug })
    }
    const currentIds = uniqueServiceIds(current.file_ids, attachmentIds(next))
    const sameIds = currentIds.length === served.ids.length && currentIds.every((id) => served.ids.includes(id))
    // What changed here since the send goes as an edit, also for a memo deleted here meanwhile: its
    // deletion follows the edit, so the service's trash holds the last text, as for any memo edited
    // and then deleted before a run.
    const changedHere = next.content !== served.content || !sameIds
    if (changedHere && !(localDeleted && serviceDeleted)) {
      await db.memo_actions.add({
        action: 'edit',
        slug,
        content: next.content,
        file_ids: currentIds,
        memo_created_at: next.created_at_long,
        action_date: now(),
        pin: next.pin ?? 0,
      })
    }
    if (localDeleted && !serviceDeleted) await db.memo_actions.add({ action: 'delete', slug, content: next.content, created_at: next.created_at_long, action_date: now() })
    return next
  })
  void MemoService.notifyActionCountUpdate()
  if (settled) await announce(slug)
  await MemoService.handle_linked_memos(bareMemos(created.linked_memos))
}

/**
 * PUT `/memo/<slug>` for a queued edit. `local_updated_at` is the time of the change, but never
 * before the service's version the memo was last pulled at: the change was made on that version,
 * and a device clock behind the service's must not make the service refuse it. The times the action
 * was moved to (a retry, a settled pull) only decide when it goes: claimed as the change's own, they
 * would outrank another device's later edit, which the service then overwrites without a refusal.
 */
export async function doEditMemoApi(action: MemoAction): Promise<boolean> {
  const memo = await getMemoBySlug(action.slug)
  if (!memo) {
    await removeAction(action)
    return false
  }
  const content = typeof action.content === 'string' ? action.content : memo.content
  const reply = await ApiClient.request<unknown>('PUT', `/memo/${encodeURIComponent(action.slug)}`, {
    content,
    created_at: action.memo_created_at ?? memo.created_at_long,
    local_updated_at: Math.max(action.change_date ?? action.action_date, memo.updated_at_long ?? 0),
    source: action.source,
    file_ids: sentFileIds(action, memo),
    tz: DateUtil.getTz(),
    pin: action.pin ?? memo.pin ?? 0,
  })
  const code = codeOf(reply)
  const edited = reply.data?.data
  if (code === undefined || (code === 0 && !isMemoReply(edited))) return false
  if (code === 0 && isMemoReply(edited)) {
    await settleEdit(action, edited, content)
    return true
  }
  if (code === -10) {
    sessionEnded = true
    return false
  }
  if (code === -20) {
    const failCount = (action.fail_count ?? 0) + 1
    if (failCount >= MAX_REFUSALS) {
      await giveUp({ ...action, fail_count: failCount })
    } else if (action.id !== undefined) {
      // Sent again later, still with the time of the change; the pull in between brings the newer
      // version, if any, which the edit is then settled against or kept beside as a copy.
      const retryAt = Math.max(now() + RETRY_STEP_SECONDS * failCount, (memo.updated_at_long ?? 0) + 1)
      await getDb().memo_actions.update(action.id, { fail_count: failCount, ...movedAction(action, retryAt) })
    }
    return true
  }
  await countRefusal(action)
  return false
}

/**
 * The memo, as stored now, takes the service's attachments, pin and link lists, unless a newer
 * edit is queued (it carries the memo's next state) or a pin change is (the pin stays).
 */
async function settleEdit(action: MemoAction, edited: MemoRecord, sentContent: string): Promise<void> {
  const slug = action.slug
  const db = getDb()
  await transactMemos(async () => {
    await removeAction(action)
    await db.memo_content_histories.add({
      slug,
      hash: hashCode(sentContent),
      updated_at: edited.updated_at,
      updated_at_long: secondsOrUndefined(edited.updated_at),
    })
    const current = await db.memos.where('slug').equals(slug).first()
    if (!current) return
    const queued = await db.memo_actions.where('slug').equals(slug).toArray()
    if (queued.some((other) => other.action === 'edit')) return
    const next: MemoRecord = {
      ...current,
      files: mergedFiles(slug, edited.files, current),
      linked_memos: bareMemos(edited.linked_memos),
      backlinked_memos: bareMemos(edited.backlinked_memos),
      is_show_cloud: false,
    }
    if (!queued.some((other) => other.action === 'pin' || other.action === 'unpin')) {
      next.pin = typeof edited.pin === 'number' ? edited.pin : 0
    }
    await db.files.where('parent_slug').equals(slug).delete()
    const rows = (next.files ?? []).filter((file) => typeof file.id === 'number' && file.id !== 0)
    if (rows.length > 0 && !next.deleted_at_long) await db.files.bulkPut(rows)
    await putMemo(next)
  })
  void MemoService.notifyActionCountUpdate()
  await announce(slug)
  await MemoService.handle_linked_memos([...bareMemos(edited.linked_memos), ...bareMemos(edited.backlinked_memos)])
}

/** DELETE, pin, unpin or restore of one memo. */
async function sendMemoChange(action: MemoAction): Promise<boolean> {
  const slug = action.slug
  if (isLocalSlug(slug)) {
    // The service never had this memo: there is nothing to change there.
    await removeAction(action)
    void MemoService.notifyActionCountUpdate()
    return true
  }
  const path = `/memo/${encodeURIComponent(slug)}`
  const reply =
    action.action === 'delete'
      ? await ApiClient.request('DELETE', path, {})
      : await ApiClient.request('POST', `${path}/${action.action}`, action.action === 'pin' ? { force: 1 } : {})
  const code = codeOf(reply)
  if (code === undefined) return false
  if (code === 0) {
    await removeAction(action)
    void MemoService.notifyActionCountUpdate()
    await MemoService.postUpdateMemoEvent(slug)
    return true
  }
  if (code === -1) {
    await removeAction(action)
    void MemoService.notifyActionCountUpdate()
    if (action.action === 'pin') await refusedPin(slug)
    if (action.action === 'restore') await refusedRestore(slug)
    return true
  }
  if (code === -10) {
    sessionEnded = true
    return false
  }
  if (code === -20) return true
  await countRefusal(action)
  return false
}

const pinChangeQueued = async (slug: string): Promise<boolean> =>
  (await getDb().memo_actions.where('slug').equals(slug).filter((other) => other.action === 'pin' || other.action === 'unpin').count()) > 0

/** A refused pin (the memo is deleted there, or ten are pinned): the memo is not pinned on the service. */
async function refusedPin(slug: string): Promise<void> {
  if (await pinChangeQueued(slug)) return
  await updateMemoBySlug(slug, (memo) => ({ ...memo, pin: 0 }))
  await announce(slug)
}

/**
 * A refused restore: the service keeps the memo deleted (or no longer has it), so it goes back to
 * the trash here too, and its content lives on in a copy.
 */
async function refusedRestore(slug: string): Promise<void> {
  const stored = await getMemoBySlug(slug)
  if (!stored) return
  await addMemoCopy(cloneMemo(stored), false)
  // Back to the trash as stored at the write, with its tag counts; not when a change was queued or
  // a pull brought the deletion meanwhile.
  const db = getDb()
  const written = await transactMemos(async () => {
    const current = await db.memos.where('slug').equals(slug).first()
    if (!current || !isLiveMemo(current) || (await actionsQueuedFor(slug)) > 0) return undefined
    const deleted: MemoRecord = { ...current, deleted_at: DateUtil.today(), deleted_at_long: now(), pin: 0 }
    await writeTagCounts(countTags(deleted, current))
    return putMemo(deleted)
  }, [db.memo_actions, db.tags])
  if (written) await announce(slug)
}

/**
 * The id a rename goes to: the action's service id, else that of the stored setting of the old name
 * (else of the new one). Without one the service finds the tag by `old_tag_name`, so 0 is sent.
 */
async function renameTargetId(action: TagAction): Promise<number> {
  if (isServiceId(action.tag_id)) return action.tag_id
  const tagInfos = getDb().tagInfos
  const info =
    (await tagInfos.where('name').equals(action.name).first()) ??
    (action.rename ? await tagInfos.where('name').equals(action.rename).first() : undefined)
  return info && isServiceId(info.id) ? info.id : 0
}

/**
 * Stores the service's tag setting in place of any other setting of its name. Without its
 * `updated_at`: the tag pull cursor must only move with the pull, or changes made on other devices
 * in between would never be pulled.
 */
async function storeServiceTag(record: TagInfo, removeId?: number | ''): Promise<void> {
  const db = getDb()
  await db.transaction('rw', db.tagInfos, async () => {
    if (typeof removeId === 'number' && isLocal(removeId) && removeId !== record.id) await db.tagInfos.delete(removeId)
    await db.tagInfos
      .where('name')
      .equals(record.name)
      .filter((stored) => stored.id !== record.id)
      .delete()
    const stored = await db.tagInfos.get(record.id)
    const next: TagInfo = { ...record }
    delete next.updated_at
    delete next.updated_at_long
    if (stored?.updated_at !== undefined) next.updated_at = stored.updated_at
    await db.tagInfos.put(next)
  })
}

/** Sends one tag action and settles it by the reply. A failed tag action stays queued as it is. */
export async function handlerTagAction(action: TagAction): Promise<boolean> {
  const tz = DateUtil.getTz()
  let reply: ApiReply<unknown>
  switch (action.action) {
    case 'pin':
    case 'unpin':
      reply = await ApiClient.request('POST', `/tag/${action.action}`, { tag: action.name, tz })
      break
    case 'change_icon':
      reply = await ApiClient.request('POST', '/tag/icon', { tag: action.name, icon_type: action.icon_type, icon_value: action.icon_value, tz })
      break
    case 'rename': {
      const id = await renameTargetId(action)
      reply = await ApiClient.request('PUT', `/tag/${id}`, { name: action.rename, tz, order: action.order ?? 0, old_tag_name: action.name })
      break
    }
    default:
      console.error(`A queued tag action of unknown kind was dropped: ${String((action as { action?: unknown }).action)}`)
      await removeTagAction(action)
      return true
  }
  const code = codeOf(reply)
  if (code === -10) sessionEnded = true
  if (code !== 0 && code !== -1) {
    if (action.action === 'unpin' && code !== undefined) void MemoService.notifyActionCountUpdate()
    if (code !== undefined && code !== -10) await countTagRefusal(action)
    return false
  }
  const record = reply.data?.data
  if (code === 0 && isTagReply(record)) {
    if (action.action === 'pin') await storeServiceTag(record)
    if (action.action === 'change_icon') await storeServiceTag(record, action.tag_id)
    if (action.action === 'rename' && !(await getDb().tagInfos.where('name').equals(record.name).first())) await storeServiceTag(record)
  }
  await removeTagAction(action)
  void MemoService.notifyActionCountUpdate()
  return true
}
