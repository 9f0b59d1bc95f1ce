/**
 * Settling a pulled memo against the changes still queued for it, and the copies that keep local
 * content the service cannot take.
 */
import { findText, localeOfUser, messages, type MessageTable } from '../../../messages'
import { hashCode, newCopySlug } from '../contentGrammar'
import { MemoService } from '../MemoService'
import { isLiveMemo, type MemoAction, type MemoRecord } from '../records'
import { movedAction } from './actionQueue'
import { uniqueServiceIds } from './localIds'
import { cloneMemo, getDb } from './memoStore'
import { ME_KEY, pageStorage } from './pageStorage'
import { serviceState } from './serviceState'
import { renameTagInContent, renamingBetween } from './tagRename'

const CONFLICT_HEADER_KEY = 'components.Memo.conflict_header'

/** The header of a conflict copy, in the page's language (the user's language before the page set one). */
export function conflictHeader(): string {
  const viaPage = serviceState.app?.$t?.(CONFLICT_HEADER_KEY)
  if (typeof viaPage === 'string' && viaPage !== '' && viaPage !== CONFLICT_HEADER_KEY) return viaPage
  const tables: Readonly<Record<string, MessageTable>> = messages
  const locale = localeOfUser(pageStorage.getItem(ME_KEY))
  return findText(tables[locale], CONFLICT_HEADER_KEY) ?? findText(messages.en, CONFLICT_HEADER_KEY) ?? ''
}

/**
 * A copy of a memo that can be added as a new memo: a new copy slug, no local id, nothing that ties it
 * to the service's version (`updated_at` would move the pull cursor).
 */
export function memoCopy(memo: MemoRecord, content: string = memo.content): MemoRecord {
  const copy = cloneMemo(memo)
  delete copy.id
  delete copy.updated_at
  delete copy.updated_at_long
  const slug = newCopySlug()
  copy.slug = slug
  copy.fake_slug = slug
  copy.content = content
  copy.linked_memos = []
  copy.backlinked_memos = []
  return copy
}

/** Adds a copy of the memo without starting a run; `header` puts the conflict header before its content. */
export async function addMemoCopy(memo: MemoRecord, header: boolean): Promise<MemoRecord | undefined> {
  const copy = memoCopy(memo, header ? conflictHeader() + memo.content : memo.content)
  const added = await MemoService.addMemo(copy, true)
  if (added instanceof Error) {
    console.error(`Keeping a copy of memo ${memo.slug} failed`, added)
    return undefined
  }
  return added
}

/** Whether two lists of attachment ids hold the same service ids. */
function sameIds(a: readonly number[] | undefined, b: readonly number[] | undefined): boolean {
  const ids = (list: readonly number[] | undefined): string => uniqueServiceIds(list).sort((x, y) => x - y).join()
  return ids(a) === ids(b)
}

async function moveActionDates(actions: readonly MemoAction[], date: number): Promise<void> {
  const table = getDb().memo_actions
  await Promise.all(actions.map((action) => (action.id === undefined ? undefined : table.update(action.id, movedAction(action, date)))))
}

/**
 * Settles a pulled memo (`server`) against the stored one (`local`) whose slug has queued actions;
 * resolves with the record to store. Changes the service shows done already are dropped; then, in order:
 * - an edit, when the service holds
 *   - the same content, the version the edit was made on (attachments alike) or a version this
 *     client pushed (its hash is known): the local content stays and the actions move to one second
 *     after the service's change, so the push is not refused as older;
 *   - other content, when a tag rename alone made the edit: the edit is dropped (it holds nothing
 *     the user wrote; the rename's tag action renames the tag in the service's memos);
 *   - the version the edit was made on with a tag renamed (attachments alike): the local content
 *     takes that rename too, and goes on as above;
 *   - else the local memo is kept as a conflict copy and the slug's actions are dropped;
 * - a delete or restore, when queued at or after the service's change: the local deleted state stays;
 * - a pin or unpin, likewise: the local pin stays.
 * Unless the edit rule dropped the actions, the later rules apply too, so that an edited and then
 * deleted memo does not come back to life until the push.
 */
export async function settleAgainstQueue(server: MemoRecord, local: MemoRecord, queued: readonly MemoAction[]): Promise<MemoRecord> {
  // A delete, restore, pin or unpin that the service shows done already has nothing left to do: its
  // send may have reached the service without an answer. Dropped now, it cannot cancel out with a
  // later opposite change that then never reaches the service.
  const deleted = !isLiveMemo(server)
  const pinned = (server.pin ?? 0) > 0
  const done = (action: MemoAction): boolean =>
    (action.action === 'delete' && deleted) ||
    (action.action === 'restore' && !deleted) ||
    (action.action === 'pin' && pinned) ||
    (action.action === 'unpin' && !pinned)
  const ids = (list: readonly MemoAction[]): number[] => list.flatMap((action) => (action.id === undefined ? [] : [action.id]))
  const settled = ids(queued.filter(done))
  if (settled.length > 0) await getDb().memo_actions.bulkDelete(settled)
  let actions = queued.filter((action) => !done(action))
  if (actions.length === 0) return server
  const serverTime = server.updated_at_long ?? 0
  const newer = (): boolean => actions.some((action) => action.action_date >= serverTime)
  let moveDates = false

  if (actions.some((action) => action.action === 'edit')) {
    if (server.content === local.content) {
      if (newer()) {
        server.files = local.files
        server.file_ids = local.file_ids
      }
      moveDates = true
    } else {
      const serverHash = hashCode(server.content)
      const pushed = await getDb().memo_content_histories.where('slug').equals(server.slug).toArray()
      const edits = actions.filter((action) => action.action === 'edit')
      const base = edits.every((action) => action.base_content === edits[0]!.base_content) ? edits[0]!.base_content : undefined
      const sameFiles = sameIds(server.file_ids, local.file_ids)
      // The service's change since the version the edits were made on renamed a tag and nothing else.
      const renaming = base !== undefined && sameFiles ? renamingBetween(base, server.content) : undefined
      // The service shows the very version the queued edits were made on (changed there by a pin,
      // say): nothing of it is lost when they go on, unless its attachments changed.
      if ((base === server.content && sameFiles) || pushed.some((entry) => entry.hash === serverHash)) {
        server.content = local.content
        moveDates = true
      } else if (edits.every((action) => action.renamed_only)) {
        // Another device's change (its own rename of the tag, say) came first; a copy would only
        // hold a version the service had, under the other tag name.
        await getDb().memo_actions.bulkDelete(ids(edits))
        actions = actions.filter((action) => action.action !== 'edit')
        if (actions.length === 0) return server
      } else if (renaming) {
        const content = renameTagInContent(local.content, renaming.from, renaming.to)
        const table = getDb().memo_actions
        await Promise.all(ids(edits).map((id) => table.update(id, { content, base_content: server.content })))
        server.content = content
        moveDates = true
      } else {
        await addMemoCopy(local, true)
        await getDb().memo_actions.bulkDelete(ids(actions))
        return server
      }
    }
  }
  const kinds = new Set(actions.map((action) => action.action))
  if ((kinds.has('delete') || kinds.has('restore')) && newer()) {
    server.deleted_at = local.deleted_at ?? null
    server.deleted_at_long = local.deleted_at_long ?? 0
    moveDates = true
  }
  if ((kinds.has('pin') || kinds.has('unpin')) && newer()) {
    server.pin = local.pin ?? 0
    moveDates = true
  }
  if (moveDates) await moveActionDates(actions, serverTime + 1)
  return server
}
