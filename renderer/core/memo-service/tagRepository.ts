/**
 * The tag side of the data service: the store's tag list, the two sort orders, the per-path memo
 * counts, and the tag changes of the tag pages (icon, rename and merge, manual order, deleting a
 * tag's memos and undoing that). Changes are queued as tag actions for the push.
 *
 * Reached through the facade (`MemoService.renameTag(...)`); other operations are called back
 * through the facade too, so that the modules plug into one another.
 */
import { applyTags } from '../contentGrammar'
import { defaultTagEmoji } from '../defaultTagEmojis'
import { eventBus } from '../eventBus'
import { MemoService } from '../MemoService'
import { isLiveMemo, type MemoRecord, type TagAction, type TagIconValue, type TagInfo, type TagRecord } from '../records'
import { isLocal, isPendingFileId, newLocalId } from './localIds'
import { allMemos, cloneMemo, getDb, getMemoBySlug } from './memoStore'
import { DELETE_PINNED_TAG_KEY, pageStorage, readDeleteMemoSlugs } from './pageStorage'
import { serviceState } from './serviceState'
import { renameTagInContent, tagNameProblem } from './tagRename'
import { sortChildren, sortTags } from './tagSort'

/** A tag of the store's list: its row (or only its name during a full download) merged with its settings. */
export interface TagEntry extends Omit<TagRecord, 'count'> {
  count?: number
  /** A `TagInfo` of this name exists. */
  has_info?: boolean
}

/** The icon value of `changeTagIcon`: an emoji, or -1 to remove the icon. */
export type TagIconChoice = string | -1

/** `deleteMemosOfTag` and `undoDeleteMemo` answer no sooner than this, so the list reloads once. */
export const TAG_CHANGE_SETTLE_MS = 1000

/** How long an undo waits for a running synchronisation to end before it gives up (false). */
export const UNDO_WAIT_LIMIT_MS = 600_000

const RUN_POLL_MS = 100

/** An undo restores the memos of a deletion this far apart. */
export const RESTORE_SPACING_MS = 100

/** What one deletion moved to the trash and the tag it unpinned (""), for its Undo alone. */
export interface DeletionRecord {
  slugs: string[]
  pinnedTag: string
}

const isEmptyIcon = (value: TagIconValue | undefined): boolean => value === undefined || value === null || value === ''

const positiveOrder = (order: number | null | undefined): number | undefined =>
  typeof order === 'number' && order > 0 ? order : undefined

function infoByName(name: string): Promise<TagInfo | undefined> {
  return getDb().tagInfos.where('name').equals(name).first()
}

function elapsedSince(start: number): number {
  return Date.now() - start
}

/** Waits until no synchronisation runs; false when one still runs after `limit` ms. */
async function runEnded(limit: number): Promise<boolean> {
  const start = Date.now()
  while (MemoService.isSyncing) {
    if (elapsedSince(start) >= limit) return false
    await MemoService.sleep(RUN_POLL_MS)
  }
  return true
}

/** The non-deleted memos carrying the tag path (child tags included), as a list of their own. */
async function liveMemosWithTag(name: string): Promise<MemoRecord[]> {
  return (await allMemos()).filter((memo) => isLiveMemo(memo) && Array.isArray(memo.tags) && memo.tags.includes(name))
}

/** Service ids of the memo's attachments, so that a content-only rewrite keeps every attachment. */
function attachmentIds(memo: MemoRecord): number[] {
  if (Array.isArray(memo.files) && memo.files.length > 0) {
    return memo.files.map((file) => file.id).filter((id) => !isPendingFileId(id))
  }
  return Array.isArray(memo.file_ids) ? [...memo.file_ids] : []
}

/** How writing a memo moves the per-path counts: one down per path of `down`, one up per path of `up`. */
export interface TagCountChange {
  down: string[]
  up: string[]
  /** The `latest_used_at` of the rows counted up: the memo's creation time. */
  usedAt: number | undefined
}

/**
 * Derives the memo's `tags` from its content and returns how writing it over `previous` (its stored
 * version; none for a memo new here) moves the counts: the paths of a live `previous` count down, the
 * memo's own count up unless it is deleted. During a full download the paths counted up go to the
 * download's count map instead of the table. Reads nothing, so a transaction body can call it.
 */
export function countTags(memo: MemoRecord, previous: MemoRecord | undefined): TagCountChange {
  const down = previous && isLiveMemo(previous) && Array.isArray(previous.tags) ? [...previous.tags] : []
  applyTags(memo)
  serviceState.countedMemos.set(memo.slug, memo)
  const up = isLiveMemo(memo) ? [...(memo.tags ?? [])] : []
  if (serviceState.isInit) {
    const map = serviceState.initTagMap
    for (const path of up) map.set(path, (map.get(path) ?? 0) + 1)
    up.length = 0
  }
  return { down, up, usedAt: memo.created_at_long }
}

/**
 * Writes a count change to the tag table. Made of table calls alone, so that it runs inside the
 * caller's transaction over `tags` (or in one of its own) without ending it early.
 */
export function writeTagCounts(change: TagCountChange): Promise<unknown> {
  const { down, up, usedAt } = change
  const tags = getDb().tags
  return tags
    .where('name')
    .anyOf([...new Set([...down, ...up])])
    .toArray()
    .then((rows) => {
      const byName = new Map(rows.map((row) => [row.name, row]))
      const changed = new Set<TagRecord>()
      for (const path of down) {
        const row = byName.get(path)
        if (!row) continue
        row.count = Math.max(0, (row.count ?? 0) - 1)
        changed.add(row)
      }
      for (const path of up) {
        let row = byName.get(path)
        if (row) row.count = (row.count ?? 0) + 1
        else byName.set(path, (row = { name: path, count: 1 }))
        row.latest_used_at = usedAt
        changed.add(row)
      }
      return tags.bulkPut([...changed])
    })
}

let renameQueue: Promise<void> = Promise.resolve()

async function renameTagNow(oldName: string, newName: string, order: number | undefined, reorder: boolean): Promise<boolean> {
  try {
    const db = getDb()
    if (reorder) {
      const info = await infoByName(oldName)
      await MemoService.mergeTagAction({ action: 'rename', name: oldName, rename: oldName, order, tag_id: info?.id ?? '' })
      void MemoService.sync()
      return true
    }

    let unwritten = 0
    for (const { slug } of await liveMemosWithTag(oldName)) {
      // Read again just before the rewrite: an edit made meanwhile is kept.
      const current = await getMemoBySlug(slug)
      if (!current || !isLiveMemo(current)) continue
      const memo = cloneMemo(current)
      const content = renameTagInContent(memo.content, oldName, newName)
      // No `files`: attachments still to upload stay with the stored memo as they are.
      const edited = await MemoService.editMemo({ ...memo, content, file_ids: attachmentIds(memo), files: undefined }, true, { from: oldName, to: newName })
      if (edited instanceof Error) unwritten += 1
    }
    // The settings move and the rename is queued only once every memo carries the new name; saving
    // the rename again finishes the memos left.
    if (unwritten > 0) {
      console.error(`Renaming tag ${oldName}: ${unwritten} memos could not be written`)
      return false
    }

    const [oldInfo, newInfo, children] = await Promise.all([
      infoByName(oldName),
      infoByName(newName),
      db.tagInfos.filter((info) => info.name.startsWith(`${oldName}/`)).toArray(),
    ])
    const action: TagAction = { action: 'rename', name: oldName, rename: newName }
    const keptOrder = positiveOrder(oldInfo?.order) ?? positiveOrder(order)
    if (keptOrder !== undefined) action.order = keptOrder
    if (!newInfo && oldInfo) {
      await db.tagInfos.put({ ...oldInfo, name: newName })
      action.tag_id = oldInfo.id
    }
    await MemoService.mergeTagAction(action)
    for (const child of children) {
      const renamed = newName + child.name.slice(oldName.length)
      if (!(await infoByName(renamed))) await db.tagInfos.put({ ...child, name: renamed })
    }
    void MemoService.sync()
    return true
  } catch (error) {
    console.error(`Renaming tag ${oldName} failed`, error)
    return false
  }
}

export const tagRepository = {
  /**
   * The store's tag list: every tag row in use, plus the placeholder {name "", count 0}, merged with
   * the tag settings and sorted. During a full download: the names counted so far and the pulled
   * settings, without counts.
   */
  async getTags(): Promise<TagEntry[]> {
    const placeholder: TagEntry = { name: '', count: 0 }
    try {
      let entries: TagEntry[]
      let infos: readonly TagInfo[]
      if (serviceState.isInit) {
        infos = serviceState.initTagInfos
        const names = new Set<string>([...serviceState.initTagMap.keys(), ...infos.map((info) => info.name)])
        names.delete('')
        entries = [...names].map((name) => ({ name }))
      } else {
        const db = getDb()
        // Whole-table reads: cheaper than walking the count index for a table of this size.
        const [rows, stored] = await Promise.all([db.tags.toArray(), db.tagInfos.toArray()])
        entries = rows.filter((row) => row.count > 0)
        infos = stored
      }
      entries.push(placeholder)
      tagRepository.mergeTags(entries, infos)
      return entries
    } catch (error) {
      console.error('Reading the tags failed', error)
      return [placeholder]
    }
  },

  /**
   * Gives each entry the icon, pin and order of its setting (`has_info` true), or the default icon of
   * its name when no icon is set, then sorts the list in place.
   */
  mergeTags(tags: TagEntry[], infos: readonly TagInfo[]): void {
    const byName = new Map<string, TagInfo>()
    for (const info of infos) byName.set(info.name, info)
    for (const tag of tags) {
      const info = byName.get(tag.name)
      if (info) {
        tag.icon_type = info.icon_type ?? null
        tag.icon_value = info.icon_value ?? null
        tag.pin = info.pin
        tag.order = positiveOrder(info.order) ?? null
        tag.has_info = true
      } else {
        tag.order = positiveOrder(tag.order) ?? null
      }
      if (isEmptyIcon(tag.icon_value)) {
        const emoji = defaultTagEmoji(tag.name)
        if (emoji) {
          tag.icon_type = 'emoji'
          tag.icon_value = emoji
        }
      }
    }
    sortTags(tags)
  },

  sortTags,
  sortChildren,

  /**
   * Keeps the per-path counts for one memo being written: the stored version's paths count down
   * (unless `fresh`), the memo's `tags` are derived from its content, and unless it is deleted its
   * paths count up, each row taking the memo's creation time as `latest_used_at`. Each change of the
   * counts is one transaction, so writes started together (a tag's memos deleted at once) all count.
   */
  async updateTag(memo: MemoRecord, fresh?: boolean): Promise<void> {
    try {
      const change = countTags(memo, fresh ? undefined : await getMemoBySlug(memo.slug))
      if (change.down.length === 0 && change.up.length === 0) return
      const db = getDb()
      await db.transaction('rw?', db.tags, () => writeTagCounts(change))
    } catch (error) {
      console.error(`Counting the tags of memo ${memo?.slug} failed`, error)
    }
  },

  /**
   * Sets or removes (-1) the icon of a tag, creating its setting with a local id when it has none,
   * queues "change_icon" and starts a synchronisation. Resolves with the setting, or with the error
   * of a failed write.
   */
  async changeTagIcon(name: string, emoji: TagIconChoice): Promise<TagInfo | Error> {
    try {
      const db = getDb()
      const icon_type = emoji === -1 ? null : 'emoji'
      const stored = await infoByName(name)
      const info: TagInfo = stored
        ? { ...stored, icon_type, icon_value: emoji }
        : { id: newLocalId(), name, icon_type, icon_value: emoji }
      await db.transaction('rw', db.tagInfos, db.tag_actions, async () => {
        await db.tagInfos.put(info)
        await db.tag_actions.add({ action: 'change_icon', name, tag_id: info.id, icon_type, icon_value: emoji })
      })
      await MemoService.notifyActionCountUpdate()
      void MemoService.sync()
      return info
    } catch (error) {
      console.error(`Changing the icon of tag ${name} failed`, error)
      return error instanceof Error ? error : new Error(String(error))
    }
  },

  /**
   * Renames a tag (or merges it into `newName` when that tag exists): every tag in the content of
   * every non-deleted memo that reads as `oldName` or `oldName/…` gets `newName` as its head, each
   * memo saved as an edit; the settings of the tag and its children follow; a "rename" is queued.
   * With an empty `newName` and a positive `order`, only the manual order is queued.
   *
   * Resolves false, changing nothing, while a synchronisation runs, and for a name the tag grammar
   * cannot hold (empty, white space, "<" or "#"; see `tagNameProblem`) or an empty `oldName`.
   */
  async renameTag(oldName: string, newName: string, order?: number): Promise<boolean> {
    if (MemoService.isSyncing) return false
    if (typeof oldName !== 'string' || oldName === '' || typeof newName !== 'string') return false
    const reorder = newName === ''
    if (reorder ? positiveOrder(order) === undefined : tagNameProblem(newName) !== null) return false
    // Renames run one after another: a merge of several tags starts them together, and two rewrites of a
    // memo that carries both tags would otherwise each start from the old content, the second losing the first.
    const run = renameQueue.then(() => renameTagNow(oldName, newName, order, reorder))
    renameQueue = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  },

  /**
   * Queues a tag action. A rename of a tag whose setting the service does not know yet is folded
   * into that tag's queued pin, unpin and icon changes instead (they take the new name). Announces
   * the queue's size.
   */
  async mergeTagAction(action: TagAction): Promise<void> {
    try {
      const db = getDb()
      let info = await infoByName(action.name)
      if (!info && action.rename) info = await infoByName(action.rename)
      const renames = action.action === 'rename' && !!action.rename && action.rename !== action.name
      const tagId = action.tag_id
      if (renames && tagId !== undefined && tagId !== '' && (!info || isLocal(info.id))) {
        const newName = action.rename as string
        await db.tag_actions
          .filter((queued) => queued.action !== 'rename' && (queued.tag_id === tagId || queued.name === action.name))
          .modify({ name: newName })
      } else {
        const queued = { ...action }
        delete queued.id
        await db.tag_actions.add(queued)
      }
    } catch (error) {
      console.error(`Queueing the tag action ${action?.action} of ${action?.name} failed`, error)
    }
    await MemoService.notifyActionCountUpdate()
  },

  /**
   * Moves every non-deleted memo carrying the tag (child tags included) to the trash; a pinned tag
   * is unpinned. Resolves true once every deletion is stored and at least 1,000 ms have passed,
   * then announces, reloads the list and synchronises. Resolves false at once while a
   * synchronisation runs.
   */
  async deleteMemosOfTag(name: string): Promise<boolean> {
    return (await tagRepository.deleteMemosOfTagRecorded(name)) !== false
  },

  /** `deleteMemosOfTag`, resolving with the record that undoes exactly this deletion (or false). */
  async deleteMemosOfTagRecorded(name: string): Promise<DeletionRecord | false> {
    if (MemoService.isSyncing) return false
    const start = Date.now()
    const record: DeletionRecord = { slugs: [], pinnedTag: '' }
    try {
      const db = getDb()
      const row = typeof name === 'string' && name !== '' ? await db.tags.where('name').equals(name).first() : undefined
      if (row) {
        const deletions = (await liveMemosWithTag(name)).map(async (memo) => {
          if (await MemoService.deleteMemo(memo, false)) record.slugs.push(memo.slug)
        })
        const info = await infoByName(name)
        if (info && info.pin === 1) {
          await db.tagInfos.put({ ...info, pin: 0 })
          pageStorage.setItem(DELETE_PINNED_TAG_KEY, name)
          record.pinnedTag = name
          await MemoService.mergeTagAction({ action: 'unpin', name, tag_id: info.id })
        }
        await Promise.all(deletions)
        // Rows of child tags only lose their counts. The row goes unless a memo written meanwhile uses it.
        await db.transaction('rw', db.tags, async () => {
          const current = await db.tags.where('name').equals(name).first()
          if (current?.id !== undefined && !(current.count > 0)) await db.tags.delete(current.id)
        })
      }
    } catch (error) {
      console.error(`Deleting the memos of tag ${name} failed`, error)
    }
    await MemoService.sleep(TAG_CHANGE_SETTLE_MS - elapsedSince(start))
    await MemoService.notifyActionCountUpdate()
    eventBus.emit('memo-list-updated')
    void MemoService.sync()
    return record
  },

  /** Undoes what the page-wide undo keys list (every deletion not yet settled). */
  async undoDeleteMemo(): Promise<boolean> {
    if (!(await runEnded(UNDO_WAIT_LIMIT_MS))) return false
    return tagRepository.undoDeletion({ slugs: readDeleteMemoSlugs(), pinnedTag: pageStorage.getItem(DELETE_PINNED_TAG_KEY) ?? '' })
  },

  /**
   * Restores exactly the memos of one deletion, 100 ms apart, and pins the tag again that it
   * unpinned; then, 1,000 ms after it began restoring, reloads the list and synchronises. Resolves
   * true when every memo of the record is back, false when one could not be restored.
   *
   * A deletion starts a synchronisation that usually still runs when the user asks for the undo, so
   * the undo does not refuse then: it waits for the run to end and restores afterwards (restoring
   * while the run pushes the deletions could cancel a deletion as it is being sent). Resolves false,
   * changing nothing, only when a run still goes after `UNDO_WAIT_LIMIT_MS`.
   */
  async undoDeletion(record: DeletionRecord): Promise<boolean> {
    if (!(await runEnded(UNDO_WAIT_LIMIT_MS))) return false
    const start = Date.now()
    let complete = true
    try {
      for (const [i, slug] of record.slugs.entries()) {
        await MemoService.sleep(start + RESTORE_SPACING_MS * i - Date.now())
        const memo = await getMemoBySlug(slug)
        if (memo && isLiveMemo(memo)) continue
        if (!memo || !(await MemoService.restoreMemo(cloneMemo(memo)))) complete = false
      }
      const pinned = record.pinnedTag
      if (pinned) {
        const info = await infoByName(pinned)
        if (info && !info.pin) {
          await getDb().tagInfos.put({ ...info, pin: 1 })
          await MemoService.mergeTagAction({ action: 'pin', name: pinned, tag_id: info.id })
        }
        if (pageStorage.getItem(DELETE_PINNED_TAG_KEY) === pinned) pageStorage.setItem(DELETE_PINNED_TAG_KEY, '')
      }
    } catch (error) {
      console.error('Undoing the deletion failed', error)
      complete = false
    }
    await MemoService.notifyActionCountUpdate()
    await MemoService.sleep(TAG_CHANGE_SETTLE_MS - elapsedSince(start))
    eventBus.emit('memo-list-updated')
    void MemoService.sync()
    return complete
  },
}
